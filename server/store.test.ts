import Database from 'better-sqlite3';
import path from 'node:path';
import { DB_FILE, MIGRATIONS, Store } from './store';
import { tempDir } from './test-support';

describe('the database schema', () => {
  test('a database of the first release is migrated in place and keeps its rows', () => {
    const dataDir = tempDir('migrate');
    const old = new Database(path.join(dataDir, DB_FILE));
    old.exec(MIGRATIONS[0]);
    old.prepare("INSERT INTO users (openid, headimgurl, created_at) VALUES ('oOld', '/pic.png', 1)").run();
    old
      .prepare(
        `INSERT INTO orders (order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, created_at)
         VALUES ('202501010000000000000001', 'jiehuo', '1', '101', 'b', 's', '9.9', '{}', 1)`,
      )
      .run();
    old.close();

    const store = new Store(dataDir);
    expect(store.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(store.userByOpenid('oOld')).toMatchObject({
      openid: 'oOld',
      unionid: null,
      headimgurl: '/pic.png',
    });
    expect(store.order('202501010000000000000001')).toMatchObject({ state: 'unpaid', transaction_id: null });
    expect(store.confirmPayment('202501010000000000000001', 2, '4200000001')).toBe('paid');
    store.close();

    // Opening it again takes no step and loses nothing.
    const again = new Store(dataDir);
    expect(again.order('202501010000000000000001')).toMatchObject({
      state: 'paid',
      transaction_id: '4200000001',
    });
    again.close();
  });

  test('a database of a newer release is not opened', () => {
    const dataDir = tempDir('newer');
    const db = new Database(path.join(dataDir, DB_FILE));
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => new Store(dataDir)).toThrow(/newer version/);
  });
});
