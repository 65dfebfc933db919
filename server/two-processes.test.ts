import { bridgePayment, type ServerProcess, startServer, tempDir } from './test-support/harness';

jest.setTimeout(60000);

// Two server processes on one data folder, as a deployment with two workers
// runs them: every write waits for the other process instead of failing.
describe('two processes on one data folder', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  const statuses: number[] = [];

  beforeAll(async () => {
    const dataDir = tempDir('two');
    [a, b] = await Promise.all([startServer({ DATA_DIR: dataDir }), startServer({ DATA_DIR: dataDir })]);
  });
  afterAll(async () => {
    expect(await Promise.all([a.stop(), b.stop()])).toEqual([0, 0]);
  });

  const send = async (server: ServerProcess, path: string, body?: object) => {
    const res = await fetch(server.url + path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    statuses.push(res.status);
    const text = await res.text();
    return { status: res.status, text, json: () => JSON.parse(text) };
  };

  /** A code from one process, exchanged at the other. */
  const signIn = async (issuer: ServerProcess, exchanger: ServerProcess, account: string) => {
    const { code } = (await send(issuer, '/sim-wechat/authorize', { account })).json();
    const openid: string = (await send(exchanger, `/veskoApp/weixin_auth?code=${code}`)).json().data.openid;
    const user = (await send(issuer, '/veskoApp/get_user', { openid })).json();
    return { openid, userId: Number(user.data.user.id) };
  };

  test('profiles saved and orders paid through both at once: no 5xx, nothing lost', async () => {
    const users = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? signIn(a, b, `u${i}`) : signIn(b, a, `u${i}`))),
    );

    // Each user's first profile is saved by both processes at once, then saved again and again.
    const saves = users.flatMap((u, i) =>
      Array.from({ length: 6 }, (_, round) =>
        send(round % 2 ? a : b, '/veskoApp/save_user', {
          openid: u.openid,
          user_id: u.userId,
          did: 0,
          name: `用户${i}`,
          gender: 1 + (round % 2),
          birth: `19${80 + round}-01-0${1 + (i % 9)}`,
          addr: '浙江省 杭州市 西湖区',
        }),
      ),
    );

    // Meanwhile every user buys two readings: ordered at one process, paid and confirmed at the other.
    const buy = async (u: { openid: string }, first: ServerProcess, second: ServerProcess, card: number) => {
      const { order_id: orderId } = (await send(first, `/veskoApp/jiehuo_pay/1/101/${card}`)).json();
      const params = (await send(second, '/veskoApp/pay', { order_id: orderId, openid: u.openid })).json();
      const confirm = await send(first, '/sim-wechat/pay', bridgePayment(params));
      expect(confirm.json()).toEqual({ errCode: 0 });
      return orderId as string;
    };
    const purchases = users.flatMap((u, i) => [buy(u, a, b, i % 78), buy(u, b, a, (i + 1) % 78)]);

    const [saved, bought] = await Promise.all([Promise.all(saves), Promise.all(purchases)]);
    expect(saved.map((s) => s.status)).toEqual(saved.map(() => 200));
    expect(statuses.filter((s) => s >= 500)).toEqual([]);

    for (const [i, u] of users.entries()) {
      for (const server of [a, b]) {
        const record = (await send(server, '/veskoApp/get_user', { openid: u.openid })).json();
        expect(record.data.sysUser).toMatchObject({ name: `用户${i}`, birth_addr: '浙江省 杭州市 西湖区' });
        const report = (await send(server, `/veskoApp/report?userId=${u.userId}&openid=${u.openid}`)).json();
        expect(report.orderList.map((o: { order_id: string }) => o.order_id).sort()).toEqual(
          [bought[2 * i], bought[2 * i + 1]].sort(),
        );
      }
    }
    // One profile per user, whichever process saved it first.
    const ids = await Promise.all(
      users.map(
        async (u) => (await send(b, '/veskoApp/get_user', { openid: u.openid })).json().data.sysUser.id,
      ),
    );
    expect(new Set(ids).size).toBe(users.length);
  });
});
