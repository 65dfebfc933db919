import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * The operator's password, kept only as a scrypt hash in ADMIN_PASSWORD_HASH:
 * "scrypt:<log2 N>:<r>:<p>:<salt>:<key>", salt and key in base64url. The text
 * holds no "$", so it can be written into a shell or an env file unquoted.
 */

const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** N = 2^15, r = 8: 32 MiB and some 50 ms a check on a server of today. */
const DEFAULT = { log2n: 15, r: 8, p: 1 };
const FORMAT = /^scrypt:([0-9]{1,2}):([0-9]{1,2}):([0-9]{1,2}):([A-Za-z0-9_-]{16,64}):([A-Za-z0-9_-]{43})$/;

export interface PasswordHash {
  log2n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

export class PasswordHashError extends Error {}

/** The parts of a hash text; throws when it is not one this server made or would make. */
export function parsePasswordHash(text: string): PasswordHash {
  const m = FORMAT.exec(text.trim());
  if (!m) throw new PasswordHashError('not a hash printed by npm run admin:hash');
  const [log2n, r, p] = [m[1], m[2], m[3]].map(Number);
  // Bounds keep a mistyped hash from making every sign-in take minutes or gigabytes.
  if (log2n < 14 || log2n > 20 || r < 8 || r > 32 || p < 1 || p > 4) {
    throw new PasswordHashError('its scrypt cost is outside what this server accepts');
  }
  const key = Buffer.from(m[5], 'base64url');
  if (key.length !== KEY_BYTES) throw new PasswordHashError('its key has the wrong length');
  return { log2n, r, p, salt: Buffer.from(m[4], 'base64url'), key };
}

function derive(password: string, h: Omit<PasswordHash, 'key'>): Promise<Buffer> {
  const N = 2 ** h.log2n;
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      h.salt,
      KEY_BYTES,
      { N, r: h.r, p: h.p, maxmem: 256 * N * h.r },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

export async function hashPassword(password: string, cost = DEFAULT): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, { ...cost, salt });
  return `scrypt:${cost.log2n}:${cost.r}:${cost.p}:${salt.toString('base64url')}:${key.toString('base64url')}`;
}

/** True when the password is the one of the hash; compared in constant time. */
export async function verifyPassword(password: string, hash: PasswordHash): Promise<boolean> {
  const key = await derive(password, hash);
  return timingSafeEqual(key, hash.key);
}
