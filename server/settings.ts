import { createPrivateKey, createPublicKey, type KeyObject, randomInt, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { type PasswordHash, parsePasswordHash, PasswordHashError } from './admin/password';

export type Env = Record<string, string | undefined>;

export interface Prices {
  jiehuo: string;
  nian: string;
  zhou: string;
}

/** The merchant's API client certificate (PEM texts), which WeChat Pay's v2 refunds need. */
export interface ClientCertificate {
  cert: string;
  key: string;
}

/** What WeChat Pay's API v3 needs: the merchant's key and WeChat Pay's keys. Never logged, never sent. */
export interface WechatPayV3Settings {
  /** The merchant's API private key, which signs requests and the app's payment parameters. */
  privateKey: KeyObject;
  /** The serial number of the merchant's API certificate, named in every request. */
  certSerial: string;
  /** The APIv3 key, 32 bytes, which decrypts the resources of notifications. */
  apiV3Key: Buffer;
  /** WeChat Pay's keys by key id: the public key's id and the platform certificates' serial numbers. */
  wechatPayKeys: ReadonlyMap<string, KeyObject>;
  /** The id of WeChat Pay's public key, sent as Wechatpay-Serial so that answers are signed with it. */
  publicKeyId: string | null;
}

export interface WechatSettings {
  appId: string;
  mchId: string;
  /** Which of WeChat Pay's APIs orders, queries, closes and refunds: v2 (XML, MD5) or v3 (JSON, RSA). */
  apiVersion: 'v2' | 'v3';
  /**
   * Merchant key for WeChat Pay's v2 MD5 signatures; null on a v3 merchant without one.
   * Never logged, never sent.
   */
  mchKey: string | null;
  /** The v2 API client certificate for refunds; null when not configured (v2 refunds are then refused). */
  clientCert: ClientCertificate | null;
  /** The API v3 keys; null unless configured. */
  v3: WechatPayV3Settings | null;
  /** The AppSecret of the sign-in's code exchange. Never logged, never sent to the app. */
  appSecret: string | null;
  /** Base URL of WeChat's sign-in API (the code exchange and /sns/userinfo). */
  apiBase: string;
  /** Base URL of WeChat Pay's API (unified order, order query, close order). */
  payApiBase: string;
  /** Where WeChat Pay sends its payment notifications; null in development. */
  notifyUrl: string | null;
  /** Where WeChat Pay sends its refund notifications; null in development. */
  refundNotifyUrl: string | null;
  /** Time-out of every call to WeChat, in milliseconds. */
  timeoutMs: number;
  /** Told of every call to WeChat: its API path, how long it took, and whether a usable answer came. */
  observe?: (api: string, seconds: number, ok: boolean) => void;
  /** The Official Account (公众号): sign-in inside WeChat's browser and JSAPI payment; null when not used. */
  mp: WebChannel | null;
  /** The website app (网站应用): QR sign-in in other browsers; null when not used. */
  web: WebChannel | null;
  /** Base URL of WeChat's authorisation pages (connect/oauth2/authorize, connect/qrconnect). */
  openBase: string;
}

/** A WeChat AppID of the web build's channels with its AppSecret. */
export interface WebChannel {
  appId: string;
  /** Never logged, never sent to the app. */
  appSecret: string;
}

export interface Limits {
  /** How long an order without a prepay id stays payable. */
  orderTtlMs: number;
  /** How often expired orders are removed. */
  sweepIntervalMs: number;
  /** Sign-ins per client and minute; 0 turns the limit off. */
  signInPerMinute: number;
  /** Orders and payment requests per client and minute; 0 turns the limit off. */
  ordersPerMinute: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
  /** Open connections of one client address at most (trusted proxies excepted); more are answered 503. */
  maxConnectionsPerClient: number;
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Event loop delay above which requests are answered 503; 0 turns it off. */
  maxEventLoopDelayMs: number;
  /** How long a shutdown waits for requests in flight. */
  shutdownGraceMs: number;
}

/** Where the store keeps its data: SQLite in the data folder, or a PostgreSQL database. */
export type DatabaseSettings = { engine: 'sqlite' } | { engine: 'postgres'; url: string; poolSize: number };

export interface Settings {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** Origin used in picture URLs; null means the request's own protocol and host. */
  publicUrl: string | null;
  appVersion: string;
  systemUserId: string;
  prices: Prices;
  wechat: WechatSettings;
  limits: Limits;
  database: DatabaseSettings;
  /** How many backend instances serve the deployment (the operator says so). */
  instances: number;
  /** Which proxies' X-Forwarded-For names the client: none, all, or these addresses. */
  trustProxy: boolean | string;
  /** The operator console's password hash; no console without one. */
  adminPasswordHash: PasswordHash | null;
  /** The addresses and networks (CIDR) that may read /metrics. */
  metricsAllow: string[];
}

export class SettingsError extends Error {}

const MERCHANT_KEY_FILE = 'merchant.key';
/** The AppID development runs with; production refuses it. */
export const DEVELOPMENT_APPID = 'wx0000000000000000';

function value(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function price(env: Env, name: string, fallback: string): string {
  const v = value(env, name) ?? fallback;
  if (!/^(0|[1-9][0-9]{0,5})(\.[0-9]{1,2})?$/.test(v) || Number(v) <= 0) {
    throw new SettingsError(`${name} must be a positive amount in yuan such as 9.9 (got "${v}")`);
  }
  return v;
}

const LOOPBACK_HOST = /^(localhost|127(\.[0-9]{1,3}){3}|\[::1\])$/;

/**
 * An http(s) URL without query or fragment, written without a trailing slash.
 * With `httpsUnlessLoopback`, plain http is accepted only for this machine.
 */
function httpUrl(
  env: Env,
  name: string,
  example: string,
  opts: { httpsUnlessLoopback?: boolean } = {},
): string | undefined {
  const v = value(env, name);
  if (v === undefined) return undefined;
  const refuse = (why = '') =>
    new SettingsError(`${name} must be an http(s) URL such as ${example}${why} (got "${v}")`);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw refuse();
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw refuse();
  }
  if (opts.httpsUnlessLoopback && url.protocol === 'http:' && !LOOPBACK_HOST.test(url.hostname)) {
    throw refuse(', with https unless it is on this machine');
  }
  return v.replace(/\/+$/, '');
}

/** A whole number setting within bounds. */
function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = value(env, name);
  if (v === undefined) return fallback;
  if (!/^[0-9]{1,10}$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
  }
  return Number(v);
}

