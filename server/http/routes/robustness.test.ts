import type { InjectOptions } from 'fastify';
import { call, makeApp, signIn, type TestApp } from '../../test-support/harness';

describe('bad input gets a 4xx with a JSON error, never a 500', () => {
  let app: TestApp;
  let openid: string;
  let userId: number;

  beforeAll(async () => {
    app = makeApp();
    ({ openid, userId } = await signIn(app, 'robust'));
  });
  afterAll(() => app.close());

  const json = (url: string, payload: unknown): InjectOptions => ({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  const raw = (url: string, contentType: string, payload: string): InjectOptions => ({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload,
  });

  const cases: Array<[string, () => InjectOptions | string, number]> = [
    // Question list and unlock preview
    ['list: unknown area', () => '/api/vesko/list?type=love', 400],
    ['list: no area', () => '/api/vesko/list', 400],
    ['list: area twice', () => '/api/vesko/list?type=aiqing&type=shiye', 400],
    ['unlock: area 9', () => '/veskoApp/jiehuo_unlock/9/101/1', 400],
    ['unlock: question of another area', () => '/veskoApp/jiehuo_unlock/1/201/1', 404],
    ['unlock: question unknown', () => '/veskoApp/jiehuo_unlock/1/109/1', 404],
    ['unlock: card 78', () => '/veskoApp/jiehuo_unlock/1/101/78', 400],
    ['unlock: card -1', () => '/veskoApp/jiehuo_unlock/1/101/-1', 400],
    ['unlock: card 1e1', () => '/veskoApp/jiehuo_unlock/1/101/1e1', 400],
    ['unlock: leading zero', () => '/veskoApp/jiehuo_unlock/01/101/1', 400],
    ['unlock: huge question', () => '/veskoApp/jiehuo_unlock/1/99999999999999999999999/1', 400],
    ['unlock: encoded traversal', () => '/veskoApp/jiehuo_unlock/1/101/..%2F..%2Fetc', 400],
    ['order: area as a word', () => '/veskoApp/jiehuo_pay/aiqing/101/1', 400],
    ['order: question unknown', () => '/veskoApp/jiehuo_pay/2/299/1', 404],
    ['order: card empty', () => '/veskoApp/jiehuo_pay/2/201/', 400],
    ['page: area 0', () => '/veskoApp/shuffle_card/0/101', 400],
    ['page: question unknown', () => '/veskoApp/shuffle_card/3/999', 404],
    ['page: question with quote', () => "/veskoApp/shuffle_card/3/301'", 400],
    // Results and reports
    ['result: id of letters', () => '/veskoApp/pay_result/abc', 400],
    ['result: short id', () => '/veskoApp/pay_result/2025', 400],
    ['result: NUL byte', () => '/veskoApp/pay_result/%00', 400],
    ['result: unknown order', () => '/veskoApp/pay_result/202501010000000000000000', 404],
    ['result: malformed escape', () => '/veskoApp/pay_result/%E0%A4%A', 400],
    ['result: over-long segment', () => `/veskoApp/pay_result/${'9'.repeat(300)}`, 414],
    ['report: no userId', () => `/veskoApp/report?openid=x`, 400],
    ['report: userId of letters', () => '/veskoApp/report?userId=abc&openid=x', 400],
    ['report: no openid', () => `/veskoApp/report?userId=${userId}`, 400],
    ['report: unknown user', () => `/veskoApp/report?userId=999999&openid=${openid}`, 403],
    // Bodies
    ['get_user: text body', () => raw('/veskoApp/get_user', 'text/plain', 'openid'), 400],
    [
      'get_user: form body',
      () => raw('/veskoApp/get_user', 'application/x-www-form-urlencoded', `openid=${openid}`),
      415,
    ],
    ['get_user: broken JSON', () => raw('/veskoApp/get_user', 'application/json', '{"openid": '), 400],
    ['get_user: empty JSON body', () => raw('/veskoApp/get_user', 'application/json', ''), 400],
    [
      'get_user: bytes that are not UTF-8',
      () => ({
        method: 'POST',
        url: '/veskoApp/get_user',
        headers: { 'content-type': 'application/json' },
        payload: Buffer.from('{"openid":"o\xff\xfe"}', 'latin1'),
      }),
      400,
    ],
    ['get_user: JSON array', () => json('/veskoApp/get_user', [openid]), 400],
    ['get_user: JSON number', () => json('/veskoApp/get_user', 5), 400],
    ['get_user: openid object', () => json('/veskoApp/get_user', { openid: { $ne: null } }), 400],
    [
      'get_user: prototype pollution',
      () => raw('/veskoApp/get_user', 'application/json', '{"__proto__":{"x":1},"openid":"a"}'),
      400,
    ],
    [
      'get_user: body over the limit',
      () => json('/veskoApp/get_user', { openid, pad: 'x'.repeat(20000) }),
      413,
    ],
    ['day: openid of 10000 characters', () => json('/veskoApp/day', { openid: 'o'.repeat(10000) }), 400],
    ['add_day: no body', () => ({ method: 'POST', url: '/veskoApp/add_day' }), 400],
    ['save_user: empty object', () => json('/veskoApp/save_user', {}), 400],
    [
      'save_user: name of 1000 characters',
      () =>
        json('/veskoApp/save_user', {
          name: '名'.repeat(1000),
          gender: 1,
          birth: '2000-01-01',
          addr: 'a b c',
          did: 0,
          user_id: userId,
          openid,
        }),
      400,
    ],
    ['pay: empty object', () => json('/veskoApp/pay', {}), 400],
    ['pay: SQL in the order id', () => json('/veskoApp/pay', { order_id: "1' OR '1'='1", openid }), 400],
    ['sim pay: empty object', () => json('/sim-wechat/pay', {}), 400],
    [
      'sim pay: timestamp as an object',
      () =>
        json('/sim-wechat/pay', {
          appId: 'a',
          partnerId: 'b',
          prepayId: 'c',
          packageValue: 'd',
          nonceStr: 'e',
          timeStamp: {},
          sign: 'f',
        }),
      400,
    ],
    ['sim authorize: account as a number', () => json('/sim-wechat/authorize', { account: 5 }), 400],
    [
      'sim authorize: account too long',
      () => json('/sim-wechat/authorize', { account: 'a'.repeat(65) }),
      400,
    ],
    // Paths and methods
    ['unknown protocol path', () => '/veskoApp/nothing', 404],
    ['unknown api path', () => '/api/vesko/nothing', 404],
    ['GET on a POST endpoint', () => '/veskoApp/pay', 404],
    ['POST on a GET endpoint', () => json('/veskoApp/version', {}), 404],
    ['picture traversal', () => '/src/vesko/image/..%2F..%2F..%2F..%2Fapp.ts', 403],
  ];

  test.each(cases)('%s', async (_what, request, status) => {
    const res = await call(app, request());
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.json).toEqual({ error: expect.any(Number), msg: expect.any(String) });
    expect(res.json.error).not.toBe(0);
  });

  test('the server answers normally afterwards and stored nothing from the bad requests', async () => {
    expect((await call(app, '/veskoApp/version')).status).toBe(200);
    expect((await call(app, `/veskoApp/report?userId=${userId}&openid=${openid}`)).json).toEqual({
      orderList: [],
    });
    const record = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    expect(record.json.data.sysUser).toEqual({});
  });
});

describe("requests the protocol's schemas refuse read like the handlers' own checks", () => {
  let app: TestApp;
  beforeAll(() => {
    app = makeApp();
  });
  afterAll(() => app.close());

  const post = (url: string, payload?: unknown): InjectOptions => ({
    method: 'POST',
    url,
    ...(payload === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }),
  });
  const payment = { appId: 'a', partnerId: 'b', prepayId: 'c', packageValue: 'd', nonceStr: 'e', sign: 'f' };
  const profile = {
    openid: 'o',
    user_id: 5,
    did: 0,
    name: '甲',
    gender: 1,
    birth: '2000-01-01',
    addr: 'a b c',
  };

  test.each([
    ['a text for a number', post('/veskoApp/save_user', { ...profile, user_id: '5' }), 'user_id 必须是整数'],
    ['a missing member', post('/veskoApp/save_user', { ...profile, name: undefined }), 'name 必须是文本'],
    ['no body', post('/veskoApp/add_day'), '请求体必须是 JSON 对象'],
    [
      'an over-long text',
      post('/veskoApp/day', { openid: 'o'.repeat(65) }),
      'openid 的长度必须在 1 到 64 之间',
    ],
    ['a query member given twice', '/api/vesko/list?type=aiqing&type=shiye', 'type 必须是文本'],
    [
      'a member of neither kind',
      post('/sim-wechat/pay', { ...payment, timeStamp: {} }),
      'timeStamp 必须是整数',
    ],
  ] as const)('%s', async (_what, request, msg) => {
    const res = await call(app, request);
    expect({ status: res.status, body: res.json }).toEqual({ status: 400, body: { error: 400, msg } });
  });
});
