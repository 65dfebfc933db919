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
];