/**
 * Connections at most by default: below the process's limit of open files where
 * it can be read, so that slow clients cannot use up the descriptors the server
 * needs for its own files and for other clients.
 */
function defaultMaxConnections(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+([0-9]+)/m.exec(limits)?.[1];
    if (soft) return Math.max(16, Math.min(4000, Number(soft) - 100));
  } catch {
    // not Linux: the common default below
  }
  return 900;
}

function databaseSettings(env: Env): DatabaseSettings {
  const url = value(env, 'DATABASE_URL');
  if (url === undefined) return { engine: 'sqlite' };
  // The URL holds a password: no message repeats it.
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(url)) {
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@host:5432/name',
    );
  }
  return { engine: 'postgres', url, poolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000) };
}

function trustProxy(env: Env): boolean | string {
  const v = value(env, 'TRUST_PROXY');
  if (v === undefined || v === 'false') return false;
  if (v === 'true') return true;
  if (/^[0-9A-Fa-f.:/, ]+$/.test(v) && /[.:]/.test(v)) return v;
  throw new SettingsError(
    `TRUST_PROXY must be true or the proxies' addresses, such as 127.0.0.1 or 10.0.0.0/8 (got "${v}")`,
  );
}

function adminPasswordHash(env: Env): PasswordHash | null {
  const v = value(env, 'ADMIN_PASSWORD_HASH');
  if (v === undefined) return null;
  try {
    return parsePasswordHash(v);
  } catch (err) {
    if (!(err instanceof PasswordHashError)) throw err;
    // The hash is not repeated: it is as good as a password to whoever can try passwords offline.
    throw new SettingsError(`ADMIN_PASSWORD_HASH is ${err.message}; make one with npm run admin:hash`);
  }
}

