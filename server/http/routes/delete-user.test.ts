import {
  buy,
  call,
  Clock,
  describePostgres,
  freshDatabase,
  makeApp,
  signIn,
  type TestApp,
} from '../../test-support/harness';
import type { Env } from '../../settings';
import { Store, type StoreConfig } from '../../store/store';

/**
 * An account deleted by its owner: profile, openid, picture and cards of the
 * day go; paid orders stay, without the link to the user; signing in again
 * makes a new user.
 */
function deletion(engine: string, setup: () => Promise<{ env: Env; store: (app: TestApp) => StoreConfig }>) {
  let app: TestApp;
  let db: Store;
  const clock = new Clock('2025-06-10T09:30:00');

  beforeAll(async () => {
    const { env, store } = await setup();
    app = makeApp({ now: clock.now, env });
    await app.ready();
    db = new Store(store(app));
  });
  afterAll(async () => {
    await db.close();
    await app.close();
  });

  const remove = (payload: object) => call(app, { method: 'POST', url: '/veskoApp/delete_user', payload });
  const rows = (sql: string, params: unknown[] = []) => db.db.all<Record<string, unknown>>(sql, params);

  test(`${engine}: the owner deletes the account once; the money trail stays`, async () => {
    const { openid, userId } = await signIn(app, 'leaving');
    const other = await signIn(app, 'staying');
    await call(app, {
      method: 'POST',
      url: '/veskoApp/save_user',
      payload: {
        openid,
        user_id: userId,
        did: 0,
        name: '林小满',
        gender: 2,
        birth: '1990-05-12',
        addr: '浙江省 杭州市 西湖区',
      },
    });
    await call(app, { method: 'POST', url: '/veskoApp/add_day', payload: { openid } });
    const paid = await buy(app, '/veskoApp/jiehuo_pay/2/201/7', openid);
    // An order the user began to pay and did not: bound, with a prepay id.
    const begun = (await call(app, '/veskoApp/jiehuo_pay/1/101/3')).json.order_id;
    await call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: begun, openid } });

    // Another user's openid, or a user id that is not the openid's, deletes nothing.
    for (const payload of [
      { user_id: userId, openid: other.openid },
      { user_id: other.userId, openid },
    ]) {
      expect((await remove(payload)).status).toBe(403);
    }
    expect((await remove({ user_id: userId })).status).toBe(400);
    expect((await remove({ user_id: String(userId), openid })).status).toBe(400);
    expect(await rows('SELECT id FROM profiles WHERE user_id = ?', [userId])).toHaveLength(1);

    expect(await remove({ user_id: userId, openid })).toMatchObject({ status: 200, json: { error: 0 } });
    expect((await remove({ user_id: userId, openid })).status).toBe(404);

    expect(await rows('SELECT id FROM users WHERE id = ? OR openid = ?', [userId, openid])).toEqual([]);
    expect(await rows('SELECT id FROM profiles WHERE user_id = ?', [userId])).toEqual([]);
    expect(await rows('SELECT id FROM daily_draws WHERE owner = ?', [`user:${userId}`])).toEqual([]);
    expect(await rows('SELECT openid FROM sign_in_codes WHERE openid = ?', [openid])).toEqual([]);
    const orders = await rows(
      'SELECT order_id, state, user_id, total_fee, transaction_id FROM orders ORDER BY state',
    );
    expect(orders).toEqual([
      expect.objectContaining({ order_id: paid, state: 'paid', user_id: null, total_fee: '9.9' }),
      expect.objectContaining({ order_id: begun, state: 'unpaid', user_id: null }),
    ]);
    // The reading of a paid order still opens by its number.
    expect((await call(app, `/veskoApp/pay_result/${paid}`)).status).toBe(200);

    // The old openid is nobody's now: no record, no profile save, no reports.
    const record = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    expect(record.json).toEqual({ error: 1, msg: '用户不存在' });
    expect((await call(app, `/veskoApp/report?userId=${userId}&openid=${openid}`)).status).toBe(403);
    expect((await call(app, { method: 'POST', url: '/veskoApp/day', payload: { openid } })).status).toBe(404);

    // The other user is untouched.
    expect(
      (await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid: other.openid } })).json
        .error,
    ).toBe(0);

    // Signing in again with the same WeChat account starts a new user with nothing.
    const again = await signIn(app, 'leaving');
    expect(again.openid).toBe(openid);
    expect(again.userId).not.toBe(userId);
    const fresh = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    expect(fresh.json.data.sysUser).toEqual({});
    const reports = await call(app, `/veskoApp/report?userId=${again.userId}&openid=${openid}`);
    expect(reports.json).toEqual({ orderList: [] });
    // The unpaid order goes with the sweep, the paid one stays.
    clock.advance(3 * 60 * 60 * 1000);
    await app.sweepOrders();
    expect((await rows('SELECT order_id FROM orders')).map((o) => o.order_id)).toEqual([paid]);
  });
}

describe('deleting an account on SQLite', () => {
  deletion('SQLite', async () => ({
    env: {},
    store: (app) => ({ engine: 'sqlite', dataDir: app.dataDir }),
  }));
});

describePostgres('deleting an account on PostgreSQL', () => {
  deletion('PostgreSQL', async () => {
    const url = await freshDatabase();
    return { env: { DATABASE_URL: url }, store: () => ({ engine: 'postgres', url, poolSize: 2 }) };
  });
});
