import { wechatSign } from '../wechat';
import { bridgePayment, call, makeApp, signIn, tempDir } from '../test-support';

const PRODUCTION = {
  NODE_ENV: 'production',
  WX_APPID: 'wx1234567890abcdef',
  WX_MCH_ID: '1234567890',
  WX_MCH_KEY: 'k'.repeat(32),
  WX_APPSECRET: 's'.repeat(32),
};

describe('in production', () => {
  test('the simulated WeChat is refused, whatever is sent', async () => {
    const app = makeApp({ env: PRODUCTION });
    for (const request of [
      { method: 'POST' as const, url: '/sim-wechat/authorize', payload: { account: 'x' } },
      {
        method: 'POST' as const,
        url: '/sim-wechat/authorize',
        headers: { 'content-type': 'application/json' },
        payload: '{broken',
      },
      { method: 'POST' as const, url: '/sim-wechat/pay', payload: bridgePayment({}) },
    ]) {
      const res = await call(app, request);
      expect({ url: request.url, status: res.status, error: res.json.error }).toEqual({
        url: request.url,
        status: 403,
        error: 403,
      });
    }
    await app.close();
  });

  test('a sign-in code is not exchanged here: 501', async () => {
    // A code issued by a development server on the same data folder stays unusable in production.
    const dataDir = tempDir('prod-codes');
    const dev = makeApp({ dataDir });
    const code = (await call(dev, { method: 'POST', url: '/sim-wechat/authorize', payload: {} })).json.code;
    await dev.close();
    const app = makeApp({ dataDir, env: PRODUCTION });
    const res = await call(app, `/veskoApp/weixin_auth?code=${code}`);
    expect(res.status).toBe(501);
    expect(res.json.error).toBe(501);
    await app.close();
  });

  test('payment parameters are signed with the configured merchant and key', async () => {
    const dataDir = tempDir('prod-pay');
    const dev = makeApp({ dataDir });
    const { openid } = await signIn(dev, 'buyer');
    await dev.close();
    const app = makeApp({ dataDir, env: PRODUCTION });
    const order = (await call(app, '/veskoApp/jiehuo_pay/1/101/1')).json;
    const params = (
      await call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: order.order_id, openid } })
    ).json;
    expect(params).toMatchObject({ appid: 'wx1234567890abcdef', partnerid: '1234567890' });
    const { sign, ...unsigned } = params;
    expect(sign).toBe(wechatSign(unsigned, PRODUCTION.WX_MCH_KEY));
    await app.close();
  });

  test('the server does not start without its merchant key', () => {
    const { WX_MCH_KEY: _key, ...withoutKey } = PRODUCTION;
    expect(() => makeApp({ env: withoutKey })).toThrow(/WX_MCH_KEY/);
  });
});
