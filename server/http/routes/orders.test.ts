import fs from 'node:fs';
import path from 'node:path';
import { bridgePayment, buy, call, Clock, makeApp, signIn, type TestApp } from '../../test-support/harness';
import { wechatSign } from '../../wechat/pay-v2';

const ORIGIN = 'https://tarot.test';

describe('orders, payment and results', () => {
  let app: TestApp;
  const clock = new Clock('2025-06-10T09:30:00');

  beforeAll(async () => {
    app = makeApp({ now: clock.now, env: { PUBLIC_URL: ORIGIN, PRICE_JIEHUO: '12.5' } });
    await app.ready();
  });
  afterAll(() => app.close());

  test('a question reading from order to result and report', async () => {
    const { openid, userId } = await signIn(app, 'flow-reader');

    const order = await call(app, '/veskoApp/jiehuo_pay/2/201/7');
    expect(order.status).toBe(200);
    expect(order.json).toEqual({
      order_id: expect.stringMatching(/^20250610[0-9]{16}$/),
      goods: { body: '塔罗解惑·问题201？', subject: '事业运解读' },
      total_fee: '12.5',
    });
    const orderId: string = order.json.order_id;

    const unpaid = await call(app, `/veskoApp/pay_result/${orderId}`);
    expect(unpaid.status).toBe(402);
    expect(unpaid.json.error).not.toBe(0);

    const params = await call(app, {
      method: 'POST',
      url: '/veskoApp/pay',
      payload: { order_id: orderId, openid },
    });
    expect(params.status).toBe(200);
    const p = params.json;
    expect(p).toEqual({
      appid: 'wx0000000000000000',
      partnerid: '1900000000',
      prepayid: expect.any(String),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      timestamp: Math.floor(clock.now().getTime() / 1000),
      sign: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
    expect(Number.isInteger(p.timestamp)).toBe(true);
    // The signature verifies with the merchant key kept in the data folder.
    const key = fs.readFileSync(path.join(app.dataDir, 'merchant.key'), 'utf8').trim();
    const { sign, ...unsigned } = p;
    expect(wechatSign(unsigned, key)).toBe(sign);

    const confirm = await call(app, { method: 'POST', url: '/sim-wechat/pay', payload: bridgePayment(p) });
    expect(confirm).toMatchObject({ status: 200, json: { errCode: 0 } });

    const result = await call(app, `/veskoApp/pay_result/${orderId}`);
    expect(result.status).toBe(200);
    expect(result.type).toBe('text/plain; charset=utf-8');
    const reading = JSON.parse(result.body);
    expect(reading.result.title).toBe('问题201？');
    expect(reading.result.content).toBe('牌7于问题201。问题201的push解读。');
    expect(reading.result.subject).toBe('问题201的push建议。');
    expect(reading.result.tip).toEqual([
      '问题201的提示一',
      '问题201的提示二',
      '问题201的push提示一',
      '问题201的push提示二',
    ]);
    expect(reading.card).toEqual({
      pic: `${ORIGIN}/src/vesko/image/cards/7.png`,
      name: '牌7',
      intro: '牌7的寓意',
    });

    // The same order reads the same every time.
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).body).toBe(result.body);

    const report = await call(app, `/veskoApp/report?userId=${userId}&openid=${openid}`);
    expect(report.status).toBe(200);
    expect(report.json.orderList).toEqual([
      {
        order_id: orderId,
        ctime_str: '2025-06-10 09:30',
        subject: '塔罗解惑·问题201？',
        total_fee_str: '12.5',
        goods_type: '1',
        goods_id: '201',
      },
    ]);
  });

  test('asking again for the parameters and confirming again change nothing', async () => {
    const { openid, userId } = await signIn(app, 'repeat-payer');
    const order = await call(app, '/veskoApp/jiehuo_pay/1/101/0');
    const body = { order_id: order.json.order_id, openid };
    const first = await call(app, { method: 'POST', url: '/veskoApp/pay', payload: body });
    clock.advance(60_000);
    const second = await call(app, { method: 'POST', url: '/veskoApp/pay', payload: body });
    expect(second.json).toEqual(first.json);

    const confirmations = await Promise.all(
      [1, 2, 3].map(() =>
        call(app, { method: 'POST', url: '/sim-wechat/pay', payload: bridgePayment(first.json) }),
      ),
    );
    for (const c of confirmations) expect(c.json).toEqual({ errCode: 0 });
    // A paid order says so instead of handing out its parameters again.
    const paid = await call(app, { method: 'POST', url: '/veskoApp/pay', payload: body });
    expect(paid.status).toBe(409);
    expect(paid.json.error).toBe(409);

    const report = await call(app, `/veskoApp/report?userId=${userId}&openid=${openid}`);
    expect(report.json.orderList).toHaveLength(1);
  });

  test('an order belongs to the first user who pays it', async () => {
    const alice = await signIn(app, 'order-owner');
    const bob = await signIn(app, 'order-intruder');
    const order = await call(app, '/veskoApp/jiehuo_pay/3/301/40');
    const ask = (openid: string) =>
      call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: order.json.order_id, openid } });
    expect((await ask(alice.openid)).status).toBe(200);
    const other = await ask(bob.openid);
    expect(other.status).toBe(403);
    expect(other.json.error).not.toBe(0);
  });

  test('paying needs a signed-in user and a known order', async () => {
    const { openid } = await signIn(app, 'careful-payer');
    const order = await call(app, '/veskoApp/jiehuo_pay/4/401/3');
    const pay = (payload: unknown) =>
      call(app, { method: 'POST', url: '/veskoApp/pay', payload: payload as object });
    const cases: Array<[string, unknown, number]> = [
      [
        'openid null, as the app sends when nobody is signed in',
        { order_id: order.json.order_id, openid: null },
        401,
      ],
      ['openid missing', { order_id: order.json.order_id }, 401],
      ['openid unknown', { order_id: order.json.order_id, openid: 'o-nobody' }, 401],
      ['openid not text', { order_id: order.json.order_id, openid: 42 }, 400],
      ['order unknown', { order_id: '202506100000000000000000', openid }, 404],
      ['order id malformed', { order_id: '../../etc', openid }, 400],
      ['order id not text', { order_id: 2025061000000000, openid }, 400],
    ];
    for (const [what, payload, status] of cases) {
      const res = await pay(payload);
      expect({ what, status: res.status, error: typeof res.json?.error }).toEqual({
        what,
        status,
        error: 'number',
      });
    }
  });

  test('the simulated WeChat refuses a forged or unknown payment', async () => {
    const { openid } = await signIn(app, 'forger');
    const order = await call(app, '/veskoApp/jiehuo_pay/5/501/9');
    const params = (
      await call(app, {
        method: 'POST',
        url: '/veskoApp/pay',
        payload: { order_id: order.json.order_id, openid },
      })
    ).json;
    const good = bridgePayment(params);
    const cases: Array<[string, Record<string, unknown>]> = [
      ['signature changed', { ...good, sign: '0'.repeat(32) }],
      ['nonce changed after signing', { ...good, nonceStr: 'x'.repeat(32) }],
      ['timestamp as another number', { ...good, timeStamp: Number(good.timeStamp) + 1 }],
      ['prepay id unknown', { ...good, prepayId: 'wx-unknown' }],
      ['sign missing', { ...good, sign: undefined }],
    ];
    for (const [what, payload] of cases) {
      const res = await call(app, { method: 'POST', url: '/sim-wechat/pay', payload });
      expect({ what, status: res.status }).toEqual({ what, status: 400 });
    }
    expect((await call(app, `/veskoApp/pay_result/${order.json.order_id}`)).status).toBe(402);
    // The timestamp may also come as decimal text.
    const asText = await call(app, {
      method: 'POST',
      url: '/sim-wechat/pay',
      payload: { ...good, timeStamp: String(good.timeStamp) },
    });
    expect(asText.json).toEqual({ errCode: 0 });
  });

  test('a year spread: the cards text survives percent-encoding and fixes the reading', async () => {
    clock.set('2025-12-01T00:00:00');
    const { openid, userId } = await signIn(app, 'year-reader');
    const cards = '12/5/70/33';
    const order = await call(app, `/veskoApp/paizhen_pay/2/${encodeURIComponent(cards)}`);
    expect(order.status).toBe(200);
    expect(order.json.goods).toEqual({ body: '塔罗年运·2026年度牌阵', subject: '塔罗年运' });
    expect(order.json.total_fee).toBe('19.9');

    const orderId = await payFor(order.json.order_id, openid);
    const result = await call(app, `/veskoApp/pay_result/${orderId}`);
    expect(result.type).toMatch(/^application\/json/);
    const r = result.json;
    expect(r).toMatchObject({ year: 2026, gjc: '关键词12', color: '颜色5', thing: '物件70' });
    expect(r.cardList).toHaveLength(4);
    const sections = ['shiye', 'xueye', 'aiqing', 'caiyun'];
    [12, 5, 70, 33].forEach((id, i) => {
      const card = r.cardList[i].card;
      expect(card.pic).toBe(`${ORIGIN}/src/vesko/image/cards/${id}.png`);
      expect(card.name).toBe(`牌${id}`);
      expect(card.intro).toMatch(new RegExp(`^年${sections[i]}开场[123]，牌${id}的${sections[i]}年运。$`));
    });
    clock.set('2026-02-01T08:00:00');
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).body).toBe(result.body);

    const report = await call(app, `/veskoApp/report?userId=${userId}&openid=${openid}`);
    expect(report.json.orderList[0]).toMatchObject({
      order_id: orderId,
      goods_type: '4',
      goods_id: '2',
      total_fee_str: '19.9',
    });
  });

  test('a week spread reads wealth from caiyun and lists newest first', async () => {
    clock.set('2025-06-11T10:00:00');
    const { openid, userId } = await signIn(app, 'week-reader');
    const year = await buy(app, `/veskoApp/paizhen_pay/2/${encodeURIComponent('0/1/2/3')}`, openid);
    clock.set('2025-06-12T10:00:00');
    const week = await buy(app, `/veskoApp/paizhen_pay/1/${encodeURIComponent('77/40/8/21')}`, openid);

    const r = (await call(app, `/veskoApp/pay_result/${week}`)).json;
    expect(Object.keys(r).sort()).toEqual(['cardList', 'color', 'thing']);
    expect(r.color).toBe('颜色40');
    expect(r.thing).toBe('物件8');
    expect(r.cardList.map((c: { card: { name: string } }) => c.card.name)).toEqual([
      '牌77',
      '牌40',
      '牌8',
      '牌21',
    ]);
    expect(r.cardList[0].card.intro).toMatch(/^周shiye开场[123]，牌77的shiye周运。$/);
    expect(r.cardList[2].card.intro).toMatch(/^周aiqing开场[123]，牌8的aiqing周运。$/);
    expect(r.cardList[3].card.intro).toBeUndefined();
    expect(r.cardList[3].card.caiyun).toMatch(/^周caiyun开场[123]，牌21的caiyun周运。$/);

    const list = (await call(app, `/veskoApp/report?userId=${userId}&openid=${openid}`)).json.orderList;
    expect(list.map((o: { order_id: string }) => o.order_id)).toEqual([week, year]);
    expect(list[0]).toMatchObject({
      goods_type: '4',
      goods_id: '1',
      subject: '塔罗周运·本周牌阵',
      ctime_str: '2025-06-12 10:00',
    });
  });

  test('the report shows only paid orders and only to their owner', async () => {
    const owner = await signIn(app, 'report-owner');
    const other = await signIn(app, 'report-other');
    await buy(app, '/veskoApp/jiehuo_pay/1/102/11', owner.openid);
    const unpaid = await call(app, '/veskoApp/jiehuo_pay/1/102/12');
    await call(app, {
      method: 'POST',
      url: '/veskoApp/pay',
      payload: { order_id: unpaid.json.order_id, openid: owner.openid },
    });

    const mine = await call(app, `/veskoApp/report?userId=${owner.userId}&openid=${owner.openid}`);
    expect(mine.json.orderList).toHaveLength(1);
    const empty = await call(app, `/veskoApp/report?userId=${other.userId}&openid=${other.openid}`);
    expect(empty.json).toEqual({ orderList: [] });
    const spying = await call(app, `/veskoApp/report?userId=${owner.userId}&openid=${other.openid}`);
    expect(spying.status).toBe(403);
  });

  test('spread cards must be four distinct card ids in one segment', async () => {
    const cases: Array<[string, number]> = [
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('1/2/3/4')}`, 200],
      ['/veskoApp/paizhen_pay/1/1/2/3/4', 404],
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('1/2/3')}`, 400],
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('1/2/3/4/5')}`, 400],
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('1/1/3/4')}`, 400],
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('1/2/3/78')}`, 400],
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('01/2/3/4')}`, 400],
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('1/2/3/-4')}`, 400],
      [`/veskoApp/paizhen_pay/1/${encodeURIComponent('1 2 3 4')}`, 400],
      [`/veskoApp/paizhen_pay/3/${encodeURIComponent('1/2/3/4')}`, 400],
      [`/veskoApp/paizhen_pay/nian/${encodeURIComponent('1/2/3/4')}`, 400],
    ];
    for (const [url, status] of cases) {
      const res = await call(app, url);
      expect({ url, status: res.status }).toEqual({ url, status });
    }
  });

  async function payFor(orderId: string, openid: string): Promise<string> {
    const params = await call(app, {
      method: 'POST',
      url: '/veskoApp/pay',
      payload: { order_id: orderId, openid },
    });
    await call(app, { method: 'POST', url: '/sim-wechat/pay', payload: bridgePayment(params.json) });
    return orderId;
  }
});
