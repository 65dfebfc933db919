import { call, Clock, makeApp, signIn, type TestApp } from '../../test-support/harness';

const SYSTEM = '1000000000000001';

describe('the card of the day', () => {
  let app: TestApp;
  const clock = new Clock('2025-01-28T08:00:00');

  beforeAll(async () => {
    app = makeApp({ now: clock.now, env: { PUBLIC_URL: 'http://cards.test' } });
    await app.ready();
  });
  afterAll(() => app.close());

  const post = (url: string, openid: string) => call(app, { method: 'POST', url, payload: { openid } });

  test('no card until add_day draws one; then the same card all day', async () => {
    clock.set('2025-01-28T08:00:00');
    const { openid } = await signIn(app, 'daily-one');

    const before = await post('/veskoApp/day', openid);
    expect(before.status).toBe(200);
    expect(before.json).toEqual({ id: 0, yinli: { riqi: '腊月廿九' } });

    const drawn = await post('/veskoApp/add_day', openid);
    const r = drawn.json;
    expect(Number.isInteger(r.id) && r.id > 0).toBe(true);
    const cardId = Number(/cards\/([0-9]+)\.png$/.exec(r.card.pic)?.[1]);
    expect(r.card).toEqual({
      name: `牌${cardId}`,
      pic: `http://cards.test/src/vesko/image/cards/${cardId}.png`,
      zhengwei: `牌${cardId}的正位日签`,
      niwei: `牌${cardId}的逆位日签`,
    });
    expect([
      { name: '正位', i: 'zhengwei' },
      { name: '逆位', i: 'niwei' },
    ]).toContainEqual(r.position);
    expect(r.yinli).toEqual({ riqi: '腊月廿九' });

    clock.set('2025-01-28T23:59:59');
    expect((await post('/veskoApp/add_day', openid)).json).toEqual(r);
    expect((await post('/veskoApp/day', openid)).json).toEqual(r);
  });

  test('the next local day starts without a card and draws anew', async () => {
    clock.set('2025-01-28T12:00:00');
    const { openid } = await signIn(app, 'daily-two');
    const first = (await post('/veskoApp/add_day', openid)).json;

    clock.set('2025-01-29T00:00:00');
    const next = await post('/veskoApp/day', openid);
    expect(next.json).toEqual({ id: 0, yinli: { riqi: '正月初一' } });
    const second = (await post('/veskoApp/add_day', openid)).json;
    expect(second.id).not.toBe(first.id);
    expect(second.yinli.riqi).toBe('正月初一');
  });

  test('simultaneous add_day calls still make one draw', async () => {
    clock.set('2025-03-07T09:00:00');
    const { openid } = await signIn(app, 'daily-race');
    const answers = await Promise.all([1, 2, 3, 4].map(() => post('/veskoApp/add_day', openid)));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
  });

  test("each user has their own card; the system user's is shared by its id", async () => {
    clock.set('2025-04-01T10:00:00');
    const a = await signIn(app, 'daily-a');
    const b = await signIn(app, 'daily-b');
    const drawA = (await post('/veskoApp/add_day', a.openid)).json;
    expect((await post('/veskoApp/day', b.openid)).json.id).toBe(0);
    const drawB = (await post('/veskoApp/add_day', b.openid)).json;
    expect(drawB.id).not.toBe(drawA.id);

    expect((await call(app, `/api/vesko/day?user_id=${SYSTEM}`)).json.id).toBe(0);
    const sys = await call(app, `/api/vesko/add_day?user_id=${SYSTEM}`);
    expect(sys.status).toBe(200);
    expect(sys.json.id).toBeGreaterThan(0);
    expect((await call(app, `/api/vesko/day?user_id=${SYSTEM}`)).json).toEqual(sys.json);
    expect((await call(app, `/api/vesko/add_day?user_id=${SYSTEM}`)).json).toEqual(sys.json);
  });

  test('the system user id must be the configured one; openids must be known', async () => {
    const cases: Array<[string, () => ReturnType<typeof call>, number]> = [
      ['another 16-digit id', () => call(app, '/api/vesko/day?user_id=1000000000000002'), 403],
      ['not 16 digits', () => call(app, '/api/vesko/add_day?user_id=12345'), 400],
      ['missing', () => call(app, '/api/vesko/day'), 400],
      ['given twice', () => call(app, `/api/vesko/day?user_id=${SYSTEM}&user_id=${SYSTEM}`), 400],
      ['unknown openid', () => post('/veskoApp/add_day', 'o-unknown'), 404],
      ['empty openid', () => post('/veskoApp/day', ''), 400],
      ['no body', () => call(app, { method: 'POST', url: '/veskoApp/day' }), 400],
    ];
    for (const [what, send, status] of cases) {
      const res = await send();
      expect({ what, status: res.status }).toEqual({ what, status });
      expect(res.json.error).toBe(status);
    }
  });
});

describe('the drawn card and position follow the random picks', () => {
  test('picks choose the card and the reversed position', async () => {
    const picks = [41, 1];
    const app = makeApp({ now: () => new Date('2025-05-05T10:00:00'), pick: () => picks.shift() ?? 0 });
    const { openid } = await signIn(app, 'picked');
    const r = (await call(app, { method: 'POST', url: '/veskoApp/add_day', payload: { openid } })).json;
    expect(r.card.name).toBe('牌41');
    expect(r.position).toEqual({ name: '逆位', i: 'niwei' });
    expect(r.card[r.position.i]).toBe('牌41的逆位日签');
    await app.close();
  });
});

describe('without PUBLIC_URL, the picture is on the host the card was asked through', () => {
  test('each host gets its own address, also when the hosts take turns', async () => {
    const app = makeApp({ now: () => new Date('2025-05-05T10:00:00') });
    const { openid } = await signIn(app, 'two-hosts');
    const day = async (url: string, host: string) =>
      (await call(app, { method: 'POST', url, headers: { host }, payload: { openid } })).json.card.pic;
    const hosts = ['127.0.0.1:9100', 'localhost:9100', 'localhost:9100', '127.0.0.1:9100'];
    const pics = [await day('/veskoApp/add_day', hosts[0])];
    for (const host of hosts.slice(1)) pics.push(await day('/veskoApp/day', host));
    expect(pics.map((pic: string) => new URL(pic).host)).toEqual(hosts);
    await app.close();
  });
});
