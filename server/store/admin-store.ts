import type { Queryable } from './db';
import type { OrderKind, OrderRow, ProfileRow, UserRow } from './store';

/**
 * The operator console's statements: its sessions and audit log, and the
 * read-only views of orders, users and the figures. Every value reaches SQL
 * as a parameter; the optional filters only choose among fixed fragments.
 */

export type ListedOrder = Omit<OrderRow, 'reading'>;

export interface OrderFilter {
  orderId?: string;
  userId?: number;
  /** Made at or after this time, in milliseconds. */
  from?: number;
  /** Made before this time. */
  to?: number;
  kind?: OrderKind;
  state?: OrderRow['state'];
}

export interface SessionRow {
  id_hash: string;
  operator: string;
  csrf: string;
  ip: string;
  created_at: number;
  expires_at: number;
}

export interface AuditEntry {
  at: number;
  operator: string;
  ip: string;
  action: string;
  target: string;
  detail: string;
}

export interface AuditRow extends AuditEntry {
  id: number;
}

const ORDER_COLUMNS =
  'order_id, kind, goods_type, goods_id, body, subject, total_fee, state, user_id, prepay_id, nonce_str, ' +
  'pay_timestamp, created_at, paid_at, transaction_id, refund_no, refunded_at';

export class AdminStore {
  constructor(private readonly db: Queryable) {}

  // Sessions

  async createSession(s: SessionRow): Promise<void> {
    await this.db.run('DELETE FROM admin_sessions WHERE expires_at <= ?', [s.created_at]);
    await this.db.run(
      'INSERT INTO admin_sessions (id_hash, operator, csrf, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [s.id_hash, s.operator, s.csrf, s.ip, s.created_at, s.expires_at],
    );
  }

  session(idHash: string, now: number): Promise<SessionRow | undefined> {
    return this.db.get<SessionRow>('SELECT * FROM admin_sessions WHERE id_hash = ? AND expires_at > ?', [
      idHash,
      now,
    ]);
  }

  async endSession(idHash: string): Promise<void> {
    await this.db.run('DELETE FROM admin_sessions WHERE id_hash = ?', [idHash]);
  }

  // Audit log

  async audit(e: AuditEntry): Promise<void> {
    await this.db.run(
      'INSERT INTO admin_audit (at, operator, ip, action, target, detail) VALUES (?, ?, ?, ?, ?, ?)',
      [e.at, e.operator, e.ip, e.action, e.target, e.detail],
    );
  }

  auditLog(limit: number, offset: number): Promise<AuditRow[]> {
    return this.db.all<AuditRow>('SELECT * FROM admin_audit ORDER BY at DESC, id DESC LIMIT ? OFFSET ?', [
      limit,
      offset,
    ]);
  }

  // Orders

  findOrders(f: OrderFilter, limit: number, offset: number): Promise<ListedOrder[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    const add = (fragment: string, value: unknown) => {
      where.push(fragment);
      params.push(value);
    };
    if (f.orderId !== undefined) add('order_id = ?', f.orderId);
    if (f.userId !== undefined) add('user_id = ?', f.userId);
    if (f.from !== undefined) add('created_at >= ?', f.from);
    if (f.to !== undefined) add('created_at < ?', f.to);
    if (f.kind !== undefined) add('kind = ?', f.kind);
    if (f.state !== undefined) add('state = ?', f.state);
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    return this.db.all<ListedOrder>(
      `SELECT ${ORDER_COLUMNS} FROM orders ${clause} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
  }

  // Users

  async userCount(): Promise<number> {
    return Number((await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0);
  }

  latestUsers(limit: number): Promise<UserRow[]> {
    return this.db.all<UserRow>('SELECT * FROM users ORDER BY created_at DESC, id DESC LIMIT ?', [limit]);
  }

  user(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  userByOpenid(openid: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE openid = ?', [openid]);
  }

  profileOf(userId: number): Promise<ProfileRow | undefined> {
    return this.db.get<ProfileRow>('SELECT * FROM profiles WHERE user_id = ?', [userId]);
  }

  // Figures

  /** Orders made per local day and kind, from `fromDay` ("YYYY-MM-DD") on. */
  ordersMade(fromDay: string): Promise<{ day: string; kind: OrderKind; made: number }[]> {
    return this.db.all('SELECT day, kind, made FROM order_tally WHERE day >= ? ORDER BY day', [fromDay]);
  }

  /** Paid orders made or paid since `since`: when, for how much. */
  paidSince(since: number): Promise<Pick<OrderRow, 'kind' | 'total_fee' | 'created_at' | 'paid_at'>[]> {
    return this.db.all(
      `SELECT kind, total_fee, created_at, paid_at FROM orders
       WHERE state <> 'unpaid' AND (paid_at >= ? OR created_at >= ?)`,
      [since, since],
    );
  }

  /** Orders refunded since `since`: when, for how much. */
  refundedSince(since: number): Promise<{ total_fee: string; refunded_at: number }[]> {
    return this.db.all(
      "SELECT total_fee, refunded_at FROM orders WHERE state = 'refunded' AND refunded_at >= ?",
      [since],
    );
  }

  /** When each user of the accounts made since `since` signed in first. */
  async usersSince(since: number): Promise<number[]> {
    const rows = await this.db.all<{ created_at: number }>(
      'SELECT created_at FROM users WHERE created_at >= ?',
      [since],
    );
    return rows.map((r) => Number(r.created_at));
  }
}
