import type { Migration } from './db';

/**
 * The schema, one step a version, in the SQL both engines share (`{id}` is
 * the engine's auto-numbered key). A database records the steps it has taken;
 * opening it takes the missing ones in one transaction, so that instances
 * starting together migrate once. Times are milliseconds (BIGINT).
 */
export const MIGRATIONS: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS users (
  id          {id},
  openid      TEXT NOT NULL UNIQUE,
  headimgurl  TEXT NOT NULL,
  created_at  BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS profiles (
  id          {id},
  user_id     BIGINT NOT NULL UNIQUE REFERENCES users(id),
  name        TEXT NOT NULL,
  gender      INTEGER NOT NULL CHECK (gender IN (1, 2)),
  birth       TEXT NOT NULL,
  addr        TEXT NOT NULL,
  updated_at  BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS daily_draws (
  id          {id},
  owner       TEXT NOT NULL,
  day         TEXT NOT NULL,
  card_id     INTEGER NOT NULL CHECK (card_id BETWEEN 0 AND 77),
  reversed    INTEGER NOT NULL CHECK (reversed IN (0, 1)),
  created_at  BIGINT NOT NULL,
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
  user_id       BIGINT REFERENCES users(id),
  prepay_id     TEXT UNIQUE,
  nonce_str     TEXT,
  pay_timestamp BIGINT,
  created_at    BIGINT NOT NULL,
  paid_at       BIGINT
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, state, created_at);
CREATE TABLE IF NOT EXISTS sim_accounts (
  account     TEXT PRIMARY KEY,
  openid      TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS sim_codes (
  code        TEXT PRIMARY KEY,
  openid      TEXT NOT NULL,
  expires_at  BIGINT NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0
);
`,
  `
ALTER TABLE users ADD COLUMN unionid TEXT;
ALTER TABLE orders ADD COLUMN transaction_id TEXT;
CREATE INDEX orders_unpaid ON orders (state, prepay_id, created_at);
`,
  `
CREATE TABLE rate_limits (
  key           TEXT PRIMARY KEY,
  hits          INTEGER NOT NULL,
  window_start  BIGINT NOT NULL
);
`,
  // Refunds: two more order states, the order's current refund, and one row per refund asked for.
  // SQLite cannot change a CHECK constraint in place: the orders table is made anew and filled.
  `
CREATE TABLE orders_next (
  order_id       TEXT PRIMARY KEY,
  kind           TEXT NOT NULL CHECK (kind IN ('jiehuo', 'nian', 'zhou')),
  goods_type     TEXT NOT NULL,
  goods_id       TEXT NOT NULL,
  body           TEXT NOT NULL,
  subject        TEXT NOT NULL,
  total_fee      TEXT NOT NULL,
  reading        TEXT NOT NULL,
  state          TEXT NOT NULL DEFAULT 'unpaid'
                 CHECK (state IN ('unpaid', 'paid', 'refunding', 'refunded')),
  user_id        BIGINT REFERENCES users(id),
  prepay_id      TEXT UNIQUE,
  nonce_str      TEXT,
  pay_timestamp  BIGINT,
  created_at     BIGINT NOT NULL,
  paid_at        BIGINT,
  transaction_id TEXT,
  refund_no      TEXT,
  refunded_at    BIGINT
);
INSERT INTO orders_next (order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, state,
  user_id, prepay_id, nonce_str, pay_timestamp, created_at, paid_at, transaction_id)
SELECT order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, state,
  user_id, prepay_id, nonce_str, pay_timestamp, created_at, paid_at, transaction_id FROM orders;
DROP TABLE orders;
ALTER TABLE orders_next RENAME TO orders;
CREATE INDEX orders_by_user ON orders (user_id, state, created_at);
CREATE INDEX orders_unpaid ON orders (state, prepay_id, created_at);
CREATE TABLE refunds (
  refund_no     TEXT PRIMARY KEY,
  order_id      TEXT NOT NULL REFERENCES orders(order_id),
  total_fee     TEXT NOT NULL,
  reason        TEXT NOT NULL,
  operator      TEXT NOT NULL,
  state         TEXT NOT NULL DEFAULT 'pending'
                CHECK (state IN ('pending', 'succeeded', 'failed', 'abnormal')),
  refund_id     TEXT,
  failure       TEXT,
  created_at    BIGINT NOT NULL,
  finished_at   BIGINT
);
CREATE INDEX refunds_by_order ON refunds (order_id, created_at);
`,
  // What a WeChat sign-in code was exchanged for, while the code lives: a
  // repeated exchange gets the same answer instead of WeChat's "code used".
  `
CREATE TABLE sign_in_codes (
  code_hash   TEXT PRIMARY KEY,
  openid      TEXT NOT NULL,
  expires_at  BIGINT NOT NULL
);
CREATE INDEX sign_in_codes_expiry ON sign_in_codes (expires_at);
`,
  `
CREATE TABLE admin_sessions (
  id_hash     TEXT PRIMARY KEY,
  operator    TEXT NOT NULL,
  csrf        TEXT NOT NULL,
  ip          TEXT NOT NULL,
  created_at  BIGINT NOT NULL,
  expires_at  BIGINT NOT NULL
);
CREATE TABLE admin_audit (
  id          {id},
  at          BIGINT NOT NULL,
  operator    TEXT NOT NULL,
  ip          TEXT NOT NULL,
  action      TEXT NOT NULL,
  target      TEXT NOT NULL,
  detail      TEXT NOT NULL
);
CREATE INDEX admin_audit_by_time ON admin_audit (at);
CREATE INDEX orders_by_creation ON orders (created_at);
CREATE INDEX orders_by_payment ON orders (paid_at);
CREATE INDEX users_by_creation ON users (created_at);
CREATE TABLE order_tally (
  day         TEXT NOT NULL,
  kind        TEXT NOT NULL,
  made        INTEGER NOT NULL,
  PRIMARY KEY (day, kind)
);
`,
  // The web channels: a user's openids by channel, one user per unionid, the web sign-in's states,
  // and how an order was placed (JSAPI, NATIVE).
  `
CREATE TABLE identities (
  openid      TEXT PRIMARY KEY,
  user_id     BIGINT NOT NULL REFERENCES users(id),
  channel     TEXT NOT NULL CHECK (channel IN ('app', 'mp', 'web')),
  created_at  BIGINT NOT NULL
);
INSERT INTO identities (openid, user_id, channel, created_at) SELECT openid, id, 'app', created_at FROM users;
CREATE INDEX identities_by_user ON identities (user_id);
UPDATE users SET unionid = NULL
  WHERE unionid IS NOT NULL AND id > (SELECT min(u.id) FROM users u WHERE u.unionid = users.unionid);
CREATE UNIQUE INDEX users_by_unionid ON users (unionid);
CREATE TABLE auth_states (
  state         TEXT PRIMARY KEY,
  channel       TEXT NOT NULL,
  session_hash  TEXT NOT NULL,
  expires_at    BIGINT NOT NULL,
  used          INTEGER NOT NULL DEFAULT 0
);
ALTER TABLE orders ADD COLUMN trade_type TEXT;
ALTER TABLE orders ADD COLUMN code_url TEXT;
`,
];