/** Loopback, IPv4 and IPv6. */
export const LOOPBACK_NETWORKS = ['127.0.0.0/8', '::1'];

function metricsAllow(env: Env): string[] {
  const v = value(env, 'METRICS_ALLOW');
  if (v === undefined) return LOOPBACK_NETWORKS;
  const entries = v.split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, more] = entry.split('/');
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      more !== undefined ||
      (bits !== undefined && (!/^[0-9]{1,3}$/.test(bits) || Number(bits) > width))
    ) {
      throw new SettingsError(
        `METRICS_ALLOW must list addresses or networks such as 127.0.0.1, 10.0.0.0/8 or ::1 (got "${entry}")`,
      );
    }
  }
  return entries;
}

function port(env: Env): number {
  const v = value(env, 'PORT') ?? '8787';
  if (!/^[0-9]{1,5}$/.test(v) || Number(v) > 65535) {
    throw new SettingsError(`PORT must be a port number (got "${v}")`);
  }
  return Number(v);
}

/**
 * In development the merchant key is made once at random and kept in the data
 * folder, so that payment parameters signed before a restart still verify.
 */
/** An AppID and its AppSecret, both or neither. */
function webChannel(env: Env, idName: string, secretName: string): WebChannel | null {
  const appId = value(env, idName);
  const appSecret = value(env, secretName);
  if (!appId && !appSecret) return null;
  if (!appId || !appSecret)
    throw new SettingsError(`${idName} and ${secretName} go together: set both or neither`);
  if (!/^wx[0-9a-zA-Z]{6,30}$/.test(appId)) {
    throw new SettingsError(`${idName} must look like a WeChat AppID (wx followed by letters and digits)`);
  }
  return { appId, appSecret };
}

function developmentMerchantKey(dataDir: string): string {
  const file = path.join(dataDir, MERCHANT_KEY_FILE);
  const read = (): string | null => {
    try {
      const key = fs.readFileSync(file, 'utf8').trim();
      return /^[A-Za-z0-9]{32}$/.test(key) ? key : null;
    } catch {
      return null;
    }
  };
  const existing = read();
  if (existing) return existing;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let key = '';
  for (let i = 0; i < 32; i += 1) key += alphabet[randomInt(alphabet.length)];
  try {
    fs.writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another process wrote it first: use that one.
    const raced = read();
    if (raced) return raced;
    throw new SettingsError(
      `cannot write the development merchant key to ${file}: ${(err as Error).message}`,
    );
  }
  return key;
}

function readPem(env: Env, name: string): string | undefined {
  const file = value(env, name);
  if (file === undefined) return undefined;
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new SettingsError(
      `${name}: cannot read ${file}: ${(err as NodeJS.ErrnoException).code ?? 'error'}`,
    );
  }
}

/** An RSA key of at least 2048 bits from a PEM file; the message never repeats the key. */
function rsaKey(env: Env, name: string, kind: 'private' | 'public'): KeyObject | undefined {
  const pem = readPem(env, name);
  if (pem === undefined) return undefined;
  let key: KeyObject;
  try {
    key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
  } catch {
    throw new SettingsError(`${name} must name a PEM file with an RSA ${kind} key`);
  }
  if (key.asymmetricKeyType !== 'rsa' || (key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    throw new SettingsError(`${name} must hold an RSA ${kind} key of at least 2048 bits`);
  }
  return key;
}

/** Every certificate of a PEM file: WeChat Pay's platform certificates, by serial number. */
function platformCertificates(env: Env, name: string): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const pem = readPem(env, name);
  if (pem === undefined) return keys;
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0) throw new SettingsError(`${name} must name a PEM file of certificates`);
  for (const block of blocks) {
    let cert: X509Certificate;
    try {
      cert = new X509Certificate(block);
    } catch {
      throw new SettingsError(`${name} holds a certificate that cannot be read`);
    }
    if (cert.publicKey.asymmetricKeyType !== 'rsa') {
      throw new SettingsError(`${name} holds a certificate without an RSA key`);
    }
    keys.set(cert.serialNumber.toUpperCase(), cert.publicKey);
  }
  return keys;
}

