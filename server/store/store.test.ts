import Database from 'better-sqlite3';
import path from 'node:path';
import { MIGRATIONS } from './migrations';
import { DB_FILE, type NewOrder, Store, type StoreConfig } from './store';
import { describePostgres, freshDatabase, tempDir } from '../test-support/harness';

jest.setTimeout(30000);

const order = (id: string, createdAt = 1): NewOrder => ({
  order_id: id,
  kind: 'jiehuo',
  goods_type: '1',
  goods_id: '101',
  body: '塔罗解惑·问题',
  subject: '爱情运解读',
  total_fee: '9.9',
  reading: '{}',
  created_at: createdAt,
});
const orderId = (n: number) => `20250610${String(n).padStart(16, '0')}`;

/**
 * The store's rules, on one engine. Two stores on one database stand for two
 * processes or instances: the races below are split between them.
 */
function storeRules(
  engine: string,
  config: () => Promise<StoreConfig>,
  bumpVersion: (s: Store) => Promise<void>,
) {
  let a: Store;
  let b: Store;
  let cfg: StoreConfig;

  beforeAll(async () => {
    cfg = await config();
    a = new Store(cfg);
    b = new Store(cfg);
    // Both start at once: one takes the steps, the other finds them taken.
    const migrated = await Promise.all([a.migrate(), b.migrate()]);
    expect(migrated.map((m) => m.from).sort()).toEqual([0, MIGRATIONS.length]);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  const both = <T>(n: number, call: (s: Store, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 ? a : b, i)));

  test(`${engine}: one card of the day per owner, however many draw at once`, async () => {
    let picks = 0;
    const draws = await both(50, (s, i) =>
      s.drawOnce('user:1', '2025-06-10', () => ((picks += 1), { cardId: i % 78, reversed: i % 2 === 0 }), 5),
    );
    expect(new Set(draws.map((d) => `${d.id}/${d.card_id}/${d.reversed}`)).size).toBe(1);
    expect(picks).toBeGreaterThanOrEqual(1);
    const count = await a.db.get<{ n: number }>('SELECT count(*) AS n FROM daily_draws WHERE owner = ?', [
      'user:1',
    ]);
    expect(Number(count?.n)).toBe(1);
    // Another day, another card.
    expect((await b.drawOnce('user:1', '2025-06-11', () => ({ cardId: 3, reversed: false }), 6)).day).toBe(
      '2025-06-11',
    );
  });

  test(`${engine}: one user per openid and one profile per user`, async () => {
    const users = await both(20, (s) => s.ensureUser('oRace', '/pic.png', 1));
    expect(new Set(users.map((u) => u.id)).size).toBe(1);
    const userId = users[0].id;
    const saved = await both(20, (s, i) =>
      s.saveProfile(userId, 0, { name: `名${i}`, gender: 1, birth: '1990-01-01 00:00:00', addr: 'a b c' }, i),
    );
    expect(saved.every(Boolean)).toBe(true);
    const count = await a.db.get<{ n: number }>('SELECT count(*) AS n FROM profiles WHERE user_id = ?', [
      userId,
    ]);
    expect(Number(count?.n)).toBe(1);
    const profile = await b.profileOf(userId);
    // The id the app saw saves over it; another id does not.
    const p = { name: '新名', gender: 2, birth: '1990-01-01 00:00:00', addr: 'a b c' };
    expect(await a.saveProfile(userId, profile?.id as number, p, 99)).toBe(true);
    expect(await a.saveProfile(userId, (profile?.id as number) + 1000, p, 99)).toBe(false);
    expect(await b.profileOf(userId)).toMatchObject({ id: profile?.id, name: '新名', gender: 2 });
    // A new sign-in keeps the user, takes a new picture, and keeps the old one when none comes.
    await a.signInUser({ openid: 'oRace', unionid: 'u1', headimgurl: 'https://p/2' }, '/pic.png', 7);
    await b.signInUser({ openid: 'oRace', unionid: null, headimgurl: null }, '/pic.png', 8);
    expect(await a.userByOpenid('oRace')).toMatchObject({
      id: userId,
      unionid: 'u1',
      headimgurl: 'https://p/2',
    });
    expect(await b.userIdByOpenid('oRace')).toBe(userId);
  });

  test(`${engine}: a sign-in code gives the same openid while it lives, then none`, async () => {
    await a.issueCode('code-1', 'oCode', 1000, 0);
    const used = await both(20, (s) => s.consumeCode('code-1', 10));
    expect(new Set(used)).toEqual(new Set(['oCode']));
    await a.issueCode('code-2', 'oCode', 1000, 0);
    expect(await b.consumeCode('code-2', 1000)).toBeUndefined();
  });

  test(`${engine}: an exchanged code is remembered until it expires, the first answer kept`, async () => {
    await both(10, (s, i) => s.rememberExchange('hash-1', i === 0 ? 'oFirst' : `oOther${i}`, 1000, 0));
    const seen = await both(10, (s) => s.exchangedCode('hash-1', 999));
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toMatch(/^o/);
    expect(await a.exchangedCode('hash-1', 1000)).toBeUndefined();
    // Expired entries go when the next one is written.
    await b.rememberExchange('hash-2', 'oNext', 3000, 2000);
    await a.rememberExchange('hash-1', 'oAgain', 3000, 2000);
    expect(await b.exchangedCode('hash-1', 2001)).toBe('oAgain');
  });

  test(`${engine}: an order is bound to one user, gets one ticket and is paid once`, async () => {
    const [u1, u2] = [await a.ensureUser('oBuyer1', '/p', 1), await a.ensureUser('oBuyer2', '/p', 1)];
    await a.createOrder(order(orderId(1)));
    const bound = await both(10, (s, i) => s.bindOrder(orderId(1), i % 2 ? u1.id : u2.id));
    const winners = new Set(
      bound.filter((r) => r.status === 'ok').map((r) => (r.status === 'ok' ? r.order.user_id : 0)),
    );
    expect(winners.size).toBe(1);
    expect(bound.filter((r) => r.status === 'other-user').length).toBe(
      bound.length - bound.filter((r) => r.status === 'ok').length,
    );
    expect((await a.bindOrder(orderId(999), u1.id)).status).toBe('unknown');

    const tickets = await both(10, (s, i) =>
      s.setTicket(orderId(1), { prepayId: `wx-prepay-${i}`, nonceStr: `n${i}`, timestamp: 100 + i }),
    );
    expect(new Set(tickets.map((t) => t?.prepay_id)).size).toBe(1);

    const results = await both(200, (s, i) => s.confirmPayment(orderId(1), 1000 + i, '4200000001'));
    expect(results.filter((r) => r === 'paid')).toHaveLength(1);
    expect(results.filter((r) => r === 'already-paid')).toHaveLength(199);
    expect(await b.confirmPayment(orderId(998), 1)).toBe('unknown');
    const paid = await b.order(orderId(1));
    expect(paid).toMatchObject({ state: 'paid', transaction_id: '4200000001' });
    // A paid order takes no new ticket.
    await a.setTicket(orderId(1), { prepayId: 'wx-late', nonceStr: 'n', timestamp: 1 });
    expect((await b.order(orderId(1)))?.prepay_id).toBe(paid?.prepay_id);
    expect((await a.paidOrdersOf(paid?.user_id as number)).map((o) => o.order_id)).toEqual([orderId(1)]);
  });

  test(`${engine}: the sweep's statements remove only unpaid orders, in batches, from both at once`, async () => {
    for (let i = 100; i < 160; i += 1) await a.createOrder(order(orderId(i), 10));
    await a.createOrder(order(orderId(200), 50));
    await a.confirmPayment(orderId(100), 11);
    await a.setTicket(orderId(101), { prepayId: 'wx-sweep', nonceStr: 'n', timestamp: 5 });
    // Sweeps running at once may pick the same batch (one of them then removes
    // fewer); further sweeps take the rest, and none removes anything twice.
    let removed = (await both(6, (s) => s.removeExpiredOrders(20, 25))).reduce((x, y) => x + y, 0);
    for (let round = 0; round < 5 && removed < 58; round += 1) removed += await b.removeExpiredOrders(20, 25);
    // 58 expired without a ticket; the paid one and the prepaid one stay, and so does the fresh one.
    expect(removed).toBe(58);
    expect(await a.removeExpiredOrders(20, 25)).toBe(0);
    expect((await b.stalePrepaidOrders(6, 10)).map((o) => o.order_id)).toEqual([orderId(101)]);
    expect(await b.stalePrepaidOrders(5, 10)).toEqual([]);
    expect(await a.removeUnpaidOrder(orderId(100))).toBe(false);
    expect(await a.removeUnpaidOrder(orderId(101))).toBe(true);
    expect((await b.order(orderId(200)))?.state).toBe('unpaid');
  });

  test(`${engine}: a refund moves its order once, whoever reports it, and only for its own refund`, async () => {
    const id = orderId(900);
    await a.createOrder(order(id));
    await a.confirmPayment(id, 2, '4200000000000000000000000900');
    const row = (n: string) => ({
      refund_no: n,
      order_id: id,
      total_fee: '9.9',
      reason: 'r',
      operator: 'o',
      created_at: 3,
    });
    // Two refunds asked for at once: one claims the order.
    await Promise.all([a.recordRefund(row('R1')), b.recordRefund(row('R2'))]);
    const claims = await Promise.all([a.beginRefund(id, 'R1'), b.beginRefund(id, 'R2')]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    const [won, lost] = claims[0] ? ['R1', 'R2'] : ['R2', 'R1'];
    await b.discardRefund(lost);
    expect((await a.refundsOf(id)).map((r) => r.refund_no)).toEqual([won]);
    // The other refund's report changes nothing; this one's, repeated from both, changes the order once.
    expect(await a.finishRefund(id, lost, 'x', 4)).toBe(false);
    const finished = await both(6, (s) => s.finishRefund(id, won, '50000000000001', 4));
    expect(finished.filter(Boolean)).toHaveLength(1);
    expect(await a.failRefund(id, won, 'CLOSED', 5)).toBe(false);
    expect(await a.order(id)).toMatchObject({ state: 'refunded', refund_no: won, refunded_at: 4 });
    expect(await a.refund(won)).toMatchObject({
      state: 'succeeded',
      refund_id: '50000000000001',
      finished_at: 4,
    });
    // A refused refund: the order is paid again, once, and a payment report does not change it.
    const other = orderId(901);
    await a.createOrder(order(other));
    await a.confirmPayment(other, 2, '4200000000000000000000000901');
    await a.recordRefund({ ...row('R3'), order_id: other });
    expect(await a.beginRefund(other, 'R3')).toBe(true);
    expect(await a.confirmPayment(other, 9, 'late')).toBe('already-paid');
    const failed = await both(4, (s) => s.failRefund(other, 'R3', 'NOTENOUGH', 6));
    expect(failed.filter(Boolean)).toHaveLength(1);
    expect(await a.order(other)).toMatchObject({
      state: 'paid',
      refund_no: null,
      transaction_id: '4200000000000000000000000901',
    });
    expect(await a.refund('R3')).toMatchObject({ state: 'failed', failure: 'NOTENOUGH' });
  });

  test(`${engine}: one exclusive job at a time`, async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const first = a.db.exclusive('job', async () => {
      await held;
      return 'first';
    });
    await new Promise((r) => setTimeout(r, 50));
    // Another store stands for another instance on PostgreSQL; on SQLite the job is the process's own.
    const other = engine === 'PostgreSQL' ? b : a;
    expect(await other.db.exclusive('job', async () => 'second')).toBeNull();
    release();
    expect(await first).toBe('first');
    expect(await other.db.exclusive('job', async () => 'third')).toBe('third');
  });

  test(`${engine}: a database of a newer release is not opened`, async () => {
    await bumpVersion(a);
    const c = new Store(cfg);
    await expect(c.migrate()).rejects.toThrow(/newer version/);
    await c.close();
  });
}

describe('the store on SQLite', () => {
  let dataDir = '';
  storeRules(
    'SQLite',
    async () => ({ engine: 'sqlite', dataDir: (dataDir = tempDir('store')) }),
    async () => {
      const db = new Database(path.join(dataDir, DB_FILE));
      db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
      db.close();
    },
  );

  test('a database of the first release is migrated in place and keeps its rows', async () => {
    const dir = tempDir('migrate');
    const old = new Database(path.join(dir, DB_FILE));
    old.exec(MIGRATIONS[0].replaceAll('{id}', 'INTEGER PRIMARY KEY AUTOINCREMENT'));
    old.prepare("INSERT INTO users (openid, headimgurl, created_at) VALUES ('oOld', '/pic.png', 1)").run();
    old
      .prepare(
        `INSERT INTO orders (order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, created_at)
         VALUES ('202501010000000000000001', 'jiehuo', '1', '101', 'b', 's', '9.9', '{}', 1)`,
      )
      .run();
    old.close();

    const store = new Store({ engine: 'sqlite', dataDir: dir });
    expect(await store.migrate()).toEqual({ from: 0, to: MIGRATIONS.length });
    expect(await store.userByOpenid('oOld')).toMatchObject({
      openid: 'oOld',
      unionid: null,
      headimgurl: '/pic.png',
      // An openid from before the web channels is the app's.
      channel: 'app',
    });
    expect(await store.confirmPayment('202501010000000000000001', 2, '4200000001')).toBe('paid');
    await store.close();
    const again = new Store({ engine: 'sqlite', dataDir: dir });
    expect(await again.migrate()).toEqual({ from: MIGRATIONS.length, to: MIGRATIONS.length });
    expect(await again.order('202501010000000000000001')).toMatchObject({
      state: 'paid',
      transaction_id: '4200000001',
    });
    await again.close();
  });
});

/** A database of the release before refunds, with a paid order, migrated: the order keeps its rows and state. */
async function migratesPaidOrders(config: StoreConfig) {
  const before = new Store(config);
  await before.db.migrate(MIGRATIONS.slice(0, 3));
  // The user as that release wrote it (today's store keeps users by their openids of each channel).
  await before.db.run("INSERT INTO users (openid, headimgurl, created_at) VALUES ('oBefore', '/pic.png', 1)");
  const user = (await before.db.get<{ id: number }>("SELECT id FROM users WHERE openid = 'oBefore'")) as {
    id: number;
  };
  // As that release wrote it: the statement of today's createOrder also counts in a table of a later step.
  const o = order(orderId(1));
  await before.db.run(
    `INSERT INTO orders (order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [o.order_id, o.kind, o.goods_type, o.goods_id, o.body, o.subject, o.total_fee, o.reading, o.created_at],
  );
  await before.bindOrder(orderId(1), user.id);
  await before.confirmPayment(orderId(1), 2, '4200000000000000000000000001');
  await before.close();
  const store = new Store(config);
  expect(await store.migrate()).toEqual({ from: 3, to: MIGRATIONS.length });
  expect(await store.order(orderId(1))).toMatchObject({
    state: 'paid',
    user_id: user.id,
    paid_at: 2,
    transaction_id: '4200000000000000000000000001',
    refund_no: null,
  });
  expect((await store.paidOrdersOf(user.id)).map((o) => o.order_id)).toEqual([orderId(1)]);
  expect(await store.userIdByOpenid('oBefore')).toBe(user.id);
  await store.close();
}

test('SQLite: paid orders of the release before refunds are kept by the migration', () =>
  migratesPaidOrders({ engine: 'sqlite', dataDir: tempDir('migrate-refunds') }));

describePostgres('the store on PostgreSQL', () => {
  test('paid orders of the release before refunds are kept by the migration', async () =>
    migratesPaidOrders({ engine: 'postgres', url: await freshDatabase(), poolSize: 2 }));

  storeRules(
    'PostgreSQL',
    async () => ({ engine: 'postgres', url: await freshDatabase(), poolSize: 20 }),
    async (s) => {
      await s.db.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length + 1]);
    },
  );
});
