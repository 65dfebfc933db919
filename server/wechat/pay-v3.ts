import { createCipheriv, createDecipheriv, createSign, createVerify, type KeyObject } from 'node:crypto';

/**
 * WeChat Pay's API v3 signatures and encryption: requests signed with the
 * merchant's RSA key (SHA256 with RSA, PKCS #1 v1.5, base64), answers and
 * notifications verified with WeChat Pay's key named by its id, notification
 * resources encrypted with AES-256-GCM under the APIv3 key.
 */

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';
/** An answer or notification signed further from now than this is refused. */
export const MAX_CLOCK_SKEW_S = 5 * 60;

/** The lines of a message, each ended by "\n", signed with SHA256 with RSA; base64. */
export function rsaSign(lines: readonly string[], key: KeyObject): string {
  return createSign('RSA-SHA256')
    .update(lines.map((l) => `${l}\n`).join(''), 'utf8')
    .sign(key, 'base64');
}

export function rsaVerify(lines: readonly string[], signature: string, key: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]{2,1400}={0,2}$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA256')
      .update(lines.map((l) => `${l}\n`).join(''), 'utf8')
      .verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

export interface MerchantSigner {
  mchId: string;
  certSerial: string;
  privateKey: KeyObject;
}

/**
 * The Authorization header of a request: the method, the path with its query,
 * the time in seconds, a nonce and the body (empty for GET), signed.
 */
export function authorization(
  m: MerchantSigner,
  req: { method: string; pathAndQuery: string; body: string },
  timestamp: number,
  nonce: string,
): string {
  const signature = rsaSign([req.method, req.pathAndQuery, String(timestamp), nonce, req.body], m.privateKey);
  return (
    `${AUTH_SCHEMA} mchid="${m.mchId}",nonce_str="${nonce}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${m.certSerial}"`
  );
}

/** The members of an Authorization header, or null when it is not of this schema. */
export function parseAuthorization(header: string): Record<string, string> | null {
  if (!header.startsWith(`${AUTH_SCHEMA} `)) return null;
  const members: Record<string, string> = {};
  for (const part of header.slice(AUTH_SCHEMA.length + 1).split(',')) {
    const m = /^([a-z_]+)="([^"]*)"$/.exec(part.trim());
    if (!m) return null;
    members[m[1]] = m[2];
  }
  return members;
}

/** The signature headers of WeChat Pay's answers and notifications. */
export interface SignedMessage {
  timestamp: string | undefined;
  nonce: string | undefined;
  signature: string | undefined;
  /** The id of the key that signed: a public key id or a platform certificate's serial number. */
  serial: string | undefined;
  body: string;
}

export function signedMessageOf(
  headers: Record<string, string | string[] | undefined> | Headers,
  body: string,
): SignedMessage {
  const get = (name: string): string | undefined => {
    if (headers instanceof Headers) return headers.get(name) ?? undefined;
    const v = headers[name];
    return typeof v === 'string' ? v : undefined;
  };
  return {
    timestamp: get('wechatpay-timestamp'),
    nonce: get('wechatpay-nonce'),
    signature: get('wechatpay-signature'),
    serial: get('wechatpay-serial'),
    body,
  };
}

export type Verdict = 'ok' | 'unsigned' | 'unknown-key' | 'stale' | 'bad-signature';

/**
 * Whether WeChat Pay signed the message: with a key it has given this merchant,
 * within five minutes of now, over the timestamp, nonce and body.
 */
export function verifyMessage(
  msg: SignedMessage,
  keys: ReadonlyMap<string, KeyObject>,
  nowMs: number,
): Verdict {
  const { timestamp, nonce, signature, serial } = msg;
  if (!timestamp || !nonce || !signature || !serial) return 'unsigned';
  const key = keys.get(serial);
  if (!key) return 'unknown-key';
  if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - nowMs / 1000) > MAX_CLOCK_SKEW_S) {
    return 'stale';
  }
  return rsaVerify([timestamp, nonce, msg.body], signature, key) ? 'ok' : 'bad-signature';
}

/** The encrypted resource of a notification. */
export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
  original_type?: string;
}

export class DecryptError extends Error {}

/** AEAD_AES_256_GCM: the ciphertext is base64 of the encrypted bytes followed by the 16-byte tag. */
export function decryptResource(r: EncryptedResource, apiV3Key: Buffer): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new DecryptError(`algorithm ${r.algorithm}`);
  if (typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string' || r.nonce.length === 0) {
    throw new DecryptError('no ciphertext or nonce');
  }
  const bytes = Buffer.from(r.ciphertext, 'base64');
  if (bytes.length <= 16) throw new DecryptError('ciphertext too short');
  try {
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    return Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    throw new DecryptError('the resource does not decrypt under the APIv3 key');
  }
}

/** The other side of `decryptResource` (WeChat Pay's, and the tests' fake). */
export function encryptResource(
  plaintext: string,
  apiV3Key: Buffer,
  nonce: string,
  associatedData: string,
): { ciphertext: string; nonce: string; associated_data: string; algorithm: 'AEAD_AES_256_GCM' } {
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: Buffer.concat([body, cipher.getAuthTag()]).toString('base64'),
    nonce,
    associated_data: associatedData,
  };
}

export interface AppPayParamsV3 {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: number;
  sign: string;
}

/** The app's payment parameters for API v3: appid, timestamp, noncestr and prepay id signed with the merchant key. */
export function appPayParamsV3(
  p: { appId: string; mchId: string; prepayId: string; nonceStr: string; timestamp: number },
  privateKey: KeyObject,
): AppPayParamsV3 {
  return {
    appid: p.appId,
    partnerid: p.mchId,
    prepayid: p.prepayId,
    package: 'Sign=WXPay',
    noncestr: p.nonceStr,
    timestamp: p.timestamp,
    sign: rsaSign([p.appId, String(p.timestamp), p.nonceStr, p.prepayId], privateKey),
  };
}

/** A whole number of fen given as a JSON number: no fractions, no texts, nothing negative. */
export function fenOfJson(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
