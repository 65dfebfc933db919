import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Env = Record<string, string | undefined>;

export interface Prices {
  jiehuo: string;
  nian: string;
  zhou: string;
}

export interface WechatSettings {
  appId: string;
  mchId: string;
  /** Merchant key for WeChat Pay's MD5 signatures. Never logged, never sent. */
  mchKey: string;
  appSecret: string | null;
}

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
}

export class SettingsError extends Error {}

const MERCHANT_KEY_FILE = 'merchant.key';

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

function publicUrl(env: Env): string | null {
  const v = value(env, 'PUBLIC_URL');
  if (v === undefined) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(
      `PUBLIC_URL must be an http(s) origin such as https://tarot.example.com (got "${v}")`,
    );
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(
      `PUBLIC_URL must be an http(s) origin such as https://tarot.example.com (got "${v}")`,
    );
  }
  return v.replace(/\/+$/, '');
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

  let appId = value(env, 'WX_APPID');
  let mchKey = value(env, 'WX_MCH_KEY');
  const appSecret = value(env, 'WX_APPSECRET') ?? null;
  if (production) {
    const missing = [appId ? null : 'WX_APPID', mchKey ? null : 'WX_MCH_KEY'].filter(
      (n): n is string => n !== null,
    );
    if (missing.length > 0) {
      throw new SettingsError(`${missing.join(', ')} must be set when NODE_ENV=production`);
    }
  } else {
    appId = appId ?? 'wx0000000000000000';
    mchKey = mchKey ?? developmentMerchantKey(dataDir);
  }
  if (!/^wx[0-9a-zA-Z]{6,30}$/.test(appId as string)) {
    throw new SettingsError('WX_APPID must look like a WeChat AppID (wx followed by letters and digits)');
  }
  if ((mchKey as string).length < 16) {
    throw new SettingsError('WX_MCH_KEY is too short');
  }
  const mchId = value(env, 'WX_MCH_ID') ?? '1900000000';
  if (!/^[0-9]{6,20}$/.test(mchId)) {
    throw new SettingsError('WX_MCH_ID must be decimal digits');
  }

  return {
    production,
    port: port(env),
    host: value(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    webDir: path.resolve(dirs.webDir),
    publicUrl: publicUrl(env),
    appVersion,
    systemUserId,
    prices: {
      jiehuo: price(env, 'PRICE_JIEHUO', '9.9'),
      nian: price(env, 'PRICE_NIAN', '19.9'),
      zhou: price(env, 'PRICE_ZHOU', '6.6'),
    },
    wechat: { appId: appId as string, mchId, mchKey: mchKey as string, appSecret },
  };
}