/**
 * The API v3 settings, all or none. WeChat Pay signs with its public key
 * (微信支付公钥, with its id) or, for merchants not yet switched, with a platform
 * certificate; during a switch it may use either, so both may be given.
 */
function v3Settings(env: Env, required: boolean): WechatPayV3Settings | null {
  const names = [
    'WX_MCH_PRIVATE_KEY_FILE',
    'WX_MCH_CERT_SERIAL',
    'WX_APIV3_KEY',
    'WXPAY_PUBLIC_KEY_FILE',
    'WXPAY_PUBLIC_KEY_ID',
    'WXPAY_PLATFORM_CERT_FILE',
  ];
  if (!required && names.every((n) => value(env, n) === undefined)) return null;
  const privateKey = rsaKey(env, 'WX_MCH_PRIVATE_KEY_FILE', 'private');
  const certSerial = value(env, 'WX_MCH_CERT_SERIAL');
  const apiV3Key = value(env, 'WX_APIV3_KEY');
  const missing = [
    privateKey ? null : 'WX_MCH_PRIVATE_KEY_FILE',
    certSerial ? null : 'WX_MCH_CERT_SERIAL',
    apiV3Key ? null : 'WX_APIV3_KEY',
  ].filter((n): n is string => n !== null);
  if (missing.length > 0) throw new SettingsError(`${missing.join(', ')} must be set for WeChat Pay API v3`);
  if (!/^[0-9A-Fa-f]{8,40}$/.test(certSerial as string)) {
    throw new SettingsError('WX_MCH_CERT_SERIAL must be the API certificate’s serial number in hex');
  }
  // The APIv3 key is an AES-256 key: 32 bytes, set in 商户平台 → API 安全 → APIv3 密钥.
  if (!/^[A-Za-z0-9]{32}$/.test(apiV3Key as string)) {
    throw new SettingsError('WX_APIV3_KEY must be the 32 letters and digits of the APIv3 key');
  }
  const publicKey = rsaKey(env, 'WXPAY_PUBLIC_KEY_FILE', 'public');
  const publicKeyId = value(env, 'WXPAY_PUBLIC_KEY_ID') ?? null;
  if ((publicKey === undefined) !== (publicKeyId === null)) {
    throw new SettingsError('WXPAY_PUBLIC_KEY_FILE and WXPAY_PUBLIC_KEY_ID are set together');
  }
  if (publicKeyId !== null && !/^PUB_KEY_ID_[0-9A-Za-z]{1,64}$/.test(publicKeyId)) {
    throw new SettingsError('WXPAY_PUBLIC_KEY_ID must be the public key’s id, PUB_KEY_ID_ and digits');
  }
  const wechatPayKeys = platformCertificates(env, 'WXPAY_PLATFORM_CERT_FILE');
  if (publicKey && publicKeyId) wechatPayKeys.set(publicKeyId, publicKey);
  if (wechatPayKeys.size === 0) {
    throw new SettingsError(
      'WXPAY_PUBLIC_KEY_FILE with WXPAY_PUBLIC_KEY_ID, or WXPAY_PLATFORM_CERT_FILE, must be set for WeChat Pay API v3',
    );
  }
  return {
    privateKey: privateKey as KeyObject,
    certSerial: (certSerial as string).toUpperCase(),
    apiV3Key: Buffer.from(apiV3Key as string, 'utf8'),
    wechatPayKeys,
    publicKeyId,
  };
}

