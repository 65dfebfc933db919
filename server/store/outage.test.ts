import fs from 'node:fs';
import path from 'node:path';
import { call, describePostgres, makeApp, signIn, type TestApp } from '../test-support/harness';
import { startPostgres, type TestPostgres } from '../test-support/throwaway-postgres';
import { DEVELOPMENT_APPID } from '../settings';
import { signedXml } from '../wechat/pay-v2';

jest.setTimeout(60000);

// A PostgreSQL of this test's own, stopped and started again while the server runs.
describePostgres('PostgreSQL stopped mid-run', () => {
  let pg: TestPostgres;
  let app: TestApp;

  beforeAll(async () => {
    pg = await startPostgres();
    app = makeApp({ env: { DATABASE_URL: pg.url } });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    pg.stop();
  });

  test('every database route answers 503 with Retry-After, notifications in WeChat’s form; it recovers without a restart', async () => {
    const { openid, userId } = await signIn(app, 'outage');
    const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/1/101/1')).json.order_id;
    const key = fs.readFileSync(path.join(app.dataDir, 'merchant.key'), 'utf8').trim();
    const notification = signedXml(
      {
        appid: DEVELOPMENT_APPID,
        mch_id: '1900000000',
        nonce_str: 'n'.repeat(32),
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        out_trade_no: orderId,
        total_fee: 990,
        transaction_id: '4200000000000000000000000001',
      },
      key,
    );
    const requests = [
      { url: '/veskoApp/jiehuo_pay/1/101/1' },
      { method: 'POST' as const, url: '/veskoApp/get_user', payload: { openid } },
      { url: `/veskoApp/pay_result/${orderId}` },
      { url: `/veskoApp/report?userId=${userId}&openid=${openid}` },
      { method: 'POST' as const, url: '/veskoApp/pay', payload: { order_id: orderId, openid } },
    ];
    const notify = () =>
      app.inject({
        method: 'POST',
        url: '/veskoApp/wxpay_notify',
        headers: { 'content-type': 'text/xml' },
        payload: notification,
      });

    pg.pause();
    for (const request of requests) {
      const res = await app.inject(request);
      expect({ url: request.url, status: res.statusCode, retry: res.headers['retry-after'] }).toEqual({
        url: request.url,
        status: 503,
        retry: '5',
      });
      expect(JSON.parse(res.body)).toEqual({ error: 503, msg: expect.any(String) });
    }
    expect((await app.inject('/healthz')).statusCode).toBe(503);
    const refused = await notify();
    expect({ status: refused.statusCode, retry: refused.headers['retry-after'] }).toEqual({
      status: 503,
      retry: '5',
    });
    expect(refused.body).toContain('<return_code><![CDATA[FAIL]]></return_code>');
    // The page that needs no database still answers.
    expect((await app.inject('/veskoApp/version')).statusCode).toBe(200);

    pg.resume();
    const deadline = Date.now() + 10000;
    while ((await app.inject('/healthz')).statusCode !== 200) {
      expect(Date.now()).toBeLessThan(deadline);
      await new Promise((r) => setTimeout(r, 100));
    }
    for (const request of requests.slice(0, 4)) {
      expect({ url: request.url, status: (await app.inject(request)).statusCode }).toEqual({
        url: request.url,
        status: request.url.startsWith('/veskoApp/pay_result') ? 402 : 200,
      });
    }
    // WeChat's next try of the notification is taken.
    expect((await notify()).body).toContain('<return_code><![CDATA[SUCCESS]]></return_code>');
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(200);
  });
});
