import { FakeWechat } from '../../test-support/fake-wechat';
import {
  bridgePayment,
  call,
  Clock,
  describePostgres,
  freePort,
  freshDatabase,
  makeApp,
  productionEnv,
  type TestApp,
  WECHAT,
} from '../../test-support/harness';
import { wechatSign } from '../../wechat/pay-v2';
import { SIGN_IN_CODE_LIFETIME_MS } from './users';

// Generous for a busy machine; the time limits under test are far shorter.
jest.setTimeout(20000);

// The production road: real sign-in and WeChat Pay, against a fake WeChat on loopback.
function productionRoad(database: () => Promise<Record<string, string>>) {
  let fake: FakeWechat;
  let app: TestApp;
  let origin: string;
  const clock = new Clock('2025-06-10T09:30:00');
  const log: string[] = [];

  beforeAll(async () => {
    fake = await new FakeWechat(WECHAT).start();
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    app = makeApp({
      now: clock.now,
      env: productionEnv(fake.url, origin, {
        PRICE_JIEHUO: '12.5',
        WX_TIMEOUT_MS: '400',
        ...(await database()),
      }),
      logLevel: 'info',
      logStream: { write: (line) => void log.push(line) },
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    await fake.close();
  });

  const signIn = async (openid: string, extra: { unionid?: string; headimgurl?: string } = {}) => {
    const res = await call(app, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid, ...extra })}`);
    expect(res.json).toEqual({ data: { openid } });
    return openid;
  };
  const pay = (orderId: string, openid: string) =>
    call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: orderId, openid } });
  const reportOf = async (openid: string) => {
    const user = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    const report = await call(app, `/veskoApp/report?userId=${user.json.data.user.id}&openid=${openid}`);
    return report.json.orderList.map((o: { order_id: string }) => o.order_id) as string[];
  };
  /** An order of the user with its prepay id at WeChat. */
  const prepaidOrder = async (openid: string) => {
    const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
    expect((await pay(orderId, openid)).status).toBe(200);
    return orderId;
  };

  test('sign-in, order, unified order, notification, result and report', async () => {
    const picture = 'https://thirdwx.qlogo.cn/mmopen/vi_32/alice/132';
    const openid = await signIn('oAlice00000000000000000000000', { unionid: 'uAlice', headimgurl: picture });
    const exchange = fake.callsOf('/sns/oauth2/access_token').at(-1)?.fields;
    expect(exchange).toMatchObject({
      appid: WECHAT.appId,
      secret: WECHAT.appSecret,
      grant_type: 'authorization_code',
    });
    const record = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    expect(record.json.data.user).toEqual({ openid, id: expect.any(String), headimgurl: picture });
    // WeChat's access token stays on the server.
    const token = fake.callsOf('/sns/userinfo').at(-1)?.fields.access_token as string;
    expect(token).toBeTruthy();
    expect(record.body).not.toContain(token);

    const order = await call(app, '/veskoApp/jiehuo_pay/2/201/7');
    const orderId: string = order.json.order_id;
    const params = await pay(orderId, openid);
    expect(params.status).toBe(200);
    const unified = fake.callsOf('/pay/unifiedorder').at(-1)?.fields;
    expect(unified).toMatchObject({
      appid: WECHAT.appId,
      mch_id: WECHAT.mchId,
      out_trade_no: orderId,
      total_fee: '1250',
      trade_type: 'APP',
      notify_url: `${origin}/veskoApp/wxpay_notify`,
      spbill_create_ip: '127.0.0.1',
      body: '穹音塔罗-塔罗解惑·问题201？',
    });
    expect(params.json).toMatchObject({
      appid: WECHAT.appId,
      partnerid: WECHAT.mchId,
      prepayid: fake.orders.get(orderId)?.prepayId,
      package: 'Sign=WXPay',
    });
    const { sign, ...unsigned } = params.json;
    expect(sign).toBe(wechatSign(unsigned, WECHAT.mchKey));
    // Asking again reuses the prepay id: no second unified order.
    const unifiedCalls = fake.callsOf('/pay/unifiedorder').length;
    expect((await pay(orderId, openid)).json).toEqual(params.json);
    expect(fake.callsOf('/pay/unifiedorder')).toHaveLength(unifiedCalls);

    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);

    fake.userPays(orderId);
    const notified = await fake.notify(orderId);
    expect(notified).toEqual({ status: 200, fields: { return_code: 'SUCCESS', return_msg: 'OK' } });

    const result = await call(app, `/veskoApp/pay_result/${orderId}`);
    expect(result.status).toBe(200);
    expect(JSON.parse(result.body).card.pic).toBe(`${origin}/src/vesko/image/cards/7.png`);
    expect(await reportOf(openid)).toEqual([orderId]);

    // A paid order says so instead of handing out its parameters again.
    const again = await pay(orderId, openid);
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ error: 409, msg: expect.stringContaining('已支付') });

    // WeChat repeats its notification until it hears SUCCESS: the repeats change nothing.
    clock.advance(60_000);
    for (let i = 0; i < 3; i += 1) expect((await fake.notify(orderId)).fields.return_code).toBe('SUCCESS');
    expect(await reportOf(openid)).toEqual([orderId]);
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).body).toBe(result.body);
  });

  test('a new sign-in keeps the user and takes the new picture; a missing picture keeps the old one', async () => {
    const openid = 'oBob000000000000000000000000';
    await signIn(openid, { headimgurl: 'https://thirdwx.qlogo.cn/bob/1' });
    const first = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    await signIn(openid, { headimgurl: 'https://thirdwx.qlogo.cn/bob/2' });
    await signIn(openid);
    const later = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    expect(later.json.data.user).toEqual({
      ...first.json.data.user,
      headimgurl: 'https://thirdwx.qlogo.cn/bob/2',
    });
  });

  test('notifications that change nothing: forged, of another amount, merchant or order, malformed', async () => {
    const openid = await signIn('oCarol0000000000000000000000');
    const orderId = await prepaidOrder(openid);
    fake.userPays(orderId);
    const post = (xml: string) =>
      call(app, {
        method: 'POST',
        url: '/veskoApp/wxpay_notify',
        headers: { 'content-type': 'text/xml' },
        payload: xml,
      });

    const cases: Array<[string, string, number]> = [
      ['a bad signature', fake.notification(orderId, { sign: 'A'.repeat(32) }), 400],
      [
        'a signature of another key',
        fake.notification(orderId, { sign: wechatSign({ a: 1 }, 'k'.repeat(32)) }),
        400,
      ],
      ['another amount, signed', fake.notification(orderId, { total_fee: '1', cash_fee: '1' }), 400],
      // The order's amount, but not written as a whole number of fen.
      ['the amount as 1250.0, signed', fake.notification(orderId, { total_fee: '1250.0' }), 400],
      ['the amount in hex, signed', fake.notification(orderId, { total_fee: '0x4e2' }), 400],
      ['another merchant, signed', fake.notification(orderId, { mch_id: '999999999' }), 400],
      [
        'an unknown order, signed',
        fake.notification(orderId, { out_trade_no: '2025061000000000000000' + '00' }),
        404,
      ],
      ['no transaction id, signed', fake.notification(orderId, { transaction_id: '' }), 400],
      ['not XML', 'order=' + orderId, 400],
      [
        'an entity declaration',
        `<!DOCTYPE xml [<!ENTITY x "SUCCESS">]><xml><return_code>&x;</return_code></xml>`,
        400,
      ],
      [
        'repeated members',
        '<xml><return_code>SUCCESS</return_code><return_code>FAIL</return_code></xml>',
        400,
      ],
    ];
    for (const [what, xml, status] of cases) {
      const res = await post(xml);
      expect({ what, status: res.status, type: res.type }).toEqual({
        what,
        status,
        type: 'text/xml; charset=utf-8',
      });
      expect(res.body).toContain('<return_code><![CDATA[FAIL]]></return_code>');
    }
    // A JSON body is no notification at all.
    const json = await call(app, {
      method: 'POST',
      url: '/veskoApp/wxpay_notify',
      payload: { out_trade_no: orderId, return_code: 'SUCCESS' },
    });
    expect(json.status).toBe(400);
    expect(json.body).toContain('FAIL');
    // A failed payment is acknowledged and changes nothing.
    expect(
      (await post(fake.notification(orderId, { result_code: 'FAIL', err_code: 'NOTENOUGH' }))).status,
    ).toBe(200);

    expect(await reportOf(openid)).toEqual([]);
    // The genuine notification still works afterwards.
    expect((await fake.notify(orderId)).fields.return_code).toBe('SUCCESS');
    expect(await reportOf(openid)).toEqual([orderId]);
  });

  test('a late notification: the result request asks WeChat and delivers the reading', async () => {
    const openid = await signIn('oDave00000000000000000000000');
    const orderId = await prepaidOrder(openid);
    const queries = () =>
      fake.callsOf('/pay/orderquery').filter((c) => c.fields.out_trade_no === orderId).length;

    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);
    expect(queries()).toBe(1);
    // Asked again at once, WeChat is not asked again.
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);
    expect(queries()).toBe(1);

    fake.userPays(orderId);
    clock.advance(5000);
    const result = await call(app, `/veskoApp/pay_result/${orderId}`);
    expect(result.status).toBe(200);
    expect(queries()).toBe(2);
    expect(await reportOf(openid)).toEqual([orderId]);

    // The notification that arrives afterwards is acknowledged and changes nothing.
    expect((await fake.notify(orderId)).fields.return_code).toBe('SUCCESS');
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).body).toBe(result.body);
    expect(queries()).toBe(2);
  });

  test('without the API client certificate a v2 refund is refused before anything changes', async () => {
    const openid = await signIn('oRefundNoCert000000000000000');
    const orderId = await prepaidOrder(openid);
    fake.userPays(orderId);
    expect((await fake.notify(orderId)).status).toBe(200);
    expect(await app.refunds.start(orderId, '用户投诉', 'tester')).toEqual({
      outcome: 'not-configured',
      msg: expect.stringContaining('WX_MCH_CERT_FILE'),
    });
    expect(fake.callsOf('/secapi/pay/refund')).toHaveLength(0);
    expect((await app.refunds.order(orderId))?.state).toBe('paid');
    expect(await app.refunds.refundsOf(orderId)).toEqual([]);
  });

  test('an order query of another amount does not make the order paid', async () => {
    const openid = await signIn('oErin00000000000000000000000');
    const orderId = await prepaidOrder(openid);
    const atWechat = fake.userPays(orderId);
    atWechat.totalFee = 1;
    clock.advance(5000);
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);
    expect(await reportOf(openid)).toEqual([]);
  });

  test('sign-in: the same code twice gives the same openid, and WeChat is asked once', async () => {
    const openid = 'oTwice0000000000000000000000';
    const code = fake.issueCode({ openid });
    const exchanges = () => fake.callsOf('/sns/oauth2/access_token').length;
    const before = exchanges();
    // Two at once (two handlers of one answer), then a retry after a lost answer.
    const both = await Promise.all([1, 2].map(() => call(app, `/veskoApp/weixin_auth?code=${code}`)));
    const retry = await call(app, `/veskoApp/weixin_auth?code=${code}`);
    expect([...both, retry].map((r) => [r.status, r.json])).toEqual([
      [200, { data: { openid } }],
      [200, { data: { openid } }],
      [200, { data: { openid } }],
    ]);
    expect(exchanges() - before).toBe(1);
    // Once the code's lifetime is over, WeChat decides again (and says it is used).
    clock.advance(SIGN_IN_CODE_LIFETIME_MS);
    expect((await call(app, `/veskoApp/weixin_auth?code=${code}`)).status).toBe(400);
    expect(exchanges() - before).toBe(2);
  });

  test('sign-in: what the user can mend is a 4xx, trouble at WeChat a 502 or 503, never a hang', async () => {
    // Used elsewhere: WeChat says so, and no exchange of it is known here.
    const usedElsewhere = fake.issueCode({ openid: 'oUsed00000000000000000000000' });
    const cases: Array<[string, () => string, number]> = [
      ['an unknown code', () => 'nosuchcode', 400],
      [
        'a code used elsewhere',
        () => (fake.failNext('/sns/oauth2/access_token', { errcode: 40163 }), usedElsewhere),
        400,
      ],
      [
        'WeChat’s rate limit',
        () => (fake.failNext('/sns/oauth2/access_token', { errcode: 45011 }), 'x'),
        429,
      ],
      ['WeChat busy', () => (fake.failNext('/sns/oauth2/access_token', { errcode: -1 }), 'x'), 503],
      [
        'a refused AppSecret',
        () => (fake.failNext('/sns/oauth2/access_token', { errcode: 40125 }), 'x'),
        502,
      ],
      ['an HTTP error', () => (fake.failNext('/sns/oauth2/access_token', 'http-500'), 'x'), 502],
      ['an answer that is not JSON', () => (fake.failNext('/sns/oauth2/access_token', 'garbage'), 'x'), 502],
      ['no answer', () => (fake.failNext('/sns/oauth2/access_token', 'hang'), 'x'), 502],
    ];
    for (const [what, code, status] of cases) {
      const started = Date.now();
      const res = await call(app, `/veskoApp/weixin_auth?code=${code()}`);
      expect({ what, status: res.status, body: res.json }).toEqual({
        what,
        status,
        body: { error: status, msg: expect.any(String) },
      });
      expect(Date.now() - started).toBeLessThan(2000);
    }
  });

  test('a profile that cannot be read still signs the user in, with the default picture', async () => {
    fake.failNext('/sns/userinfo', 'hang');
    const openid = await signIn('oFrank0000000000000000000000', { headimgurl: 'https://thirdwx.qlogo.cn/f' });
    const record = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    expect(record.json.data.user.headimgurl).toBe(`${origin}/src/vesko/image/avatar_default.png`);
  });

  test('payment parameters when WeChat Pay fails, is slow, or has the order paid already', async () => {
    const openid = await signIn('oGrace0000000000000000000000');
    const cases: Array<[string, Parameters<FakeWechat['failNext']>[1], number]> = [
      ['no answer', 'hang', 502],
      ['an HTTP error', 'http-500', 502],
      ['a forged answer', 'bad-signature', 502],
      ['a refused request', { return_code: 'FAIL' }, 502],
      ['a busy system', { err_code: 'SYSTEMERROR' }, 503],
      ['a closed order', { err_code: 'ORDERCLOSED' }, 410],
    ];
    for (const [what, failure, status] of cases) {
      const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/1/101/3')).json.order_id;
      fake.failNext('/pay/unifiedorder', failure);
      const res = await pay(orderId, openid);
      expect({ what, status: res.status, error: res.json.error }).toEqual({ what, status, error: status });
      // Nothing was kept: the next request places the order anew.
      expect((await pay(orderId, openid)).status).toBe(200);
    }

    // Paid at WeChat already (say, through a prepay id this server no longer has): the query confirms it.
    const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/1/101/3')).json.order_id;
    fake.orders.set(orderId, {
      outTradeNo: orderId,
      totalFee: 1250,
      prepayId: 'wxearlier',
      notifyUrl: `${origin}/veskoApp/wxpay_notify`,
      state: 'SUCCESS',
      transactionId: '4200000000000000000000000001',
    });
    expect((await pay(orderId, openid)).status).toBe(409);
    expect(await reportOf(openid)).toEqual([orderId]);
  });

  test('the simulated WeChat is refused, whatever is sent', async () => {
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
  });

  test('picture URLs come from PUBLIC_URL, never from the Host header', async () => {
    const res = await call(app, {
      url: '/veskoApp/jiehuo_unlock/1/101/2',
      headers: { host: 'evil.example' },
    });
    expect(res.json.card.pic).toBe(`${origin}/src/vesko/image/cards/2.png`);
  });

  // Last: it reads the log of all the tests above.
  test('the log is JSON lines without secrets, tokens, openids or query strings', () => {
    expect(log.length).toBeGreaterThan(20);
    const secrets = [
      WECHAT.appSecret,
      WECHAT.mchKey,
      ...fake.callsOf('/sns/userinfo').map((c) => c.fields.access_token),
      ...fake
        .callsOf('/sns/oauth2/access_token')
        .map((c) => c.fields.code)
        .filter((c) => c.length > 8),
      'oAlice00000000000000000000000',
      '?code=',
      'openid=',
    ];
    for (const line of log) {
      const entry = JSON.parse(line);
      expect(typeof entry.level).toBe('number');
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    // The requests themselves are there, by path.
    expect(log.some((l) => JSON.parse(l).req?.path === '/veskoApp/weixin_auth')).toBe(true);
  });
}

describe('in production, against WeChat, on SQLite', () => productionRoad(async () => ({})));
describePostgres('in production, against WeChat, on PostgreSQL', () =>
  productionRoad(async () => ({ DATABASE_URL: await freshDatabase() })),
);

describe('the sweep in production', () => {
  const cleanUp: Array<() => Promise<unknown>> = [];
  afterAll(async () => {
    for (const step of cleanUp.reverse()) await step();
  });

  test('it asks WeChat before removing a prepaid order: closed ones go, paid ones are kept as paid', async () => {
    const fake = await new FakeWechat(WECHAT).start();
    const clock = new Clock('2025-06-10T09:30:00');
    // Closed however the test ends: a hanging call would keep the test run from ending.
    cleanUp.push(() => fake.close());
    const app = makeApp({
      now: clock.now,
      env: productionEnv(fake.url, 'https://tarot.test', { WX_TIMEOUT_MS: '300' }),
    });
    cleanUp.push(() => app.close());
    const openid = 'oSweep0000000000000000000000';
    await call(app, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid })}`);
    const prepaid = async () => {
      const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/1/101/3')).json.order_id;
      const res = await call(app, {
        method: 'POST',
        url: '/veskoApp/pay',
        payload: { order_id: orderId, openid },
      });
      expect(res.status).toBe(200);
      return orderId;
    };
    const abandoned = await prepaid();
    const paidWithoutNotice = await prepaid();
    const paying = await prepaid();
    const unreachable = await prepaid();
    fake.userPays(paidWithoutNotice);
    fake.orders.get(paying)!.state = 'USERPAYING';
    const unpaidOnly = (await call(app, '/veskoApp/jiehuo_pay/1/101/4')).json.order_id;

    clock.advance(2 * 60 * 60 * 1000 + 60_000);
    // WeChat does not answer for one of them; the sweep goes on with the others.
    fake.failNext('/pay/orderquery', 'hang', unreachable);
    const report = await app.sweepOrders();
    expect(report).toEqual({ expired: 1, closed: 1, paid: 1, kept: 2 });
    expect(fake.orders.get(abandoned)?.state).toBe('CLOSED');
    const status = async (orderId: string) => (await call(app, `/veskoApp/pay_result/${orderId}`)).status;
    expect(await status(unpaidOnly)).toBe(404);
    expect(await status(abandoned)).toBe(404);
    expect(await status(paidWithoutNotice)).toBe(200);
    // Kept for the next sweep: the one WeChat did not answer for, and the one being paid.
    fake.orders.get(paying)!.state = 'NOTPAY';
    expect(await app.sweepOrders()).toEqual({ expired: 0, closed: 2, paid: 0, kept: 0 });
    expect([await status(paying), await status(unreachable)]).toEqual([404, 404]);
  });
});
