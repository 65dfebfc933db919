import { createVerify } from 'node:crypto';
import { FakeWechat, v3Keys } from '../../test-support/fake-wechat';
import {
  call,
  clientCertEnv,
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

jest.setTimeout(30000);

type Version = 'v2' | 'v3';

/**
 * The production road on one API version and one engine: sign-in → order →
 * payment → notification → reading → report → refund → refund notification →
 * 410, against the fake WeChat with real signatures both ways.
 */
function road(version: Version, database: () => Promise<Record<string, string>>) {
  let fake: FakeWechat;
  let app: TestApp;
  const clock = new Clock('2025-06-10T09:30:00');
  const keys = v3Keys();

  beforeAll(async () => {
    fake = await new FakeWechat({ ...WECHAT, v3: keys, now: () => clock.now().getTime() }).start();
    const port = await freePort();
    app = makeApp({
      now: clock.now,
      env: productionEnv(fake.url, `http://127.0.0.1:${port}`, {
        WX_TIMEOUT_MS: '1500',
        ...(version === 'v3' ? keys.env : clientCertEnv()),
        ...(await database()),
      }),
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    await fake.close();
  });

  const pay = (orderId: string, openid: string) =>
    call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: orderId, openid } });
  const signIn = async (openid: string) => {
    expect((await call(app, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid })}`)).status).toBe(200);
    const user = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    return { openid, userId: user.json.data.user.id as string };
  };
  const reportOf = async (u: { openid: string; userId: string }) =>
    (
      (await call(app, `/veskoApp/report?userId=${u.userId}&openid=${u.openid}`)).json.orderList as Array<{
        order_id: string;
      }>
    ).map((o) => o.order_id);
  const paidOrder = async (u: { openid: string }) => {
    const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
    expect((await pay(orderId, u.openid)).status).toBe(200);
    fake.userPays(orderId);
    const notified = version === 'v3' ? await fake.notifyV3(orderId) : await fake.notify(orderId);
    expect(notified.status).toBe(version === 'v3' ? 204 : 200);
    return orderId;
  };
  const refundCalls = () =>
    fake.callsOf(version === 'v3' ? '/v3/refund/domestic/refunds' : '/secapi/pay/refund');
  const notifyRefund = async (refundNo: string) => {
    const res = await fake.notifyRefund(refundNo);
    return { status: res.status, ok: version === 'v3' ? res.status === 204 : res.text.includes('SUCCESS') };
  };
  const refunded = { status: 410, json: { error: 410, msg: '该订单已退款' } };

  test('sign-in, order, payment, notification, reading, report, refund, refund notification, 410', async () => {
    const user = await signIn(`oRoad${version}000000000000000000000`);
    const order = await call(app, '/veskoApp/jiehuo_pay/2/201/7');
    const orderId: string = order.json.order_id;
    const params = await pay(orderId, user.openid);
    expect(params.json).toMatchObject({
      appid: WECHAT.appId,
      partnerid: WECHAT.mchId,
      prepayid: fake.orders.get(orderId)?.prepayId,
      package: 'Sign=WXPay',
    });
    // Signed as the app's WeChat SDK hands it over for this version.
    const { sign, ...unsigned } = params.json;
    if (version === 'v3') {
      const text = `${unsigned.appid}\n${unsigned.timestamp}\n${unsigned.noncestr}\n${unsigned.prepayid}\n`;
      expect(createVerify('RSA-SHA256').update(text).verify(keys.merchantPublic, sign, 'base64')).toBe(true);
      expect(fake.callsOf('/v3/pay/transactions/app').at(-1)?.json).toMatchObject({
        appid: WECHAT.appId,
        mchid: WECHAT.mchId,
        out_trade_no: orderId,
        amount: { total: 990, currency: 'CNY' },
        notify_url: expect.stringMatching(/\/veskoApp\/wxpay_notify$/),
      });
    } else {
      expect(sign).toBe(wechatSign(unsigned, WECHAT.mchKey));
    }
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);

    fake.userPays(orderId);
    const notified = version === 'v3' ? await fake.notifyV3(orderId) : await fake.notify(orderId);
    expect(notified.status).toBe(version === 'v3' ? 204 : 200);
    const reading = await call(app, `/veskoApp/pay_result/${orderId}`);
    expect(reading.status).toBe(200);
    expect(await reportOf(user)).toEqual([orderId]);

    const outcome = await app.refunds.start(orderId, '用户投诉：误购', 'operator-1');
    expect(outcome).toMatchObject({ outcome: 'refunding', order: { state: 'refunding' } });
    const asked = refundCalls().at(-1);
    const refundNo = (asked?.json?.out_refund_no ?? asked?.fields.out_refund_no) as string;
    expect(refundNo).toMatch(/^R[0-9]{24}$/);
    if (version === 'v3') {
      expect(asked?.json).toMatchObject({
        out_trade_no: orderId,
        reason: '用户投诉：误购',
        amount: { refund: 990, total: 990, currency: 'CNY' },
        notify_url: expect.stringMatching(/\/veskoApp\/wxpay_refund_notify$/),
      });
    } else {
      expect(asked?.fields).toMatchObject({
        out_trade_no: orderId,
        total_fee: '990',
        refund_fee: '990',
        refund_desc: '用户投诉：误购',
        notify_url: expect.stringMatching(/\/veskoApp\/wxpay_refund_notify$/),
      });
    }
    // While WeChat returns the money, the reading still opens and the order stays listed.
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).body).toBe(reading.body);
    expect(await reportOf(user)).toEqual([orderId]);

    fake.finishRefund(refundNo);
    expect(await notifyRefund(refundNo)).toMatchObject({ ok: true });
    expect(await call(app, `/veskoApp/pay_result/${orderId}`)).toMatchObject(refunded);
    expect(await pay(orderId, user.openid)).toMatchObject(refunded);
    expect(await reportOf(user)).toEqual([]);

    // Repeats change nothing: the notification is acknowledged, a second refund is not asked for.
    for (let i = 0; i < 2; i += 1) expect(await notifyRefund(refundNo)).toMatchObject({ ok: true });
    const again = await app.refunds.start(orderId, '再次退款', 'operator-2');
    expect(again).toMatchObject({
      outcome: 'already-refunded',
      refund: { refund_no: refundNo, state: 'succeeded' },
    });
    expect(
      refundCalls().filter((c) => (c.json?.out_trade_no ?? c.fields.out_trade_no) === orderId),
    ).toHaveLength(1);
    const rows = await app.refunds.refundsOf(orderId);
    expect(rows).toEqual([
      expect.objectContaining({
        refund_no: refundNo,
        reason: '用户投诉：误购',
        operator: 'operator-1',
        state: 'succeeded',
      }),
    ]);
  });

  test('WeChat refuses a refund, or closes it later: the order is paid again, and can be refunded anew', async () => {
    const user = await signIn(`oRefuse${version}0000000000000000000`);
    const orderId = await paidOrder(user);
    const path = version === 'v3' ? '/v3/refund/domestic/refunds' : '/secapi/pay/refund';
    fake.failNext(path, version === 'v3' ? { status: 403, code: 'NOT_ENOUGH' } : { err_code: 'NOTENOUGH' });
    const refused = await app.refunds.start(orderId, '用户投诉', 'operator-1');
    expect(refused).toMatchObject({
      outcome: 'refused',
      code: version === 'v3' ? 'NOT_ENOUGH' : 'NOTENOUGH',
      order: { state: 'paid' },
      refund: { state: 'failed' },
    });
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(200);
    expect(await reportOf(user)).toEqual([orderId]);

    const second = await app.refunds.start(orderId, '用户投诉', 'operator-1');
    expect(second).toMatchObject({ outcome: 'refunding' });
    if (second.outcome !== 'refunding') return;
    fake.finishRefund(second.refund.refund_no, 'CLOSED');
    expect(await notifyRefund(second.refund.refund_no)).toMatchObject({ ok: true });
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(200);
    expect((await app.refunds.refundsOf(orderId)).map((r) => r.state)).toEqual(['failed', 'failed']);
    // The closed refund's notification again changes nothing.
    expect(await notifyRefund(second.refund.refund_no)).toMatchObject({ ok: true });
    expect((await app.refunds.order(orderId))?.state).toBe('paid');
  });

  test('WeChat not answering: the refund stays under way; asking again sends the same refund', async () => {
    const user = await signIn(`oHang${version}00000000000000000000`);
    const orderId = await paidOrder(user);
    const path = version === 'v3' ? '/v3/refund/domestic/refunds' : '/secapi/pay/refund';
    fake.failNext(path, 'hang');
    const pending = await app.refunds.start(orderId, '用户投诉', 'operator-1');
    expect(pending).toMatchObject({ outcome: 'pending', order: { state: 'refunding' } });
    const retried = await app.refunds.start(orderId, '另一个原因', 'operator-2');
    expect(retried).toMatchObject({ outcome: 'refunding' });
    const numbers = refundCalls()
      .filter((c) => (c.json?.out_trade_no ?? c.fields.out_trade_no) === orderId)
      .map((c) => c.json?.out_refund_no ?? c.fields.out_refund_no);
    expect(numbers).toHaveLength(2);
    expect(new Set(numbers).size).toBe(1);
    // WeChat finishes without a notification reaching the server: the sweep asks after a quiet minute.
    fake.finishRefund(numbers[0] as string);
    expect((await app.sweepRefunds()).settled).toBe(0);
    clock.advance(2 * 60 * 1000);
    expect(await app.sweepRefunds()).toMatchObject({ settled: 1 });
    expect(await call(app, `/veskoApp/pay_result/${orderId}`)).toMatchObject(refunded);
  });

  test('a refund racing a late payment notification ends consistent', async () => {
    const user = await signIn(`oRace${version}00000000000000000000`);
    const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
    expect((await pay(orderId, user.openid)).status).toBe(200);
    // Paid at WeChat; its notification arrives while the operator refunds.
    fake.userPays(orderId);
    clock.advance(5000);
    const [outcome, notified] = await Promise.all([
      app.refunds.start(orderId, '用户投诉', 'operator-1'),
      version === 'v3' ? fake.notifyV3(orderId) : fake.notify(orderId),
    ]);
    expect(notified.status).toBe(version === 'v3' ? 204 : 200);
    expect(outcome).toMatchObject({ outcome: 'refunding' });
    const mine = refundCalls().filter((c) => (c.json?.out_trade_no ?? c.fields.out_trade_no) === orderId);
    expect(mine).toHaveLength(1);
    // A repeat of the payment notification does not make the order paid again.
    expect((version === 'v3' ? await fake.notifyV3(orderId) : await fake.notify(orderId)).status).toBe(
      version === 'v3' ? 204 : 200,
    );
    expect((await app.refunds.order(orderId))?.state).toBe('refunding');
    const refundNo = (mine[0].json?.out_refund_no ?? mine[0].fields.out_refund_no) as string;
    fake.finishRefund(refundNo);
    expect(await notifyRefund(refundNo)).toMatchObject({ ok: true });
    expect((version === 'v3' ? await fake.notifyV3(orderId) : await fake.notify(orderId)).status).toBe(
      version === 'v3' ? 204 : 200,
    );
    expect(await call(app, `/veskoApp/pay_result/${orderId}`)).toMatchObject(refunded);
    expect(await reportOf(user)).toEqual([]);
  });
}

for (const version of ['v2', 'v3'] as const) {
  describe(`in production on WeChat Pay ${version}, on SQLite`, () => road(version, async () => ({})));
  describePostgres(`in production on WeChat Pay ${version}, on PostgreSQL`, () =>
    road(version, async () => ({ DATABASE_URL: await freshDatabase() })),
  );
}
