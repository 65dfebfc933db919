import { BoundedCache } from '../domain/cache';
import { localDay } from '../domain/time';
import { type Db, openPostgres, openSqlite } from './db';
import { MIGRATIONS } from './migrations';
import type { Settings } from '../settings';

export const DB_FILE = 'qiongyin.sqlite';

/** Where a user signed in: the app, WeChat's browser (Official Account), another browser (website app). */
export type Channel = 'app' | 'mp' | 'web';

export interface UserRow {
  id: number;
  openid: string;
  unionid: string | null;
  headimgurl: string;
  created_at: number;
  /** The channel of `openid`, when the row was read by openid. */
  channel?: Channel;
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

export type OrderState = 'unpaid' | 'paid' | 'refunding' | 'refunded';

export interface OrderRow extends NewOrder {
  state: OrderState;
  user_id: number | null;
  prepay_id: string | null;
  nonce_str: string | null;
  pay_timestamp: number | null;
  paid_at: number | null;
  /** WeChat Pay's id of the payment; null for payments confirmed by the simulated WeChat. */
  transaction_id: string | null;
  /** How it was placed with WeChat Pay: JSAPI, NATIVE; null for the app's (APP). */
  trade_type: 'JSAPI' | 'NATIVE' | null;
  /** A NATIVE order's code to scan. */
  code_url: string | null;
  /** The refund under way or done (`refunding`, `refunded`); null otherwise. */
  refund_no: string | null;
  refunded_at: number | null;
}

export type RefundRowState = 'pending' | 'succeeded' | 'failed' | 'abnormal';

/** One refund asked for: a full refund of its order. */
export interface RefundRow {
  refund_no: string;
  order_id: string;
  /** The amount in yuan, the order's. */
  total_fee: string;
  reason: string;
  /** Who asked for it: the operator's name. */
  operator: string;
  state: RefundRowState;
  /** WeChat Pay's id of the refund, once it succeeded. */
  refund_id: string | null;
  /** Why it failed or is stuck, in WeChat Pay's words (its code). */
  failure: string | null;
  created_at: number;
  finished_at: number | null;
}

export interface PaymentTicket {
  prepayId: string;
  nonceStr: string;
  timestamp: number;
  /** JSAPI or NATIVE; the app's payment when not given. */
  tradeType?: 'JSAPI' | 'NATIVE';
  codeUrl?: string;
}

export type PrepareResult =
  { status: 'ok'; order: OrderRow } | { status: 'unknown' } | { status: 'other-user' };

export type ConfirmResult = 'paid' | 'already-paid' | 'unknown';

/** Rows that never change once written are kept in memory, at most this many of each kind. */
const CACHE_ENTRIES = 20000;
/**
 * How long a user id read for an openid is trusted. An account deleted here is
 * forgotten at once; one deleted by another instance on the same database, by
 * then at the latest.
 */
const USER_ID_TTL_MS = 60_000;

export type DeleteUserResult = 'deleted' | 'unknown' | 'other-user';

export type StoreConfig = (
  { engine: 'sqlite'; dataDir: string } | { engine: 'postgres'; url: string; poolSize: number }
) & {
  /**
   * Whether a sign-in may join two users (a unionid met on a second channel):
   * only then can an openid move to another user. Unset: assumed possible.
   */
  joinsPossible?: boolean;
};

/** The store the settings name: PostgreSQL with DATABASE_URL, SQLite in the data folder without. */
export function storeConfigOf(settings: Settings): StoreConfig {
  // Users are joined only when a web channel signs in beside the app.
  const joinsPossible = settings.wechat.mp !== null || settings.wechat.web !== null;
  return settings.database.engine === 'postgres'
    ? { ...settings.database, joinsPossible }
    : { engine: 'sqlite', dataDir: settings.dataDir, joinsPossible };
}

/**
 * All persistent state, in SQLite (a file in the data folder) or PostgreSQL.
 * Every once-only rule is one statement that the database makes atomic — a
 * unique key with ON CONFLICT, or an UPDATE whose WHERE holds only once — so
 * that it holds however many processes or instances race. What is kept in
 * memory never changes once written: the user id of an openid, the day's draw.
 */
export class Store {
  readonly db: Db;
  private readonly userIds = new BoundedCache<string, { id: number; at: number }>(CACHE_ENTRIES);
  /** Each owner's latest card of the day: only today's is asked for. */
  private readonly draws = new BoundedCache<string, DrawRow>(CACHE_ENTRIES);

