import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from './settings';
import { v3Keys } from './test-support/fake-wechat';
import { clientCertEnv, tempDir } from './test-support/harness';

const dirs = () => ({ dataDir: tempDir('settings'), webDir: '/nowhere' });

describe('settings', () => {
  test('development defaults', () => {
    const s = loadSettings({}, dirs());
    expect(s).toMatchObject({
      production: false,
      port: 8787,
      host: '127.0.0.1',
      publicUrl: null,
      appVersion: '1.0.0',
      systemUserId: '1000000000000001',
      prices: { jiehuo: '9.9', nian: '19.9', zhou: '6.6' },
      wechat: { appId: 'wx0000000000000000', mchId: '1900000000', appSecret: null },
    });
  });

  test('the development merchant key is made once, kept private in the data folder and reused', () => {
    const d = dirs();
    const first = loadSettings({}, d).wechat.mchKey;
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/);
    const file = path.join(d.dataDir, 'merchant.key');
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    expect(loadSettings({}, d).wechat.mchKey).toBe(first);
    expect(loadSettings({}, dirs()).wechat.mchKey).not.toBe(first);
    // A configured key wins and nothing is written for it.
    const other = dirs();
    expect(loadSettings({ WX_MCH_KEY: 'm'.repeat(32) }, other).wechat.mchKey).toBe('m'.repeat(32));
    expect(fs.existsSync(path.join(other.dataDir, 'merchant.key'))).toBe(false);
  });

  test('values from the environment', () => {
    const s = loadSettings(
      {
        PORT: '9000',
        PUBLIC_URL: 'https://tarot.example.com/',
        APP_VERSION: '2.3.4',
        PRICE_ZHOU: '8',
        SYSTEM_USER_ID: '1234567890123456',
      },
      dirs(),
    );
    expect(s).toMatchObject({
      port: 9000,
      publicUrl: 'https://tarot.example.com',
      appVersion: '2.3.4',
      systemUserId: '1234567890123456',
    });
    expect(s.prices.zhou).toBe('8');
  });

  test.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['PRICE_JIEHUO', '9,9', /PRICE_JIEHUO/],
    ['PRICE_NIAN', '0', /PRICE_NIAN/],
    ['PRICE_ZHOU', '-1', /PRICE_ZHOU/],
    ['PRICE_ZHOU', '6.666', /PRICE_ZHOU/],
    ['SYSTEM_USER_ID', '123', /SYSTEM_USER_ID/],
    ['PUBLIC_URL', 'ftp://x.example', /PUBLIC_URL/],
    ['PUBLIC_URL', 'not a url', /PUBLIC_URL/],
    ['WX_APPID', 'app-1', /WX_APPID/],
    ['WX_MCH_ID', 'merchant', /WX_MCH_ID/],
  ])('%s=%s is refused with a message naming it', (name, value, message) => {
    expect(() => loadSettings({ [name]: value }, dirs())).toThrow(message);
  });

  const PRODUCTION = {
    NODE_ENV: 'production',
    WX_APPID: 'wxabcdef123456',
    WX_MCH_KEY: 'p'.repeat(32),
    WX_APPSECRET: 'secret',
    PUBLIC_URL: 'https://tarot.example.com',
  };

  test('production needs its WeChat settings and PUBLIC_URL, and never makes a key', () => {
    const d = dirs();
    expect(() => loadSettings({ NODE_ENV: 'production' }, d)).toThrow(
      /WX_APPID, WX_MCH_KEY, WX_APPSECRET, PUBLIC_URL must be set/,
    );
    expect(fs.existsSync(path.join(d.dataDir, 'merchant.key'))).toBe(false);
    for (const name of ['WX_APPID', 'WX_MCH_KEY', 'WX_APPSECRET', 'PUBLIC_URL']) {
      const env: Record<string, string> = { ...PRODUCTION };
      delete env[name];
      expect(() => loadSettings(env, d)).toThrow(new RegExp(`^${name} must be set`));
    }
    const s = loadSettings(PRODUCTION, d);
    expect(s.production).toBe(true);
    expect(s.wechat).toMatchObject({
      mchKey: 'p'.repeat(32),
      appSecret: 'secret',
      apiBase: 'https://api.weixin.qq.com',
      payApiBase: 'https://api.mch.weixin.qq.com',
      // The notification URL follows PUBLIC_URL unless it is set.
      notifyUrl: 'https://tarot.example.com/veskoApp/wxpay_notify',
    });
    expect(
      loadSettings({ ...PRODUCTION, WX_NOTIFY_URL: 'https://pay.example.com/n' }, d).wechat.notifyUrl,
    ).toBe('https://pay.example.com/n');
  });

  test.each([
    // Secrets and payments never go over plain http to another machine.
    ['WX_API_BASE', 'http://api.weixin.qq.com'],
    ['WXPAY_API_BASE', 'http://10.0.0.5:8080'],
    ['PUBLIC_URL', 'http://tarot.example.com'],
    ['WX_NOTIFY_URL', 'http://tarot.example.com/veskoApp/wxpay_notify'],
    ['WX_NOTIFY_URL', 'https://tarot.example.com/notify?x=1'],
    ['WX_TIMEOUT_MS', '0'],
    ['ORDER_TTL_MINUTES', 'two hours'],
    ['RATE_LIMIT_ORDERS_PER_MINUTE', '-5'],
    ['MAX_CONNECTIONS', '0'],
    ['TRUST_PROXY', 'yes please'],
    ['WX_OPEN_BASE', 'http://open.weixin.qq.com'],
    // The web channels' AppIDs come with their secrets.
    ['WX_MP_APPID', 'wx1234567890mp'],
    ['WX_WEB_APPSECRET', 'websecret'],
    ['WX_MP_APPID', 'not-an-appid'],
  ])('in production %s=%s is refused', (name, v) => {
    expect(() => loadSettings({ ...PRODUCTION, [name]: v }, dirs())).toThrow(new RegExp(name));
  });

  test('the web channels: none by default, each AppID with its secret', () => {
    expect(loadSettings(PRODUCTION, dirs()).wechat).toMatchObject({
      mp: null,
      web: null,
      openBase: 'https://open.weixin.qq.com',
    });
    const s = loadSettings(
      {
        ...PRODUCTION,
        WX_MP_APPID: 'wxmp000000000001',
        WX_MP_APPSECRET: 'mps',
        WX_WEB_APPID: 'wxweb00000000001',
        WX_WEB_APPSECRET: 'webs',
      },
      dirs(),
    );
    expect(s.wechat.mp).toEqual({ appId: 'wxmp000000000001', appSecret: 'mps' });
    expect(s.wechat.web).toEqual({ appId: 'wxweb00000000001', appSecret: 'webs' });
  });

  test('limits and their defaults', () => {
    const s = loadSettings({}, dirs());
    expect(s.limits).toMatchObject({
      orderTtlMs: 2 * 60 * 60 * 1000,
      signInPerMinute: 20,
      ordersPerMinute: 30,
      headersTimeoutMs: 10000,
      requestTimeoutMs: 30000,
      maxEventLoopDelayMs: 1000,
      shutdownGraceMs: 10000,
    });
    expect(s.limits.maxConnections).toBeGreaterThan(0);
    expect(s.trustProxy).toBe(false);
    // Loopback may be plain http, for a proxy or a test double on this machine.
    const local = loadSettings(
      {
        ...PRODUCTION,
        WX_API_BASE: 'http://127.0.0.1:9100/',
        PUBLIC_URL: 'http://localhost:8787',
        TRUST_PROXY: '127.0.0.1',
      },
      dirs(),
    );
    expect(local.wechat.apiBase).toBe('http://127.0.0.1:9100');
    expect(local.trustProxy).toBe('127.0.0.1');
    expect(() => loadSettings({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, dirs())).toThrow(
      /REQUEST_TIMEOUT_MS/,
    );
  });

  test('the database: SQLite by default, PostgreSQL with DATABASE_URL; several instances need PostgreSQL', () => {
    expect(loadSettings({}, dirs()).database).toEqual({ engine: 'sqlite' });
    const url = 'postgres://app:pw@db.internal:5432/tarot';
    expect(loadSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25' }, dirs()).database).toEqual({
      engine: 'postgres',
      url,
      poolSize: 25,
    });
    expect(loadSettings({ DATABASE_URL: url }, dirs()).database).toMatchObject({ poolSize: 10 });
    // The message names the setting, never the URL with its password.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://app:pw@db/tarot' }, dirs())).toThrow(
      /^DATABASE_URL must/,
    );
    expect(() => loadSettings({ DATABASE_URL: 'mysql://app:pw@db/tarot' }, dirs())).not.toThrow(/pw/);
    expect(() => loadSettings({ ...PRODUCTION, INSTANCES: '3' }, dirs())).toThrow(
      /INSTANCES=3 needs DATABASE_URL/,
    );
    expect(loadSettings({ ...PRODUCTION, INSTANCES: '3', DATABASE_URL: url }, dirs()).instances).toBe(3);
    // In development several instances on SQLite are the developer's own affair.
    expect(loadSettings({ INSTANCES: '2' }, dirs()).instances).toBe(2);
  });
});

