// Shared helpers of the server's tests: a fresh app on a temporary data folder
// with the fixture content, a settable clock, and the steps of sign-in and payment.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type KeyObject, randomBytes, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type AppOptions, buildApp } from '../http/app';
import { freePort } from './free-port';

export { freePort };
import type { Env } from '../settings';

export const FIXTURE_DIR = path.join(__dirname, 'fixtures');
export const FIXTURE_CONTENT = path.join(FIXTURE_DIR, 'content');
export const FIXTURE_PUBLIC = path.join(FIXTURE_DIR, 'public');
export const FIXTURE_WEB = path.join(FIXTURE_DIR, 'web');

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `qiongyin-${label}-`));
}

/** A clock that stands still until it is set; times are local, e.g. "2025-03-07T10:00:00". */
export class Clock {
  private current: Date;

  constructor(local: string) {
    this.current = new Date(local);
  }

  set(local: string): void {
    this.current = new Date(local);
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }

  readonly now = (): Date => new Date(this.current.getTime());
}

export type TestApp = FastifyInstance & { dataDir: string };

/**
 * The rate limits and the load shedding are off in tests unless a test sets
 * them: requests sent by inject one after another never let the event loop
 * idle, which would read as overload.
 */
const TEST_ENV: Env = {
  RATE_LIMIT_SIGNIN_PER_MINUTE: '0',
  RATE_LIMIT_ORDERS_PER_MINUTE: '0',
  MAX_EVENT_LOOP_DELAY_MS: '0',
};

export function makeApp(options: Partial<AppOptions> = {}): TestApp {
  const dataDir = options.dataDir ?? tempDir('data');
  const app = buildApp({
    contentDir: FIXTURE_CONTENT,
    publicDir: FIXTURE_PUBLIC,
    webDir: path.join(dataDir, 'no-web-build'),
    // Every answer is checked against its schema: a handler that breaks its contract fails its test.
    checkAnswers: true,
    ...options,
    env: { ...TEST_ENV, ...options.env },
    dataDir,
  });
  return Object.assign(app, { dataDir });
}

/** The WeChat accounts of the production tests. */
export const WECHAT = {
  appId: 'wx1234567890abcdef',
  appSecret: 'appsecret0123456789abcdefghijklm',
  mchId: '1234567890',
  mchKey: 'merchantkey0123456789abcdefghijk',
};

let clientCert: Env | undefined;

/**
 * A merchant API client certificate and its key for v2 refunds: self-signed,
 * made once per test process with openssl.
 */
