import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { BoundedCache } from './cache';

export const DB_FILE = 'qiongyin.sqlite';

export interface UserRow {
  id: number;
  openid: string;
  unionid: string | null;
  headimgurl: string;
  created_at: number;
}

export interface ProfileRow {
  id: number;
  user_id: number;
  name: string;
  gender: number;
  birth: string;
  addr: string;
}

export interface DrawRow {
  id: number;
  owner: string;
  day: string;
  card_id: number;
  reversed: number;
}

export type OrderKind = 'jiehuo' | 'nian' | 'zhou';

export interface NewOrder {
  order_id: string;
  kind: OrderKind;
  goods_type: string;
  goods_id: string;
  body: string;
  subject: string;
  total_fee: string;
  /** The reading of the order as JSON text, composed when the order is made. */
  reading: string;
  created_at: number;
}

export interface OrderRow extends NewOrder {
  state: 'unpaid' | 'paid';
  user_id: number | null;
  prepay_id: string | null;
  nonce_str: string | null;
  pay_timestamp: number | null;
  paid_at: number | null;
  /** WeChat Pay's id of the payment; null for payments confirmed by the simulated WeChat. */
  transaction_id: string | null;
}

export interface PaymentTicket {
  prepayId: string;
  nonceStr: string;
  timestamp: number;
}

export type PrepareResult =
  { status: 'ok'; order: OrderRow } | { status: 'unknown' } | { status: 'other-user' };

export type ConfirmResult = 'paid' | 'already-paid' | 'unknown';

/**
 * The schema, one step a version. A database records the steps it has taken
 * (`PRAGMA user_version`); opening it takes the missing ones, in one
 * transaction, so that two processes starting together migrate once.
 */
export const MIGRATIONS = [
  `
CREATE TABLE IF NOT EXISTS users (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  openid      TEXT NOT NULL UNIQUE,
  headimgurl  TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS profiles (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name        TEXT NOT NULL,
  gender      INTEGER NOT NULL CHECK (gender IN (1, 2)),
  birth       TEXT NOT NULL,
  addr        TEXT NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS daily_draws (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  owner       TEXT NOT NULL,
  day         TEXT NOT NULL,
  card_id     INTEGER NOT NULL CHECK (card_id BETWEEN 0 AND 77),
  reversed    INTEGER NOT NULL CHECK (reversed IN (0, 1)),
  created_at  INTEGER NOT NULL,
  UNIQUE (owner, day)
);
CREATE TABLE IF NOT EXISTS orders (
  order_id      TEXT PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('jiehuo', 'nian', 'zhou')),
  goods_type    TEXT NOT NULL,
  goods_id      TEXT NOT NULL,
  body          TEXT NOT NULL,
  subject       TEXT NOT NULL,
  total_fee     TEXT NOT NULL,
  reading       TEXT NOT NULL,
  state         TEXT NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid')),
  user_id       INTEGER REFERENCES users(id),
  prepay_id     TEXT UNIQUE,
  nonce_str     TEXT,
  pay_timestamp INTEGER,
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, state, created_at);
CREATE TABLE IF NOT EXISTS sim_accounts (
  account     TEXT PRIMARY KEY,
  openid      TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS sim_codes (
  code        TEXT PRIMARY KEY,
  openid      TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0
);
`,
  `
ALTER TABLE users ADD COLUMN unionid TEXT;
ALTER TABLE orders ADD COLUMN transaction_id TEXT;
CREATE INDEX orders_unpaid ON orders (state, prepay_id, created_at);
`,
];

/** Rows that never change once written are kept in memory, at most this many of each kind. */
const CACHE_ENTRIES = 20000;