describe('WeChat Pay settings in production', () => {
  const keys = v3Keys();
  const V2 = {
    NODE_ENV: 'production',
    WX_APPID: 'wxabcdef123456',
    WX_MCH_KEY: 'p'.repeat(32),
    WX_APPSECRET: 'secret',
    PUBLIC_URL: 'https://tarot.example.com',
  };
  const { WX_MCH_KEY: _v2Key, ...withoutV2Key } = V2;
  const V3 = { ...withoutV2Key, ...keys.env };
  const file = (name: string, text: string) => {
    const p = path.join(tempDir('settings-files'), name);
    fs.writeFileSync(p, text);
    return p;
  };
  const weakKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;

  test.each<[string, Record<string, string | undefined>, RegExp]>([
    ['the development AppID', { ...V2, WX_APPID: 'wx0000000000000000' }, /WX_APPID is the development AppID/],
    ['a v2 key of 31 characters', { ...V2, WX_MCH_KEY: 'p'.repeat(31) }, /^WX_MCH_KEY must be the 32/],
    ['a v2 key of 33 characters', { ...V2, WX_MCH_KEY: 'p'.repeat(33) }, /^WX_MCH_KEY must be the 32/],
    ['a v2 key of 16 characters', { ...V2, WX_MCH_KEY: 'p'.repeat(16) }, /^WX_MCH_KEY must be the 32/],
    ['an unknown API version', { ...V2, WXPAY_API_VERSION: 'v4' }, /^WXPAY_API_VERSION must be v2 or v3/],
    [
      'v3 without its keys',
      { ...V2, WXPAY_API_VERSION: 'v3' },
      /WX_MCH_PRIVATE_KEY_FILE, WX_MCH_CERT_SERIAL, WX_APIV3_KEY must be set/,
    ],
    ['v3 without the APIv3 key', { ...V3, WX_APIV3_KEY: undefined }, /^WX_APIV3_KEY must be set/],
    [
      'an APIv3 key of 31 characters',
      { ...V3, WX_APIV3_KEY: 'k'.repeat(31) },
      /^WX_APIV3_KEY must be the 32/,
    ],
    [
      'a private key file that is not there',
      { ...V3, WX_MCH_PRIVATE_KEY_FILE: '/nowhere/key.pem' },
      /^WX_MCH_PRIVATE_KEY_FILE: cannot read/,
    ],
    [
      'a private key file without a key',
      { ...V3, WX_MCH_PRIVATE_KEY_FILE: file('k.pem', 'not a key') },
      /^WX_MCH_PRIVATE_KEY_FILE must name a PEM file/,
    ],
    [
      'a private key of 1024 bits',
      { ...V3, WX_MCH_PRIVATE_KEY_FILE: file('weak.pem', weakKey) },
      /at least 2048 bits/,
    ],
    [
      'a certificate serial that is not hex',
      { ...V3, WX_MCH_CERT_SERIAL: 'serial-1' },
      /^WX_MCH_CERT_SERIAL/,
    ],
    ['WeChat Pay’s public key without its id', { ...V3, WXPAY_PUBLIC_KEY_ID: undefined }, /set together/],
    [
      'a public key id of another form',
      { ...V3, WXPAY_PUBLIC_KEY_ID: 'key-1' },
      /^WXPAY_PUBLIC_KEY_ID must be/,
    ],
    [
      'no key of WeChat Pay’s at all',
      { ...V3, WXPAY_PUBLIC_KEY_ID: undefined, WXPAY_PUBLIC_KEY_FILE: undefined },
      /WXPAY_PUBLIC_KEY_FILE with WXPAY_PUBLIC_KEY_ID, or WXPAY_PLATFORM_CERT_FILE/,
    ],
    [
      'a platform certificate file without certificates',
      { ...V3, WXPAY_PLATFORM_CERT_FILE: file('c.pem', 'none') },
      /^WXPAY_PLATFORM_CERT_FILE must name a PEM file of certificates/,
    ],
    [
      'a client certificate without its key',
      { ...V2, WX_MCH_CERT_FILE: clientCertEnv().WX_MCH_CERT_FILE as string },
      /set together/,
    ],
    [
      'a client certificate that is not one',
      { ...V2, ...clientCertEnv(), WX_MCH_CERT_FILE: file('cert.pem', 'x') },
      /^WX_MCH_CERT_FILE and WX_MCH_CERT_KEY_FILE must name/,
    ],
    [
      'a refund notification URL over http',
      { ...V2, WX_REFUND_NOTIFY_URL: 'http://tarot.example.com/r' },
      /^WX_REFUND_NOTIFY_URL/,
    ],
    [
      'no share of the connections',
      { ...V2, MAX_CONNECTIONS_PER_CLIENT: '0' },
      /^MAX_CONNECTIONS_PER_CLIENT/,
    ],
  ])('%s is refused, naming the setting and never the secret', (_what, env, message) => {
    let error: Error | undefined;
    try {
      loadSettings(env, dirs());
    } catch (err) {
      error = err as Error;
    }
    expect(error?.message).toMatch(message);
    for (const secret of [env.WX_MCH_KEY, env.WX_APIV3_KEY, 'not a key']) {
      if (secret) expect(error?.message).not.toContain(secret);
    }
  });

  test('v3 needs no v2 key; both, and platform certificates beside the public key, may be given', () => {
    const v3 = loadSettings(V3, dirs()).wechat;
    expect(v3).toMatchObject({
      apiVersion: 'v3',
      mchKey: null,
      refundNotifyUrl: 'https://tarot.example.com/veskoApp/wxpay_refund_notify',
      v3: { certSerial: keys.certSerial, publicKeyId: keys.publicKeyId },
    });
    expect([...(v3.v3?.wechatPayKeys.keys() ?? [])]).toEqual([keys.publicKeyId]);
    // A merchant switching from platform certificates: WeChat Pay may sign with either for a while.
    const cert = fs.readFileSync(clientCertEnv().WX_MCH_CERT_FILE as string, 'utf8');
    const both = loadSettings(
      { ...V3, ...V2, WXPAY_API_VERSION: 'v3', WXPAY_PLATFORM_CERT_FILE: file('p.pem', cert) },
      dirs(),
    );
    expect(both.wechat.mchKey).toBe('p'.repeat(32));
    expect([...(both.wechat.v3?.wechatPayKeys.keys() ?? [])]).toEqual([
      new X509Certificate(cert).serialNumber.toUpperCase(),
      keys.publicKeyId,
    ]);
    // v2 stays the default and needs no v3 keys.
    expect(loadSettings(V2, dirs()).wechat).toMatchObject({ apiVersion: 'v2', v3: null, clientCert: null });
  });
});