  private readonly joinsPossible: boolean;

  constructor(config: StoreConfig) {
    this.joinsPossible = config.joinsPossible ?? true;
    this.db =
      config.engine === 'sqlite'
        ? openSqlite(config.dataDir, DB_FILE)
        : openPostgres({ url: config.url, poolSize: config.poolSize });
  }

  /** Brings the schema up to date; run before the first request. */
  migrate() {
    return this.db.migrate(MIGRATIONS);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** True when the database answers. */
  async ping(): Promise<boolean> {
    return (await this.db.get<{ ok: number }>('SELECT 1 AS ok'))?.ok === 1;
  }

  // Users and profiles

  /** The user an openid of any channel belongs to, with that openid as its `openid`. */
  userByOpenid(openid: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(
      `SELECT u.id, i.openid, u.unionid, u.headimgurl, u.created_at, i.channel
       FROM identities i JOIN users u ON u.id = i.user_id WHERE i.openid = ?`,
      [openid],
    );
  }

  /**
   * The id of the user of this openid; an openid keeps its id until its
   * account is deleted. Kept in memory once the user has a unionid, or where
   * no sign-in can join users: otherwise a user without one may still be
   * joined to the user of a unionid.
   */
  async userIdByOpenid(openid: string): Promise<number | undefined> {
    const known = this.knownUserId(openid);
    if (known !== undefined) return known;
    const now = Date.now();
    const user = await this.userByOpenid(openid);
    if (user && (user.unionid || !this.joinsPossible)) this.userIds.set(openid, { id: user.id, at: now });
    else this.userIds.delete(openid);
    return user?.id;
  }

  /** What `userIdByOpenid` would answer from memory, without waiting; undefined when it would ask the database. */
  knownUserId(openid: string): number | undefined {
    const known = this.userIds.get(openid);
    return known !== undefined && Date.now() - known.at < USER_ID_TTL_MS ? known.id : undefined;
  }

  /**
   * Deletes the account of `userId` when `openid` is its own: its profile, its
   * cards of the day and the user record with the openid and picture. Its
   * orders stay for the accounts, without the link to the user; the unpaid
   * ones are then swept as usual (closed at WeChat first where they have a
   * prepay id). Each step can be taken again, so two deletions at once, or one
   * cut short, end the same; only one of two at once answers `deleted`.
   */
  async deleteUser(userId: number, openid: string): Promise<DeleteUserResult> {
    const user = await this.userById(userId);
    const owner = await this.userByOpenid(openid);
    if (!user) return owner ? 'other-user' : 'unknown';
    // Any of the user's openids (the app's, a browser's) names the account.
    if (owner?.id !== userId) return 'other-user';
    const openids = async () =>
      (
        await this.db.all<{ openid: string }>('SELECT openid FROM identities WHERE user_id = ?', [userId])
      ).map((r) => r.openid);
    (await openids()).forEach((o) => this.userIds.delete(o));
    this.draws.delete(`user:${userId}`);
    // An order bound or a profile saved meanwhile is caught by the next round.
    for (let round = 0; round < 5; round += 1) {
      await this.db.run('UPDATE orders SET user_id = NULL WHERE user_id = ?', [userId]);
      await this.db.run('DELETE FROM profiles WHERE user_id = ?', [userId]);
      await this.db.run('DELETE FROM daily_draws WHERE owner = ?', [`user:${userId}`]);
      // A sign-in code exchanged lately must not answer a deleted openid again.
      await this.db.run(
        'DELETE FROM sign_in_codes WHERE openid IN (SELECT openid FROM identities WHERE user_id = ?)',
        [userId],
      );
      const gone = await openids();
      await this.db.run('DELETE FROM identities WHERE user_id = ?', [userId]);
      const removed = await this.db.run(
        `DELETE FROM users WHERE id = ?
           AND NOT EXISTS (SELECT 1 FROM orders WHERE user_id = ?)
           AND NOT EXISTS (SELECT 1 FROM profiles WHERE user_id = ?)
           AND NOT EXISTS (SELECT 1 FROM identities WHERE user_id = ?)`,
        [userId, userId, userId, userId],
      );
      gone.forEach((o) => this.userIds.delete(o));
      if (removed === 1) return 'deleted';
      if (!(await this.userById(userId))) return 'unknown';
    }
    throw new Error(`the account ${userId} kept gaining orders or a profile while it was deleted`);
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  /** The user of this openid (of the app's channel), created on first sight. */
  async ensureUser(openid: string, headimgurl: string, now: number): Promise<UserRow> {
    const known = await this.userByOpenid(openid);
    if (known) return known;
    await this.db.run(
      'INSERT INTO users (openid, headimgurl, created_at) VALUES (?, ?, ?) ON CONFLICT (openid) DO NOTHING',
      [openid, headimgurl, now],
    );
    await this.addIdentity(openid, 'app', now, openid);
    return (await this.userByOpenid(openid)) as UserRow;
  }

  /** Gives the openid to the user whose own openid (or, with `unionid`, whose unionid) is named. */
  private async addIdentity(
    openid: string,
    channel: Channel,
    now: number,
    ownerOpenid: string | null,
    unionid?: string,
  ) {
    await this.db.run(
      `INSERT INTO identities (openid, user_id, channel, created_at)
       SELECT ?, id, ?, ? FROM users WHERE ${unionid ? 'unionid = ?' : 'openid = ?'}
       ON CONFLICT (openid) DO NOTHING`,
      [openid, channel, now, unionid ?? ownerOpenid],
    );
  }

  /**
   * The user of a WeChat sign-in on one channel (the app, the Official Account
   * in WeChat's browser, the website app), created on first sight. With a
   * unionid the user is the one of that unionid, whichever channel met it
   * first: a user known only by openid takes the unionid when it first
   * arrives, or is joined to the user who has it (orders, profile and cards of
   * the day move over). A new picture replaces the stored one, a missing one
   * keeps it.
   */
  async signInUser(
    u: { openid: string; unionid: string | null; headimgurl: string | null },
    fallbackPicture: string,
    now: number,
    channel: Channel = 'app',
    retried = false,
  ): Promise<UserRow> {
    let mine = await this.userByOpenid(u.openid);
    if (u.unionid) {
      const owner = await this.db.get<UserRow>('SELECT * FROM users WHERE unionid = ?', [u.unionid]);
      if (!mine && !owner) {
        await this.db.run(
          'INSERT INTO users (openid, unionid, headimgurl, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [u.openid, u.unionid, u.headimgurl ?? fallbackPicture, now],
        );
        await this.addIdentity(u.openid, channel, now, null, u.unionid);
      } else if (!mine && owner) {
        await this.addIdentity(u.openid, channel, now, null, u.unionid);
      } else if (mine && !owner && !mine.unionid) {
        // Another sign-in may give the unionid to another user at the same moment: then join that one.
        try {
          await this.db.run('UPDATE users SET unionid = ? WHERE id = ? AND unionid IS NULL', [
            u.unionid,
            mine.id,
          ]);
        } catch (err) {
          if (retried) throw err;
          return this.signInUser(u, fallbackPicture, now, channel, true);
        }
      } else if (mine && owner && mine.id !== owner.id && !mine.unionid) {
        await this.joinUsers(mine.id, owner.id);
      }
      mine = await this.userByOpenid(u.openid);
    } else if (!mine) {
      await this.db.run(
        'INSERT INTO users (openid, headimgurl, created_at) VALUES (?, ?, ?) ON CONFLICT (openid) DO NOTHING',
        [u.openid, u.headimgurl ?? fallbackPicture, now],
      );
      await this.addIdentity(u.openid, channel, now, u.openid);
      mine = await this.userByOpenid(u.openid);
    }
    const user = mine as UserRow;
    if (u.headimgurl !== null && u.headimgurl !== user.headimgurl) {
      await this.db.run('UPDATE users SET headimgurl = ? WHERE id = ?', [u.headimgurl, user.id]);
      user.headimgurl = u.headimgurl;
    }
    return user;
  }

  /**
   * Joins user `from` (known only by openids) to user `to`: its orders, its
   * profile when `to` has none or an older one, its cards of days that `to`
   * has none for, and last its openids. Each step can be taken again, so a
   * join cut short is finished by the next sign-in.
   */
  private async joinUsers(from: number, to: number): Promise<void> {
    await this.db.run('UPDATE orders SET user_id = ? WHERE user_id = ?', [to, from]);
    await this.db.run(
      `DELETE FROM profiles WHERE user_id = ? AND EXISTS
         (SELECT 1 FROM profiles p WHERE p.user_id = ? AND p.updated_at > profiles.updated_at)`,
      [to, from],
    );
    await this.db.run(
      'UPDATE profiles SET user_id = ? WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM profiles p WHERE p.user_id = ?)',
      [to, from, to],
    );
    await this.db.run('DELETE FROM profiles WHERE user_id = ?', [from]);
    await this.db.run(
      `UPDATE daily_draws SET owner = ? WHERE owner = ? AND NOT EXISTS
         (SELECT 1 FROM daily_draws d WHERE d.owner = ? AND d.day = daily_draws.day)`,
      [`user:${to}`, `user:${from}`, `user:${to}`],
    );
    await this.db.run('UPDATE identities SET user_id = ? WHERE user_id = ?', [to, from]);
  }

  // Web sign-in: the state of one authorisation, bound to the browser session that asked

  async issueAuthState(state: string, channel: Channel, sessionHash: string, expiresAt: number, now: number) {
    await this.db.run('DELETE FROM auth_states WHERE expires_at < ?', [now]);
    await this.db.run(
      'INSERT INTO auth_states (state, channel, session_hash, expires_at) VALUES (?, ?, ?, ?)',
      [state, channel, sessionHash, expiresAt],
    );
  }

  /** True once for a state issued for this channel and session, unused and in time. */
  async consumeAuthState(
    state: string,
    channel: Channel,
    sessionHash: string,
    now: number,
  ): Promise<boolean> {
    const row = await this.db.get<{ state: string }>(
      `UPDATE auth_states SET used = 1
       WHERE state = ? AND channel = ? AND session_hash = ? AND used = 0 AND expires_at > ? RETURNING state`,
      [state, channel, sessionHash, now],
    );
    return row !== undefined;
  }

  profileOf(userId: number): Promise<ProfileRow | undefined> {
    return this.db.get<ProfileRow>('SELECT * FROM profiles WHERE user_id = ?', [userId]);
  }

  /**
   * Saves the user's one profile. `did` is the profile id the client last saw:
   * 0 when it saw none, which saves over whatever is there. Answers false when
   * `did` names a profile that is not this user's. One statement each way, so
   * two first saves at once make one profile.
   */
  async saveProfile(
    userId: number,
    did: number,
    p: { name: string; gender: number; birth: string; addr: string },
    now: number,
  ): Promise<boolean> {
    if (did !== 0) {
      const changed = await this.db.run(
        'UPDATE profiles SET name = ?, gender = ?, birth = ?, addr = ?, updated_at = ? WHERE user_id = ? AND id = ?',
        [p.name, p.gender, p.birth, p.addr, now, userId, did],
      );
      return changed === 1;
    }
    await this.db.run(
      `INSERT INTO profiles (user_id, name, gender, birth, addr, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, gender = excluded.gender,
         birth = excluded.birth, addr = excluded.addr, updated_at = excluded.updated_at`,
      [userId, p.name, p.gender, p.birth, p.addr, now],
    );
    return true;
  }

  // Daily cards

  /** The owner's card of the day, if drawn; a drawn card never changes. */
  async drawOf(owner: string, day: string): Promise<DrawRow | undefined> {
    const known = this.knownDraw(owner, day);
    if (known) return known;
    const row = await this.db.get<DrawRow>('SELECT * FROM daily_draws WHERE owner = ? AND day = ?', [
      owner,
      day,
    ]);
    if (row) this.draws.set(owner, row);
    return row;
  }

  /** The owner's card of the day when it is in memory, without waiting; undefined when `drawOf` would ask the database. */
  knownDraw(owner: string, day: string): DrawRow | undefined {
    const known = this.draws.get(owner);
    return known?.day === day ? known : undefined;
  }

  /** The owner's card of the day; the first of several callers draws it with `pick`, the others get that card. */
  async drawOnce(
    owner: string,
    day: string,
    pick: () => { cardId: number; reversed: boolean },
    now: number,
  ): Promise<DrawRow> {
    const known = await this.drawOf(owner, day);
    if (known) return known;
    const { cardId, reversed } = pick();
    await this.db.run(
      `INSERT INTO daily_draws (owner, day, card_id, reversed, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner, day) DO NOTHING`,
      [owner, day, cardId, reversed ? 1 : 0, now],
    );
    return (await this.drawOf(owner, day)) as DrawRow;
  }

  // Simulated WeChat sign-in

  async simOpenid(account: string, fresh: string): Promise<string> {
    await this.db.run(
      'INSERT INTO sim_accounts (account, openid) VALUES (?, ?) ON CONFLICT (account) DO NOTHING',
      [account, fresh],
    );
    return (
      (await this.db.get<{ openid: string }>('SELECT openid FROM sim_accounts WHERE account = ?', [
        account,
      ])) as {
        openid: string;
      }
    ).openid;
  }

  async issueCode(code: string, openid: string, expiresAt: number, now: number): Promise<void> {
    await this.db.run('DELETE FROM sim_codes WHERE expires_at < ?', [now]);
    await this.db.run('INSERT INTO sim_codes (code, openid, expires_at) VALUES (?, ?, ?)', [
      code,
      openid,
      expiresAt,
    ]);
  }

  /**
   * The openid behind a code while it lives, the same however often it is
   * exchanged (a retry after a lost answer); an expired or unknown code gives undefined.
   */
  async consumeCode(code: string, now: number): Promise<string | undefined> {
    const row = await this.db.get<{ openid: string }>(
      'UPDATE sim_codes SET used = 1 WHERE code = ? AND expires_at > ? RETURNING openid',
      [code, now],
    );
    return row?.openid;
  }

  /** The openid a WeChat sign-in code (by its hash) was exchanged for, while the code lives. */
  async exchangedCode(codeHash: string, now: number): Promise<string | undefined> {
    const row = await this.db.get<{ openid: string }>(
      'SELECT openid FROM sign_in_codes WHERE code_hash = ? AND expires_at > ?',
      [codeHash, now],
    );
    return row?.openid;
  }

  /** Remembers what a sign-in code was exchanged for until it expires; the first answer stays. */
  async rememberExchange(codeHash: string, openid: string, expiresAt: number, now: number): Promise<void> {
    await this.db.run('DELETE FROM sign_in_codes WHERE expires_at <= ?', [now]);
    await this.db.run(
      'INSERT INTO sign_in_codes (code_hash, openid, expires_at) VALUES (?, ?, ?) ON CONFLICT (code_hash) DO NOTHING',
      [codeHash, openid, expiresAt],
    );
  }

  // Orders and payments

  async createOrder(o: NewOrder): Promise<void> {
    // Unpaid orders are swept after their time: the count of orders made per day stays here.
    await this.db.run(
      `INSERT INTO order_tally (day, kind, made) VALUES (?, ?, 1)
       ON CONFLICT (day, kind) DO UPDATE SET made = order_tally.made + 1`,
      [localDay(new Date(o.created_at)), o.kind],
    );
    await this.db.run(
      `INSERT INTO orders (order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [o.order_id, o.kind, o.goods_type, o.goods_id, o.body, o.subject, o.total_fee, o.reading, o.created_at],
    );
  }

  /** The order as it is now: payment state is never cached. */
  order(orderId: string): Promise<OrderRow | undefined> {
    return this.db.get<OrderRow>('SELECT * FROM orders WHERE order_id = ?', [orderId]);
  }

  orderByPrepayId(prepayId: string): Promise<OrderRow | undefined> {
    return this.db.get<OrderRow>('SELECT * FROM orders WHERE prepay_id = ?', [prepayId]);
  }

  /** Binds the order to the paying user on the first call; another user's order is refused. */
  async bindOrder(orderId: string, userId: number): Promise<PrepareResult> {
    await this.db.run('UPDATE orders SET user_id = ? WHERE order_id = ? AND user_id IS NULL', [
      userId,
      orderId,
    ]);
    const order = await this.order(orderId);
    if (!order) return { status: 'unknown' };
    if (order.user_id !== userId) return { status: 'other-user' };
    return { status: 'ok', order };
  }

  /**
   * Gives an unpaid order its payment ticket unless it has one: of two callers
   * the first one's ticket stays. Answers the order as it then is.
   */
  async setTicket(orderId: string, t: PaymentTicket): Promise<OrderRow | undefined> {
    await this.db.run(
      `UPDATE orders SET prepay_id = ?, nonce_str = ?, pay_timestamp = ?, trade_type = ?, code_url = ?
       WHERE order_id = ? AND prepay_id IS NULL AND state = 'unpaid'`,
      [t.prepayId, t.nonceStr, t.timestamp, t.tradeType ?? null, t.codeUrl ?? null, orderId],
    );
    return this.order(orderId);
  }

  /** Marks the order paid, once; repeating it, from anywhere, changes nothing. */
  async confirmPayment(
    orderId: string,
    now: number,
    transactionId: string | null = null,
  ): Promise<ConfirmResult> {
    const changed = await this.db.run(
      "UPDATE orders SET state = 'paid', paid_at = ?, transaction_id = ? WHERE order_id = ? AND state = 'unpaid'",
      [now, transactionId, orderId],
    );
    if (changed === 1) return 'paid';
    return (await this.order(orderId)) ? 'already-paid' : 'unknown';
  }

  /** The user's paid orders, those being refunded included; refunded ones are gone from the list. */
  paidOrdersOf(userId: number): Promise<OrderRow[]> {
    return this.db.all<OrderRow>(
      `SELECT * FROM orders WHERE user_id = ? AND state IN ('paid', 'refunding')
       ORDER BY created_at DESC, order_id DESC`,
      [userId],
    );
  }

  // Refunds. An order goes paid → refunding → refunded (or back to paid) by single statements
  // whose WHERE holds once, each naming the refund: a late or repeated report changes nothing.

  /** Claims a paid order for the refund `refundNo`; false when it is not paid (any more). */
  async beginRefund(orderId: string, refundNo: string): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE orders SET state = 'refunding', refund_no = ? WHERE order_id = ? AND state = 'paid'",
      [refundNo, orderId],
    );
    return changed === 1;
  }

  /** Records the refund asked for; recording it again changes nothing. */
  async recordRefund(r: Omit<RefundRow, 'state' | 'refund_id' | 'failure' | 'finished_at'>): Promise<void> {
    await this.db.run(
      `INSERT INTO refunds (refund_no, order_id, total_fee, reason, operator, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (refund_no) DO NOTHING`,
      [r.refund_no, r.order_id, r.total_fee, r.reason, r.operator, r.created_at],
    );
  }

  /** Forgets a refund recorded for an order that another refund claimed first (never sent). */
  async discardRefund(refundNo: string): Promise<void> {
    await this.db.run(
      "DELETE FROM refunds WHERE refund_no = ? AND state = 'pending' AND NOT EXISTS (SELECT 1 FROM orders WHERE refund_no = ?)",
      [refundNo, refundNo],
    );
  }

  refund(refundNo: string): Promise<RefundRow | undefined> {
    return this.db.get<RefundRow>('SELECT * FROM refunds WHERE refund_no = ?', [refundNo]);
  }

  /** Every refund asked for the order, the latest first. */
  refundsOf(orderId: string): Promise<RefundRow[]> {
    return this.db.all<RefundRow>(
      'SELECT * FROM refunds WHERE order_id = ? ORDER BY created_at DESC, refund_no DESC',
      [orderId],
    );
  }

  /** The refund succeeded: the order is refunded, once. True for the call that changed it. */
  async finishRefund(orderId: string, refundNo: string, refundId: string, now: number): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE orders SET state = 'refunded', refunded_at = ? WHERE order_id = ? AND state = 'refunding' AND refund_no = ?",
      [now, orderId, refundNo],
    );
    await this.db.run(
      `UPDATE refunds SET state = 'succeeded', refund_id = ?, finished_at = ?, failure = NULL
       WHERE refund_no = ? AND state IN ('pending', 'abnormal')`,
      [refundId, now, refundNo],
    );
    return changed === 1;
  }

  /** WeChat refused or closed the refund: the order is paid again, once. True for the call that changed it. */
  async failRefund(orderId: string, refundNo: string, failure: string, now: number): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE orders SET state = 'paid', refund_no = NULL WHERE order_id = ? AND state = 'refunding' AND refund_no = ?",
      [orderId, refundNo],
    );
    await this.db.run(
      `UPDATE refunds SET state = 'failed', failure = ?, finished_at = ?
       WHERE refund_no = ? AND state IN ('pending', 'abnormal')`,
      [failure, now, refundNo],
    );
    return changed === 1;
  }

  /** The refund is stuck at WeChat (the order stays refunding); true for the call that marked it. */
  async markRefundAbnormal(refundNo: string, failure: string): Promise<boolean> {
    return (
      (await this.db.run(
        "UPDATE refunds SET state = 'abnormal', failure = ? WHERE refund_no = ? AND state = 'pending'",
        [failure, refundNo],
      )) === 1
    );
  }

  /** Orders being refunded whose refund was asked for before `askedBefore`, oldest first. */
  staleRefundingOrders(askedBefore: number, limit: number): Promise<OrderRow[]> {
    return this.db.all<OrderRow>(
      `SELECT o.* FROM orders o LEFT JOIN refunds r ON r.refund_no = o.refund_no
       WHERE o.state = 'refunding' AND (r.created_at IS NULL OR (r.created_at < ? AND r.state IN ('pending', 'abnormal')))
       ORDER BY o.paid_at, o.order_id LIMIT ?`,
      [askedBefore, limit],
    );
  }

  /** Removes up to `limit` unpaid orders made before `createdBefore` that never got a prepay id. */
  removeExpiredOrders(createdBefore: number, limit: number): Promise<number> {
    return this.db.run(
      `DELETE FROM orders WHERE order_id IN (
         SELECT order_id FROM orders
         WHERE state = 'unpaid' AND prepay_id IS NULL AND created_at < ? LIMIT ?)`,
      [createdBefore, limit],
    );
  }

  /** Unpaid orders whose payment ticket was issued before `ticketBefore` (seconds), oldest first. */
  stalePrepaidOrders(ticketBefore: number, limit: number): Promise<OrderRow[]> {
    return this.db.all<OrderRow>(
      `SELECT * FROM orders
       WHERE state = 'unpaid' AND prepay_id IS NOT NULL AND pay_timestamp < ?
       ORDER BY pay_timestamp, order_id LIMIT ?`,
      [ticketBefore, limit],
    );
  }

  // Rate limits shared by the instances

  /** Counts one request of `key` in its window of `windowMs`, opening a new window when the old one is over. */
  async hitRateLimit(
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ hits: number; windowStart: number }> {
    const since = now - windowMs;
    const row = await this.db.get<{ hits: number; window_start: number }>(
      `INSERT INTO rate_limits (key, hits, window_start) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.hits + 1 END,
         window_start = CASE WHEN rate_limits.window_start <= ? THEN excluded.window_start ELSE rate_limits.window_start END
       RETURNING hits, window_start`,
      [key, now, since, since],
    );
    return { hits: Number(row?.hits ?? 1), windowStart: Number(row?.window_start ?? now) };
  }

  /** Forgets the counts of windows that began before `before`. */
  removeOldRateLimits(before: number): Promise<number> {
    return this.db.run('DELETE FROM rate_limits WHERE window_start < ?', [before]);
  }

  /** Removes the order unless it is paid. */
  async removeUnpaidOrder(orderId: string): Promise<boolean> {
    return (await this.db.run("DELETE FROM orders WHERE order_id = ? AND state = 'unpaid'", [orderId])) === 1;
  }
}