/** All persistent state, in one SQLite file in WAL mode; every statement is prepared with parameters. */
export class Store {
  readonly db: Database.Database;
  private readonly s;
  private readonly userIds = new BoundedCache<string, number>(CACHE_ENTRIES);
  private readonly draws = new BoundedCache<string, DrawRow>(CACHE_ENTRIES);

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, DB_FILE));
    // First, so that every later statement waits for another process's write instead of failing.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    // FULL: a confirmed payment is on disk before the confirmation is answered.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    const db = this.db;
    this.s = {
      ping: db.prepare<[], { ok: number }>('SELECT 1 AS ok'),
      userByOpenid: db.prepare<[string], UserRow>('SELECT * FROM users WHERE openid = ?'),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      insertUser: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO users (openid, headimgurl, created_at) VALUES (?, ?, ?)',
      ),
      signInUser: db.prepare<{
        openid: string;
        unionid: string | null;
        pic: string | null;
        fallback: string;
        now: number;
      }>(
        `INSERT INTO users (openid, unionid, headimgurl, created_at)
         VALUES (@openid, @unionid, coalesce(@pic, @fallback), @now)
         ON CONFLICT (openid) DO UPDATE SET
           unionid = coalesce(excluded.unionid, users.unionid),
           headimgurl = coalesce(@pic, users.headimgurl)`,
      ),
      profileOf: db.prepare<[number], ProfileRow>('SELECT * FROM profiles WHERE user_id = ?'),
      insertProfile: db.prepare<[number, string, number, string, string, number]>(
        'INSERT INTO profiles (user_id, name, gender, birth, addr, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      updateProfile: db.prepare<[string, number, string, string, number, number]>(
        'UPDATE profiles SET name = ?, gender = ?, birth = ?, addr = ?, updated_at = ? WHERE id = ?',
      ),
      drawOf: db.prepare<[string, string], DrawRow>('SELECT * FROM daily_draws WHERE owner = ? AND day = ?'),
      insertDraw: db.prepare<[string, string, number, number, number]>(
        'INSERT OR IGNORE INTO daily_draws (owner, day, card_id, reversed, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      simAccount: db.prepare<[string], { openid: string }>(
        'SELECT openid FROM sim_accounts WHERE account = ?',
      ),
      insertSimAccount: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO sim_accounts (account, openid) VALUES (?, ?)',
      ),
      insertCode: db.prepare<[string, string, number]>(
        'INSERT INTO sim_codes (code, openid, expires_at) VALUES (?, ?, ?)',
      ),
      codeRow: db.prepare<[string], { openid: string; expires_at: number; used: number }>(
        'SELECT openid, expires_at, used FROM sim_codes WHERE code = ?',
      ),
      useCode: db.prepare<[string]>('UPDATE sim_codes SET used = 1 WHERE code = ? AND used = 0'),
      dropOldCodes: db.prepare<[number]>('DELETE FROM sim_codes WHERE expires_at < ?'),
      insertOrder: db.prepare<NewOrder>(
        `INSERT INTO orders (order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, created_at)
         VALUES (@order_id, @kind, @goods_type, @goods_id, @body, @subject, @total_fee, @reading, @created_at)`,
      ),
      order: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_id = ?'),
      orderByPrepay: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE prepay_id = ?'),
      bindOrder: db.prepare<[number, string]>(
        'UPDATE orders SET user_id = ? WHERE order_id = ? AND user_id IS NULL',
      ),
      setTicket: db.prepare<[string, string, number, string]>(
        "UPDATE orders SET prepay_id = ?, nonce_str = ?, pay_timestamp = ? WHERE order_id = ? AND prepay_id IS NULL AND state = 'unpaid'",
      ),
      markPaid: db.prepare<[number, string | null, string]>(
        "UPDATE orders SET state = 'paid', paid_at = ?, transaction_id = ? WHERE order_id = ? AND state = 'unpaid'",
      ),
      paidOf: db.prepare<[number], OrderRow>(
        "SELECT * FROM orders WHERE user_id = ? AND state = 'paid' ORDER BY created_at DESC, rowid DESC",
      ),
      removeExpired: db.prepare<[number, number]>(
        `DELETE FROM orders WHERE rowid IN (
           SELECT rowid FROM orders
           WHERE state = 'unpaid' AND prepay_id IS NULL AND created_at < ? LIMIT ?)`,
      ),
      stalePrepaid: db.prepare<[number, number], OrderRow>(
        `SELECT * FROM orders
         WHERE state = 'unpaid' AND prepay_id IS NOT NULL AND pay_timestamp < ?
         ORDER BY pay_timestamp LIMIT ?`,
      ),
      removeUnpaid: db.prepare<[string]>("DELETE FROM orders WHERE order_id = ? AND state = 'unpaid'"),
    };
  }

  private migrate(): void {
    this.db
      .transaction(() => {
        const version = this.db.pragma('user_version', { simple: true }) as number;
        if (version > MIGRATIONS.length) {
          throw new Error(
            `the database is of a newer version (${version}) than this server knows (${MIGRATIONS.length})`,
          );
        }
        for (let v = version; v < MIGRATIONS.length; v += 1) this.db.exec(MIGRATIONS[v]);
        if (version !== MIGRATIONS.length) this.db.pragma(`user_version = ${MIGRATIONS.length}`);
      })
      .immediate();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** True when the database answers. */
  ping(): boolean {
    return this.s.ping.get()?.ok === 1;
  }

  // Users and profiles

  userByOpenid(openid: string): UserRow | undefined {
    return this.s.userByOpenid.get(openid);
  }

  /** The id of the user of this openid; an openid keeps its id for good. */
  userIdByOpenid(openid: string): number | undefined {
    const known = this.userIds.get(openid);
    if (known !== undefined) return known;
    const id = this.s.userByOpenid.get(openid)?.id;
    if (id !== undefined) this.userIds.set(openid, id);
    return id;
  }

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id);
  }

  /** The user of this openid, created on first sight. */
  ensureUser(openid: string, headimgurl: string, now: number): UserRow {
    this.s.insertUser.run(openid, headimgurl, now);
    return this.s.userByOpenid.get(openid) as UserRow;
  }

  /**
   * The user of a WeChat sign-in, created on first sight; a new picture or
   * unionid replaces the stored one, a missing one keeps it.
   */
  signInUser(
    u: { openid: string; unionid: string | null; headimgurl: string | null },
    fallbackPicture: string,
    now: number,
  ): UserRow {
    this.s.signInUser.run({
      openid: u.openid,
      unionid: u.unionid,
      pic: u.headimgurl,
      fallback: fallbackPicture,
      now,
    });
    return this.s.userByOpenid.get(u.openid) as UserRow;
  }

  profileOf(userId: number): ProfileRow | undefined {
    return this.s.profileOf.get(userId);
  }

  /**
   * Saves the user's one profile. `did` is the profile id the client last saw:
   * 0 when it saw none. Answers false when `did` names a profile that is not this user's.
   * Immediate, like every write here: a read that is later upgraded to a write
   * fails at once when another process writes meanwhile.
   */
  saveProfile(
    userId: number,
    did: number,
    p: { name: string; gender: number; birth: string; addr: string },
    now: number,
  ): boolean {
    return this.db
      .transaction((): boolean => {
        const existing = this.s.profileOf.get(userId);
        if (did !== 0 && existing?.id !== did) return false;
        if (existing) this.s.updateProfile.run(p.name, p.gender, p.birth, p.addr, now, existing.id);
        else this.s.insertProfile.run(userId, p.name, p.gender, p.birth, p.addr, now);
        return true;
      })
      .immediate();
  }

  // Daily cards

  /** The owner's card of the day, if drawn; a drawn card never changes. */
  drawOf(owner: string, day: string): DrawRow | undefined {
    const key = `${owner}\u0000${day}`;
    const known = this.draws.get(key);
    if (known) return known;
    const row = this.s.drawOf.get(owner, day);
    if (row) this.draws.set(key, row);
    return row;
  }

  /** The owner's card of the day, drawn with `pick` only when none exists yet. */
  drawOnce(
    owner: string,
    day: string,
    pick: () => { cardId: number; reversed: boolean },
    now: number,
  ): DrawRow {
    const known = this.drawOf(owner, day);
    if (known) return known;
    const row = this.db
      .transaction((): DrawRow => {
        const existing = this.s.drawOf.get(owner, day);
        if (existing) return existing;
        const { cardId, reversed } = pick();
        this.s.insertDraw.run(owner, day, cardId, reversed ? 1 : 0, now);
        return this.s.drawOf.get(owner, day) as DrawRow;
      })
      .immediate();
    this.draws.set(`${owner}\u0000${day}`, row);
    return row;
  }

  // Simulated WeChat sign-in

  simOpenid(account: string, fresh: string): string {
    this.s.insertSimAccount.run(account, fresh);
    return (this.s.simAccount.get(account) as { openid: string }).openid;
  }

  issueCode(code: string, openid: string, expiresAt: number, now: number): void {
    this.s.dropOldCodes.run(now);
    this.s.insertCode.run(code, openid, expiresAt);
  }

  /** The openid behind a code, once: a used or expired code gives undefined. */
  consumeCode(code: string, now: number): string | undefined {
    return this.db
      .transaction((): string | undefined => {
        const row = this.s.codeRow.get(code);
        if (!row || row.used !== 0 || row.expires_at <= now) return undefined;
        if (this.s.useCode.run(code).changes !== 1) return undefined;
        return row.openid;
      })
      .immediate();
  }

  // Orders and payments

  createOrder(order: NewOrder): void {
    this.s.insertOrder.run(order);
  }

  order(orderId: string): OrderRow | undefined {
    return this.s.order.get(orderId);
  }

  orderByPrepayId(prepayId: string): OrderRow | undefined {
    return this.s.orderByPrepay.get(prepayId);
  }

  /** Binds the order to the paying user on the first call; another user's order is refused. */
  bindOrder(orderId: string, userId: number): PrepareResult {
    return this.db
      .transaction((): PrepareResult => {
        const order = this.s.order.get(orderId);
        if (!order) return { status: 'unknown' };
        if (order.user_id === null) this.s.bindOrder.run(userId, orderId);
        else if (order.user_id !== userId) return { status: 'other-user' };
        return { status: 'ok', order: this.s.order.get(orderId) as OrderRow };
      })
      .immediate();
  }

  /**
   * Gives an unpaid order its payment ticket unless it has one: of two callers
   * the first one's ticket stays. Answers the order as it then is.
   */
  setTicket(orderId: string, t: PaymentTicket): OrderRow | undefined {
    return this.db
      .transaction((): OrderRow | undefined => {
        this.s.setTicket.run(t.prepayId, t.nonceStr, t.timestamp, orderId);
        return this.s.order.get(orderId);
      })
      .immediate();
  }

  /** Marks the order paid, once; repeating it changes nothing. */
  confirmPayment(orderId: string, now: number, transactionId: string | null = null): ConfirmResult {
    return this.db
      .transaction((): ConfirmResult => {
        const order = this.s.order.get(orderId);
        if (!order) return 'unknown';
        if (order.state === 'paid') return 'already-paid';
        this.s.markPaid.run(now, transactionId, orderId);
        return 'paid';
      })
      .immediate();
  }

  paidOrdersOf(userId: number): OrderRow[] {
    return this.s.paidOf.all(userId);
  }

  /** Removes up to `limit` unpaid orders made before `createdBefore` that never got a prepay id. */
  removeExpiredOrders(createdBefore: number, limit: number): number {
    return this.s.removeExpired.run(createdBefore, limit).changes;
  }

  /** Unpaid orders whose payment ticket was issued before `ticketBefore` (seconds), oldest first. */
  stalePrepaidOrders(ticketBefore: number, limit: number): OrderRow[] {
    return this.s.stalePrepaid.all(ticketBefore, limit);
  }

  /** Removes the order unless it is paid. */
  removeUnpaidOrder(orderId: string): boolean {
    return this.s.removeUnpaid.run(orderId).changes === 1;
  }
}