/** The v2 API client certificate and its key, both or neither. */
function clientCertificate(env: Env): ClientCertificate | null {
  const cert = readPem(env, 'WX_MCH_CERT_FILE');
  const key = readPem(env, 'WX_MCH_CERT_KEY_FILE');
  if (cert === undefined && key === undefined) return null;
  if (cert === undefined || key === undefined) {
    throw new SettingsError('WX_MCH_CERT_FILE and WX_MCH_CERT_KEY_FILE are set together');
  }
  try {
    new X509Certificate(cert);
    createPrivateKey(key);
  } catch {
    throw new SettingsError(
      'WX_MCH_CERT_FILE and WX_MCH_CERT_KEY_FILE must name the PEM certificate and its key',
    );
  }
  return { cert, key };
}

export function loadSettings(env: Env, dirs: { dataDir: string; webDir: string }): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = path.resolve(dirs.dataDir);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    throw new SettingsError(`cannot create the data folder ${dataDir}: ${(err as Error).message}`);
  }

  const systemUserId = value(env, 'SYSTEM_USER_ID') ?? '1000000000000001';
  if (!/^[0-9]{16}$/.test(systemUserId)) {
    throw new SettingsError('SYSTEM_USER_ID must be 16 decimal digits');
  }

  const appVersion = value(env, 'APP_VERSION') ?? '1.0.0';
  if (appVersion.length > 40 || /[\u0000-\u001f]/.test(appVersion)) {
    throw new SettingsError('APP_VERSION must be a short label such as 1.0.0');
  }

  const apiVersion = value(env, 'WXPAY_API_VERSION') ?? 'v2';
  if (apiVersion !== 'v2' && apiVersion !== 'v3') {
    throw new SettingsError(`WXPAY_API_VERSION must be v2 or v3 (got "${apiVersion}")`);
  }
  let appId = value(env, 'WX_APPID');
  let mchKey = value(env, 'WX_MCH_KEY') ?? null;
  const appSecret = value(env, 'WX_APPSECRET') ?? null;
  const publicUrl =
    httpUrl(env, 'PUBLIC_URL', 'https://tarot.example.com', { httpsUnlessLoopback: production }) ?? null;
  const notifyUrl =
    httpUrl(env, 'WX_NOTIFY_URL', 'https://tarot.example.com/veskoApp/wxpay_notify', {
      httpsUnlessLoopback: production,
    }) ?? (publicUrl ? `${publicUrl}/veskoApp/wxpay_notify` : null);
  const refundNotifyUrl =
    httpUrl(env, 'WX_REFUND_NOTIFY_URL', 'https://tarot.example.com/veskoApp/wxpay_refund_notify', {
      httpsUnlessLoopback: production,
    }) ?? (publicUrl ? `${publicUrl}/veskoApp/wxpay_refund_notify` : null);
  if (production) {
    const missing = [
      appId ? null : 'WX_APPID',
      mchKey || apiVersion === 'v3' ? null : 'WX_MCH_KEY',
      appSecret ? null : 'WX_APPSECRET',
      publicUrl ? null : 'PUBLIC_URL',
      ...(apiVersion === 'v3'
        ? ['WX_MCH_PRIVATE_KEY_FILE', 'WX_MCH_CERT_SERIAL', 'WX_APIV3_KEY'].filter((n) => !value(env, n))
        : []),
    ].filter((n): n is string => n !== null);
    if (missing.length > 0) {
      throw new SettingsError(`${missing.join(', ')} must be set when NODE_ENV=production`);
    }
    if (appId === DEVELOPMENT_APPID) {
      throw new SettingsError(
        `WX_APPID is the development AppID ${DEVELOPMENT_APPID}: set the app's own AppID in production`,
      );
    }
  } else {
    appId = appId ?? DEVELOPMENT_APPID;
    mchKey = mchKey ?? developmentMerchantKey(dataDir);
  }
  if (!/^wx[0-9a-zA-Z]{6,30}$/.test(appId as string)) {
    throw new SettingsError('WX_APPID must look like a WeChat AppID (wx followed by letters and digits)');
  }
  // WeChat Pay's v2 API key is exactly 32 characters (商户平台 → API 安全 → API 密钥).
  if (mchKey !== null && !/^[A-Za-z0-9]{32}$/.test(mchKey)) {
    throw new SettingsError('WX_MCH_KEY must be the 32 letters and digits of the v2 API key');
  }
  const mchId = value(env, 'WX_MCH_ID') ?? '1900000000';
  if (!/^[0-9]{6,20}$/.test(mchId)) {
    throw new SettingsError('WX_MCH_ID must be decimal digits');
  }
  const v3 = v3Settings(env, apiVersion === 'v3' && production);
  const clientCert = clientCertificate(env);

  const maxConnections = whole(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1, 1000000);
  const limits: Limits = {
    orderTtlMs: whole(env, 'ORDER_TTL_MINUTES', 120, 1, 7 * 24 * 60) * 60_000,
    sweepIntervalMs: whole(env, 'SWEEP_INTERVAL_SECONDS', 300, 1, 24 * 3600) * 1000,
    signInPerMinute: whole(env, 'RATE_LIMIT_SIGNIN_PER_MINUTE', 20, 0, 100000),
    ordersPerMinute: whole(env, 'RATE_LIMIT_ORDERS_PER_MINUTE', 30, 0, 100000),
    maxConnections,
    maxConnectionsPerClient: whole(
      env,
      'MAX_CONNECTIONS_PER_CLIENT',
      Math.max(1, Math.ceil(maxConnections / 10)),
      1,
      1000000,
    ),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10000, 100, 600000),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30000, 100, 3600000),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 10000, 100, 600000),
    maxEventLoopDelayMs: whole(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60000),
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 600) * 1000,
  };
  if (limits.requestTimeoutMs < limits.headersTimeoutMs) {
    throw new SettingsError('REQUEST_TIMEOUT_MS must not be shorter than HEADERS_TIMEOUT_MS');
  }

  const database = databaseSettings(env);
  const instances = whole(env, 'INSTANCES', 1, 1, 1000);
  if (production && instances > 1 && database.engine === 'sqlite') {
    throw new SettingsError(
      `INSTANCES=${instances} needs DATABASE_URL=postgres://…: SQLite keeps the data in one folder of one ` +
        'machine, so it serves one instance (several processes of that machine may share DATA_DIR)',
    );
  }

  const mp = webChannel(env, 'WX_MP_APPID', 'WX_MP_APPSECRET');
  const web = webChannel(env, 'WX_WEB_APPID', 'WX_WEB_APPSECRET');

  return {
    production,
    port: port(env),
    host: value(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    webDir: path.resolve(dirs.webDir),
    publicUrl,
    appVersion,
    systemUserId,
    prices: {
      jiehuo: price(env, 'PRICE_JIEHUO', '9.9'),
      nian: price(env, 'PRICE_NIAN', '19.9'),
      zhou: price(env, 'PRICE_ZHOU', '6.6'),
    },
    wechat: {
      appId: appId as string,
      mchId,
      apiVersion,
      mchKey,
      clientCert,
      v3,
      appSecret,
      apiBase:
        httpUrl(env, 'WX_API_BASE', 'https://api.weixin.qq.com', { httpsUnlessLoopback: true }) ??
        'https://api.weixin.qq.com',
      payApiBase:
        httpUrl(env, 'WXPAY_API_BASE', 'https://api.mch.weixin.qq.com', { httpsUnlessLoopback: true }) ??
        'https://api.mch.weixin.qq.com',
      notifyUrl,
      refundNotifyUrl,
      timeoutMs: whole(env, 'WX_TIMEOUT_MS', 5000, 100, 60000),
      mp,
      web,
      openBase:
        httpUrl(env, 'WX_OPEN_BASE', 'https://open.weixin.qq.com', { httpsUnlessLoopback: true }) ??
        'https://open.weixin.qq.com',
    },
    limits,
    database,
    instances,
    trustProxy: trustProxy(env),
    adminPasswordHash: adminPasswordHash(env),
    metricsAllow: metricsAllow(env),
  };
}
