import { FakeWechat, type V3NotificationOptions, v3Keys } from '../../test-support/fake-wechat';
import {
  call,
  clientCertEnv,
  Clock,
  makeApp,
  platformCertificate,
  productionEnv,
  type TestApp,
  WECHAT,
} from '../../test-support/harness';

jest.setTimeout(30000);

const HOUR = 60 * 60 * 1000;

/** A production app on WeChat Pay `version` against a fake WeChat on the app's clock. */
function setUp(version: 'v2' | 'v3') {
  const clock = new Clock('2025-06-10T09:30:00');
  const state: { fake: FakeWechat; app: TestApp } = {} as never;
  beforeAll(async () => {
    state.fake = await new FakeWechat({ ...WECHAT, v3: v3Keys(), now: () => clock.now().getTime() }).start();
    state.app = makeApp({
      now: clock.now,
      env: productionEnv(state.fake.url, 'https://tarot.test', {
        // Long enough for a busy machine; only the hanging calls wait it out.
        WX_TIMEOUT_MS: '1500',
        ...(version === 'v3' ? v3Keys().env : clientCertEnv()),
      }),
    });
    await state.app.ready();
  });
  afterAll(async () => {
    await state.app.close();
    await state.fake.close();
  });
  const openid = `oNotify${version}000000000000000000000`;
  const prepaid = async () => {
    await call(state.app, `/veskoApp/weixin_auth?code=${state.fake.issueCode({ openid })}`);
    const orderId: string = (await call(state.app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
    const res = await call(state.app, {
      method: 'POST',
      url: '/veskoApp/pay',
      payload: { order_id: orderId, openid },
    });
    return { orderId, params: res };
  };
  const post = (url: string, n: { headers: Record<string, string>; body: string }) =>
    call(state.app, { method: 'POST', url, headers: n.headers, payload: n.body });
  return { clock, state, prepaid, post };
}

describe('v3 payment and refund notifications', () => {
  const { clock, state, prepaid, post } = setUp('v3');
  const stateOf = async (orderId: string) => (await state.app.refunds.order(orderId))?.state;

  test('a notification that is not WeChat Pay’s, or not for this order and amount, changes nothing', async () => {
    const { orderId } = await prepaid();
    const { fake } = state;
    fake.userPays(orderId);
    const notify = (opts: V3NotificationOptions) =>
      post('/veskoApp/wxpay_notify', fake.notificationV3(orderId, opts));
    const signedBody = (body: string) => ({
      headers: { 'content-type': 'application/json', ...fake.v3Headers(body) },
      body,
    });
    const cases: Array<[string, () => ReturnType<typeof post>, number]> = [
      ['a bad signature', () => notify({ signature: 'bad' }), 401],
      ['an unknown key id', () => notify({ signature: 'unknown-key' }), 401],
      ['a timestamp six minutes old', () => notify({ signature: 'stale' }), 401],
      ['no signature headers', () => notify({ signature: 'missing' }), 401],
      ['a tampered ciphertext', () => notify({ tamperCiphertext: true }), 400],
      ['another APIv3 key', () => notify({ apiV3Key: 'k'.repeat(32) }), 400],
      ['another amount', () => notify({ resource: { amount: { total: 1, currency: 'CNY' } } }), 400],
      ['the amount as text', () => notify({ resource: { amount: { total: '990', currency: 'CNY' } } }), 400],
      ['a fraction of a fen', () => notify({ resource: { amount: { total: 990.5, currency: 'CNY' } } }), 400],
      ['another app', () => notify({ resource: { appid: 'wx9999999999999999' } }), 400],
      ['another merchant', () => notify({ resource: { mchid: '999999999' } }), 400],
      ['an unknown order', () => notify({ resource: { out_trade_no: '202506100000000000000000' } }), 404],
      ['signed, but not JSON', () => post('/veskoApp/wxpay_notify', signedBody('out_trade_no=1')), 400],
      [
        'signed, without a resource',
        () => post('/veskoApp/wxpay_notify', signedBody('{"event_type":"TRANSACTION.SUCCESS"}')),
        400,
      ],
    ];
    for (const [what, send, status] of cases) {
      const res = await send();
      expect({ what, status: res.status, type: res.type, body: res.json }).toEqual({
        what,
        status,
        type: 'application/json; charset=utf-8',
        body: { code: 'FAIL', message: expect.any(String) },
      });
      expect(await stateOf(orderId)).toBe('unpaid');
    }
    // Another kind of event is taken note of and changes nothing.
    expect((await notify({ eventType: 'TRANSACTION.CLOSED' })).status).toBe(204);
    expect(await stateOf(orderId)).toBe('unpaid');

    // The genuine one: 204 without a body; its repeats change nothing.
    const genuine = await notify({});
    expect({ status: genuine.status, body: genuine.body }).toEqual({ status: 204, body: '' });
    const paid = await state.app.refunds.order(orderId);
    expect(paid).toMatchObject({ state: 'paid', transaction_id: fake.orders.get(orderId)?.transactionId });
    clock.advance(60_000);
    for (let i = 0; i < 2; i += 1) expect((await notify({})).status).toBe(204);
    expect(await state.app.refunds.order(orderId)).toEqual(paid);
  });

  test('a refund notification that is not WeChat Pay’s changes nothing; the genuine one refunds once', async () => {
    const { orderId } = await prepaid();
    const { fake } = state;
    fake.userPays(orderId);
    expect((await post('/veskoApp/wxpay_notify', fake.notificationV3(orderId))).status).toBe(204);
    const started = await state.app.refunds.start(orderId, '用户投诉', 'tester');
    if (started.outcome !== 'refunding') throw new Error(`refund ${started.outcome}`);
    const refundNo = started.refund.refund_no;
    fake.finishRefund(refundNo);
    const notify = (opts: V3NotificationOptions) =>
      post('/veskoApp/wxpay_refund_notify', fake.refundNotification(refundNo, opts));
    const cases: Array<[string, V3NotificationOptions, number]> = [
      ['a bad signature', { signature: 'bad' }, 401],
      ['a stale timestamp', { signature: 'stale' }, 401],
      ['a tampered ciphertext', { tamperCiphertext: true }, 400],
      ['another merchant', { resource: { mchid: '999999999' } }, 400],
      ['a refund never asked for', { resource: { out_refund_no: 'R202506100000000000000000' } }, 404],
      ['another order', { resource: { out_trade_no: '202506100000000000000000' } }, 404],
      ['no refund id', { resource: { refund_id: '' } }, 400],
    ];
    for (const [what, opts, status] of cases) {
      expect({ what, status: (await notify(opts)).status }).toEqual({ what, status });
      expect(await stateOf(orderId)).toBe('refunding');
    }
    expect((await notify({})).status).toBe(204);
    expect(await stateOf(orderId)).toBe('refunded');
    expect((await notify({})).status).toBe(204);
    expect(await state.app.refunds.refundsOf(orderId)).toEqual([
      expect.objectContaining({ state: 'succeeded', refund_id: fake.refunds.get(refundNo)?.refundId }),
    ]);
  });

  test('WeChat Pay’s answers are used only once verified; trouble is a 502 or 503 and nothing is kept', async () => {
    const { fake } = state;
    const cases: Array<[string, Parameters<FakeWechat['failNext']>[1], number]> = [
      ['a forged answer', 'bad-signature', 502],
      ['an answer of an unknown key', 'unknown-key', 502],
      ['an answer signed six minutes ago', 'stale', 502],
      ['no answer', 'hang', 502],
      ['an unsigned HTTP error', 'http-500', 502],
      ['an answer that is not JSON', 'garbage', 502],
      ['a busy system', { status: 500, code: 'SYSTEM_ERROR' }, 503],
      ['a closed order', { status: 400, code: 'ORDER_CLOSED' }, 410],
    ];
    for (const [what, failure, status] of cases) {
      fake.failNext('/v3/pay/transactions/app', failure);
      const { orderId, params } = await prepaid();
      expect({ what, status: params.status, error: params.json.error }).toEqual({
        what,
        status,
        error: status,
      });
      const openid = 'oNotifyv3000000000000000000000';
      const retry = await call(state.app, {
        method: 'POST',
        url: '/veskoApp/pay',
        payload: { order_id: orderId, openid },
      });
      expect(retry.status).toBe(200);
    }
  });

  test('the result asks WeChat Pay before a 402, and trusts only a verified answer', async () => {
    const { orderId } = await prepaid();
    const { fake } = state;
    fake.userPays(orderId);
    clock.advance(5000);
    fake.failNext('/v3/pay/transactions/out-trade-no', 'bad-signature', orderId);
    expect((await call(state.app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);
    clock.advance(5000);
    expect((await call(state.app, `/veskoApp/pay_result/${orderId}`)).status).toBe(200);
    expect(
      fake.callsOf('/v3/pay/transactions/out-trade-no').filter((c) => c.fields.out_trade_no === orderId),
    ).toHaveLength(2);
  });

  test('the sweep closes expired orders at WeChat Pay before removing them, and keeps paid ones', async () => {
    const abandoned = (await prepaid()).orderId;
    const paid = (await prepaid()).orderId;
    state.fake.userPays(paid);
    clock.advance(2 * HOUR + 60_000);
    expect(await state.app.sweepOrders()).toMatchObject({ closed: expect.any(Number), paid: 1 });
    expect(state.fake.orders.get(abandoned)?.state).toBe('CLOSED');
    expect(
      state.fake.callsOf('/v3/pay/transactions/out-trade-no/close').map((c) => c.fields.out_trade_no),
    ).toContain(abandoned);
    expect(await stateOf(abandoned)).toBeUndefined();
    expect(await stateOf(paid)).toBe('paid');
  });
});

describe('v2 refund notifications', () => {
  const { state, prepaid, post } = setUp('v2');

  test('req_info must open under the merchant key, for this merchant and a refund asked for', async () => {
    const { orderId } = await prepaid();
    const { fake } = state;
    fake.userPays(orderId);
    const paid = await post('/veskoApp/wxpay_notify', {
      headers: { 'content-type': 'text/xml' },
      body: fake.notification(orderId),
    });
    expect(paid.status).toBe(200);
    const started = await state.app.refunds.start(orderId, '用户投诉', 'tester');
    if (started.outcome !== 'refunding') throw new Error(`refund ${started.outcome}`);
    const refundNo = started.refund.refund_no;
    fake.finishRefund(refundNo);
    const genuine = fake.refundNotification(refundNo);
    const cases: Array<[string, { headers: Record<string, string>; body: string }, number]> = [
      ['req_info under another key', fake.refundNotification(refundNo, { apiV3Key: 'k'.repeat(32) }), 400],
      ['another merchant', { ...genuine, body: genuine.body.replace(WECHAT.mchId, '999999999') }, 400],
      [
        'req_info not base64',
        { ...genuine, body: genuine.body.replace(/<req_info>.*<\/req_info>/, '<req_info>%%</req_info>') },
        400,
      ],
      [
        'a refund never asked for',
        fake.refundNotification(refundNo, { v2: { out_refund_no: 'R202506100000000000000000' } }),
        404,
      ],
      ['a refund of nothing', fake.refundNotification(refundNo, { v2: { refund_fee: '0x3de' } }), 400],
      ['deep XML', { ...genuine, body: `${'<a>'.repeat(300)}x${'</a>'.repeat(300)}` }, 400],
    ];
    for (const [what, n, status] of cases) {
      const res = await post('/veskoApp/wxpay_refund_notify', n);
      expect({ what, status: res.status, fail: res.body.includes('FAIL') }).toEqual({
        what,
        status,
        fail: true,
      });
      expect((await state.app.refunds.order(orderId))?.state).toBe('refunding');
    }
    for (let i = 0; i < 2; i += 1) {
      const res = await post('/veskoApp/wxpay_refund_notify', genuine);
      expect({ status: res.status, body: res.body }).toEqual({
        status: 200,
        body: expect.stringContaining('<return_code><![CDATA[SUCCESS]]></return_code>'),
      });
    }
    expect((await state.app.refunds.order(orderId))?.state).toBe('refunded');
  });

  test('a payment notification nested too deep is a 400 in WeChat’s form; such an answer from WeChat a 502', async () => {
    const deep = `<xml>${'<a>'.repeat(200)}x${'</a>'.repeat(200)}</xml>`;
    const res = await post('/veskoApp/wxpay_notify', { headers: { 'content-type': 'text/xml' }, body: deep });
    expect({ status: res.status, fail: res.body.includes('<return_code><![CDATA[FAIL]]>') }).toEqual({
      status: 400,
      fail: true,
    });
    state.fake.failNext('/pay/unifiedorder', 'deep-xml');
    expect((await prepaid()).params).toMatchObject({ status: 502, json: { error: 502 } });
  });
});

describe('v3 with a platform certificate instead of the public key', () => {
  test('answers and notifications signed under the certificate’s serial are verified with its key', async () => {
    const keys = v3Keys();
    const cert = platformCertificate(keys.wechatPayPrivate);
    const clock = new Clock('2025-06-10T09:30:00');
    const fake = await new FakeWechat({
      ...WECHAT,
      v3: keys,
      now: () => clock.now().getTime(),
      signingSerial: cert.serial,
    }).start();
    const { WXPAY_PUBLIC_KEY_FILE: _file, WXPAY_PUBLIC_KEY_ID: _id, ...certificateOnly } = keys.env;
    const app = makeApp({
      now: clock.now,
      env: productionEnv(fake.url, 'https://tarot.test', {
        ...certificateOnly,
        WXPAY_PLATFORM_CERT_FILE: cert.file,
      }),
    });
    try {
      const openid = 'oPlatformCert0000000000000000';
      await call(app, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid })}`);
      const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
      const params = await call(app, {
        method: 'POST',
        url: '/veskoApp/pay',
        payload: { order_id: orderId, openid },
      });
      expect(params.status).toBe(200);
      fake.userPays(orderId);
      const n = fake.notificationV3(orderId);
      // The certificate's key, named by the public key's id, is not the key WeChat Pay named.
      const misnamed = { ...n, headers: { ...n.headers, 'wechatpay-serial': keys.publicKeyId } };
      const post = (x: typeof n) =>
        call(app, { method: 'POST', url: '/veskoApp/wxpay_notify', headers: x.headers, payload: x.body });
      expect((await post(misnamed)).status).toBe(401);
      expect((await post(n)).status).toBe(204);
      expect((await app.refunds.order(orderId))?.state).toBe('paid');
    } finally {
      await app.close();
      await fake.close();
    }
  });
});
