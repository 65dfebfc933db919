import { FakeWechat } from './test-support/fake-wechat';
import {
  describePostgres,
  freshDatabase,
  productionEnv,
  type ServerProcess,
  startServer,
  tempDir,
  WECHAT,
} from './test-support/harness';

jest.setTimeout(60000);

// Two backend instances on two ports sharing one PostgreSQL, in production
// against the fake WeChat: what one instance does, the other knows, and each
// once-only rule holds with both racing.
describePostgres('two instances on one PostgreSQL', () => {
  let fake: FakeWechat;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    fake = await new FakeWechat(WECHAT).start();
    const database = await freshDatabase();
    const env = productionEnv(fake.url, 'https://tarot.test', {
      DATABASE_URL: database,
      INSTANCES: '2',
      RATE_LIMIT_ORDERS_PER_MINUTE: '1000',
    });
    // Each instance in a data folder of its own: nothing of theirs is shared but the database.
    [a, b] = await Promise.all([
      startServer({ ...env, DATA_DIR: tempDir('instance-a') }),
      startServer({ ...env, DATA_DIR: tempDir('instance-b') }),
    ]);
  });
  afterAll(async () => {
    const codes = await Promise.all([a?.stop(), b?.stop()]);
    await fake?.close();
    expect(codes).toEqual([0, 0]);
  });

  const call = async (
    server: ServerProcess,
    path: string,
    body?: object,
    headers: Record<string, string> = {},
  ) => {
    const res = await fetch(server.url + path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json', ...headers } : headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    return { status: res.status, text, json: () => JSON.parse(text) };
  };
  const paidLines = (orderId: string) =>
    [...a.stdout, ...b.stdout].filter((line) => line.includes('"order paid"') && line.includes(orderId));

  test('signed in on one, known on the other; ordered on one, paid through the other, read on both', async () => {
    const openid = 'oTwo000000000000000000000000';
    const signIn = await call(a, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid })}`);
    expect(signIn.json()).toEqual({ data: { openid } });
    const record = (await call(b, '/veskoApp/get_user', { openid })).json();
    expect(record.error).toBe(0);
    expect(record.data.user.openid).toBe(openid);

    const orderId: string = (await call(a, '/veskoApp/jiehuo_pay/1/101/5')).json().order_id;
    const params = await call(b, '/veskoApp/pay', { order_id: orderId, openid });
    expect(params.status).toBe(200);
    // The other instance reuses the prepay id the first one got.
    expect((await call(a, '/veskoApp/pay', { order_id: orderId, openid })).json()).toEqual(params.json());
    expect((await call(a, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);

    fake.userPays(orderId);
    // WeChat repeats its notification; 200 of them at once, spread over both instances.
    const notification = fake.notification(orderId);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        fetch(`${(i % 2 ? a : b).url}/veskoApp/wxpay_notify`, {
          method: 'POST',
          headers: { 'content-type': 'text/xml' },
          body: notification,
        }).then(async (r) => ({ status: r.status, body: await r.text() })),
      ),
    );
    expect(answers.every((r) => r.status === 200 && r.body.includes('SUCCESS'))).toBe(true);
    const readings = await Promise.all([a, b].map((s) => call(s, `/veskoApp/pay_result/${orderId}`)));
    expect(readings.map((r) => r.status)).toEqual([200, 200]);
    expect(readings[0].text).toBe(readings[1].text);
    const userId = record.data.user.id;
    for (const s of [a, b]) {
      const report = (await call(s, `/veskoApp/report?userId=${userId}&openid=${openid}`)).json();
      expect(report.orderList.map((o: { order_id: string }) => o.order_id)).toEqual([orderId]);
    }
    // The payment took effect once: one instance recorded it, once.
    await new Promise((r) => setTimeout(r, 200));
    expect(paidLines(orderId)).toHaveLength(1);
  });

  test('50 first draws of one user’s card of the day over both give one card', async () => {
    const openid = 'oDraw00000000000000000000000';
    await call(b, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid })}`);
    const draws = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 ? a : b, '/veskoApp/add_day', { openid })),
    );
    expect(draws.every((d) => d.status === 200)).toBe(true);
    const cards = new Set(draws.map((d) => JSON.stringify(d.json())));
    expect(cards.size).toBe(1);
    expect((await call(a, '/veskoApp/day', { openid })).text).toBe([...cards][0]);
  });

  test('the rate limits are shared: one budget per client across both instances', async () => {
    const limited = await startServer({
      ...productionEnv(fake.url, 'https://tarot.test', {
        DATABASE_URL: await freshDatabase(),
        RATE_LIMIT_ORDERS_PER_MINUTE: '4',
      }),
      DATA_DIR: tempDir('limited-a'),
    });
    const other = await startServer({
      ...productionEnv(fake.url, 'https://tarot.test', {
        DATABASE_URL: limited.env.DATABASE_URL as string,
        RATE_LIMIT_ORDERS_PER_MINUTE: '4',
      }),
      DATA_DIR: tempDir('limited-b'),
    });
    try {
      const statuses = [];
      for (let i = 0; i < 6; i += 1) {
        statuses.push((await call(i % 2 ? limited : other, '/veskoApp/jiehuo_pay/1/101/1')).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      await Promise.all([limited.stop(), other.stop()]);
    }
  });
});