export function clientCertEnv(): Env {
  if (clientCert) return clientCert;
  const dir = tempDir('client-cert');
  const cert = path.join(dir, 'apiclient_cert.pem');
  const key = path.join(dir, 'apiclient_key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      `/CN=${WECHAT.mchId}`,
      '-days',
      '2',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  clientCert = { WX_MCH_CERT_FILE: cert, WX_MCH_CERT_KEY_FILE: key };
  return clientCert;
}

/**
 * A platform certificate of WeChat Pay's, as merchants not yet on the public key
 * have it: a certificate (made with openssl) around the fake's signing key. Its file and serial.
 */
export function platformCertificate(wechatPayPrivate: KeyObject): { file: string; serial: string } {
  const dir = tempDir('platform-cert');
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'wechatpay_cert.pem');
  fs.writeFileSync(key, wechatPayPrivate.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  execFileSync(
    'openssl',
    ['req', '-x509', '-key', key, '-subj', '/CN=Tenpay.com Root CA', '-days', '2', '-out', cert],
    {
      stdio: 'ignore',
    },
  );
  return { file: cert, serial: new X509Certificate(fs.readFileSync(cert)).serialNumber.toUpperCase() };
}

/** The settings of a production server that talks to WeChat at `wechatUrl` and is reached at `publicUrl`. */
export function productionEnv(wechatUrl: string, publicUrl: string, extra: Env = {}): Env {
  return {
    NODE_ENV: 'production',
    PUBLIC_URL: publicUrl,
    WX_APPID: WECHAT.appId,
    WX_APPSECRET: WECHAT.appSecret,
    WX_MCH_ID: WECHAT.mchId,
    WX_MCH_KEY: WECHAT.mchKey,
    WX_API_BASE: wechatUrl,
    WXPAY_API_BASE: wechatUrl,
    ...extra,
  };
}

export async function call(app: FastifyInstance, options: InjectOptions | string) {
  const res = await app.inject(options);
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return {
    status: res.statusCode,
    type: String(res.headers['content-type'] ?? ''),
    body: res.body,
    // Answers are checked member by member in the tests.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    json: json as any,
  };
}

export async function signIn(
  app: FastifyInstance,
  account?: string,
): Promise<{ openid: string; userId: number }> {
  const auth = await call(app, {
    method: 'POST',
    url: '/sim-wechat/authorize',
    payload: account ? { account } : {},
  });
  const exchange = await call(app, `/veskoApp/weixin_auth?code=${auth.json.code}`);
  const openid: string = exchange.json.data.openid;
  const user = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
  return { openid, userId: Number(user.json.data.user.id) };
}

/** What the app's bridge hands to WeChat, from the payment parameters. */
export function bridgePayment(params: Record<string, unknown>) {
  return {
    appId: params.appid,
    partnerId: params.partnerid,
    prepayId: params.prepayid,
    packageValue: params.package,
    nonceStr: params.noncestr,
    timeStamp: params.timestamp,
    sign: params.sign,
  };
}

/** Orders at `orderPath`, pays as `openid` and confirms through the simulated WeChat; gives the order id. */
export async function buy(app: FastifyInstance, orderPath: string, openid: string): Promise<string> {
  const order = await call(app, orderPath);
  if (order.status !== 200) throw new Error(`order ${orderPath} failed: ${order.body}`);
  const params = await call(app, {
    method: 'POST',
    url: '/veskoApp/pay',
    payload: { order_id: order.json.order_id, openid },
  });
  const confirm = await call(app, {
    method: 'POST',
    url: '/sim-wechat/pay',
    payload: bridgePayment(params.json),
  });
  if (confirm.status !== 200) throw new Error(`payment failed: ${confirm.body}`);
  return order.json.order_id;
}

export interface ServerProcess {
  url: string;
  /** The settings it was started with (beyond the test defaults). */
  env: Env;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote, line by line. */
  stdout: string[];
  stderr: string[];
  exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

const ROOT = path.join(__dirname, '..', '..');

/**
 * Runs the server as production runs it (`node --import tsx server/main.ts`)
 * with `env` on a free port, and waits until /healthz answers.
 */
export async function startServer(env: Env, opts: { waitReady?: boolean } = {}): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: String(port),
      WEB_DIR: path.join(os.tmpdir(), 'qiongyin-no-web-build'),
      ...TEST_ENV,
      ...env,
    } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const collect = (stream: NodeJS.ReadableStream, into: string[]) => {
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      into.push(...lines);
    });
    stream.on('end', () => rest && into.push(rest));
  };
  collect(child.stdout, stdout);
  collect(child.stderr, stderr);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code: number | null) => resolve(code)),
  );
  const url = `http://127.0.0.1:${port}`;
  const server: ServerProcess = {
    url,
    env,
    port,
    child,
    stdout,
    stderr,
    exited,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
  if (opts.waitReady === false) return server;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`the server exited with ${child.exitCode}: ${stderr.join('\n')}`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) return server;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await server.stop();
      throw new Error(`the server did not start: ${stderr.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Whether this run has a PostgreSQL of its own; why not, when it has none. */
export const postgresSkipped = process.env.TEST_POSTGRES_SKIPPED;

/** `describe` for tests that need PostgreSQL: skipped, with the reason in the name, where there is none. */
export const describePostgres: jest.Describe = process.env.TEST_DATABASE_URL
  ? describe
  : (((name: string, fn: () => void) =>
      describe.skip(
        `${name} (skipped: ${postgresSkipped ?? 'no PostgreSQL'})`,
        fn,
      )) as unknown as jest.Describe);

/** A new, empty database in the run's PostgreSQL; its URL. */
export async function freshDatabase(): Promise<string> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('no PostgreSQL in this run');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return admin.replace(/\/postgres$/, `/${name}`);
}
