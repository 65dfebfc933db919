import Database from 'better-sqlite3';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { DB_FILE } from '../store/store';
import {
  buy,
  call,
  Clock,
  describePostgres,
  freePort,
  freshDatabase,
  makeApp,
  signIn,
  type TestApp,
} from '../test-support/harness';

// Generous for a busy machine; the time limits under test are far shorter.
jest.setTimeout(20000);

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

describe('unpaid orders expire and the sweep removes them', () => {
  let app: TestApp;
  const clock = new Clock('2025-06-10T08:00:00');

  beforeAll(async () => {
    app = makeApp({ now: clock.now });
    await app.ready();
  });
  afterAll(() => app.close());

  const order = async () => (await call(app, '/veskoApp/jiehuo_pay/1/101/1')).json.order_id as string;
  const pay = (orderId: string, openid: string) =>
    call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: orderId, openid } });
  const exists = async (orderId: string) =>
    (await call(app, `/veskoApp/pay_result/${orderId}`)).status !== 404;

  test('after two hours an order can no longer be paid, and the sweep removes it; paid orders stay', async () => {
    const { openid } = await signIn(app, 'sweeper');
    const untouched = await order();
    const lateToPay = await order();
    const prepaid = await order();
    expect((await pay(prepaid, openid)).status).toBe(200);
    const paid = await buy(app, '/veskoApp/jiehuo_pay/1/101/2', openid);

    clock.advance(HOUR + 56 * MINUTE);
    expect(await app.sweepOrders()).toEqual({ expired: 0, closed: 0, paid: 0, kept: 0 });
    // The prepay id has less than five minutes left: it is not handed out any more.
    const stale = await pay(prepaid, openid);
    expect(stale.status).toBe(410);
    expect(stale.json).toEqual({ error: 410, msg: expect.stringContaining('过期') });

    clock.advance(5 * MINUTE);
    const tooLate = await pay(lateToPay, openid);
    expect(tooLate.status).toBe(410);
    expect(await app.sweepOrders()).toEqual({ expired: 2, closed: 1, paid: 0, kept: 0 });
    for (const gone of [untouched, lateToPay, prepaid]) expect(await exists(gone)).toBe(false);
    expect((await call(app, `/veskoApp/pay_result/${paid}`)).status).toBe(200);
    // Nothing is left for the next sweep.
    expect(await app.sweepOrders()).toEqual({ expired: 0, closed: 0, paid: 0, kept: 0 });
  });

  test('ORDER_TTL_MINUTES sets the time; many orders are removed in batches', async () => {
    const short = makeApp({ now: clock.now, env: { ORDER_TTL_MINUTES: '10' } });
    await short.ready();
    // Many orders at once, written beside the server as another process would.
    const db = new Database(path.join(short.dataDir, DB_FILE));
    const insert = db.prepare(
      `INSERT INTO orders (order_id, kind, goods_type, goods_id, body, subject, total_fee, reading, created_at)
       VALUES (?, 'jiehuo', '1', '101', 'b', 's', '9.9', '{}', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 1200; i += 1)
        insert.run(`2025061000000000${String(i).padStart(8, '0')}`, clock.now().getTime());
    })();
    db.close();
    clock.advance(9 * MINUTE);
    const fresh = (await call(short, '/veskoApp/jiehuo_pay/1/101/1')).json.order_id;
    clock.advance(2 * MINUTE);
    expect((await short.sweepOrders()).expired).toBe(1200);
    expect((await call(short, `/veskoApp/pay_result/${fresh}`)).status).toBe(402);
    await short.close();
  });
});

describe('rate limits per client', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = makeApp({
      env: { RATE_LIMIT_ORDERS_PER_MINUTE: '3', RATE_LIMIT_SIGNIN_PER_MINUTE: '2', TRUST_PROXY: '127.0.0.1' },
    });
    await app.ready();
  });
  afterAll(() => app.close());

  const from = (remoteAddress: string, url: string, extra: object = {}) =>
    call(app, { url, remoteAddress, ...extra });

  test('orders and payment requests share one budget; HEAD makes no order', async () => {
    expect((await from('10.0.0.1', '/veskoApp/jiehuo_pay/1/101/1', { method: 'HEAD' })).status).toBe(404);
    for (let i = 0; i < 2; i += 1) {
      expect((await from('10.0.0.1', '/veskoApp/jiehuo_pay/1/101/1')).status).toBe(200);
    }
    const pay = await from('10.0.0.1', '/veskoApp/pay', {
      method: 'POST',
      payload: { order_id: '1', openid: 'x' },
    });
    expect(pay.status).toBe(400);
    const over = await app.inject({
      url: '/veskoApp/paizhen_pay/1/1%2F2%2F3%2F4',
      remoteAddress: '10.0.0.1',
    });
    expect(over.statusCode).toBe(429);
    expect(JSON.parse(over.body)).toEqual({ error: 429, msg: '请求过于频繁，请稍后再试' });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another client, and the routes without a limit, are not affected.
    expect((await from('10.0.0.2', '/veskoApp/jiehuo_pay/1/101/1')).status).toBe(200);
    expect((await from('10.0.0.1', '/veskoApp/jiehuo_unlock/1/101/1')).status).toBe(200);
  });

  test('sign-ins are limited separately', async () => {
    const codes = async () =>
      (await from('10.0.0.3', '/sim-wechat/authorize', { method: 'POST', payload: {} })).status;
    expect([await codes(), await codes(), await codes()]).toEqual([200, 200, 429]);
    expect((await from('10.0.0.3', '/veskoApp/weixin_auth?code=abc')).status).toBe(429);
    expect((await from('10.0.0.4', '/veskoApp/weixin_auth?code=abc')).status).toBe(400);
  });

  test('behind a trusted proxy the forwarded address is the client; from elsewhere it is ignored', async () => {
    const viaProxy = (client: string) =>
      from('127.0.0.1', '/veskoApp/jiehuo_pay/1/101/1', { headers: { 'x-forwarded-for': client } });
    for (let i = 0; i < 3; i += 1) expect((await viaProxy('203.0.113.7')).status).toBe(200);
    expect((await viaProxy('203.0.113.7')).status).toBe(429);
    expect((await viaProxy('203.0.113.8')).status).toBe(200);
    const spoofed = (client: string) =>
      from('10.0.0.9', '/veskoApp/jiehuo_pay/1/101/1', { headers: { 'x-forwarded-for': client } });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await spoofed(`198.51.100.${i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

test('an overloaded event loop is answered 503 in the app’s form, and recovers', async () => {
  const app = makeApp({ env: { MAX_EVENT_LOOP_DELAY_MS: '30' }, pressureSampleMs: 50 });
  await app.ready();
  expect((await call(app, '/veskoApp/version')).status).toBe(200);
  const until = Date.now() + 600;
  while (Date.now() < until) {
    // busy: nothing else runs
  }
  await new Promise((r) => setTimeout(r, 1));
  const busy = await app.inject('/veskoApp/version');
  expect(busy.statusCode).toBe(503);
  expect(JSON.parse(busy.body)).toEqual({ error: 503, msg: '服务器繁忙，请稍后再试' });
  expect(busy.headers['retry-after']).toBe('10');
  expect(busy.headers['x-content-type-options']).toBe('nosniff');
  await new Promise((r) => setTimeout(r, 300));
  expect((await call(app, '/veskoApp/version')).status).toBe(200);
  await app.close();
});

/** Sends raw bytes and gives what came back once the server closed the connection (or after `ms`). */
function raw(port: number, bytes: string, ms = 3000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, ms);
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    socket.write(bytes);
  });
}

function parsed(answer: string): { status: number; type: string; body: unknown } {
  const [head, body] = answer.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 ([0-9]{3})/.exec(head)?.[1]);
  const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1] ?? '';
  return { status, type, body: JSON.parse(body) };
}

describe('over a real connection', () => {
  let app: TestApp;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    app = makeApp({
      env: {
        MAX_CONNECTIONS: '5',
        MAX_CONNECTIONS_PER_CLIENT: '5',
        HEADERS_TIMEOUT_MS: '600',
        REQUEST_TIMEOUT_MS: '1200',
      },
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const big = 'a'.repeat(20000);
  test.each([
    ['a bad request line', 'GARBAGE\r\n\r\n', 400],
    ['an unknown HTTP version', 'GET /veskoApp/version HTTP/7.1\r\nHost: x\r\n\r\n', 400],
    ['a space in a header name', 'GET /veskoApp/version HTTP/1.1\r\nHo st: x\r\n\r\n', 400],
    [
      'Content-Length and Transfer-Encoding together',
      'POST /veskoApp/get_user HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 16\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'two different lengths',
      'POST /veskoApp/get_user HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n{}',
      400,
    ],
    ['oversized headers', `GET /veskoApp/version HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`, 431],
    ['headers that never end', 'GET /veskoApp/version HTTP/1.1\r\nHost: x\r\n', 408],
    ['no Host header in HTTP/1.1', 'GET /veskoApp/version HTTP/1.1\r\n\r\n', 400],
    [
      'an Expect other than 100-continue',
      'GET /veskoApp/version HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n',
      417,
    ],
  ])('%s: answered in the app’s form, and the connection closes', async (_what, bytes, status) => {
    const answer = await raw(port, bytes);
    expect(answer.closed).toBe(true);
    expect(parsed(answer.text)).toEqual({
      status,
      type: 'application/json; charset=utf-8',
      body: { error: status, msg: expect.any(String) },
    });
  });

  test('HTTP/1.0 needs no Host, and Expect: 100-continue is answered as usual', async () => {
    const old = await raw(port, 'GET /veskoApp/version HTTP/1.0\r\n\r\n');
    expect(old.text).toMatch(/^HTTP\/1\.1 200 /);
    const body = JSON.stringify({ openid: 'nobody' });
    const res = await raw(
      port,
      'POST /veskoApp/get_user HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n' +
        `Expect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    expect(res.text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK/);
  });

  const get = (path: string) =>
    new Promise<{ status: number } | { refused: string }>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path, agent: false, timeout: 5000 }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      });
      req.on('timeout', () => req.destroy(new Error('hung')));
      req.on('error', (err) => resolve({ refused: err.message }));
    });

  test('more slow sockets than the cap: a normal request is answered or refused at once, never hung', async () => {
    const slow = Array.from({ length: 8 }, () =>
      raw(port, 'GET /veskoApp/version HTTP/1.1\r\nHost: x\r\n', 5000),
    );
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    const during = await get('/veskoApp/version');
    expect(Date.now() - started).toBeLessThan(1000);
    if ('refused' in during) expect(during.refused).not.toBe('hung');
    else expect(during.status).toBe(200);

    // The slow ones are cut off after their header time: those over the cap at once.
    const ended = await Promise.all(slow);
    expect(ended.every((s) => s.closed)).toBe(true);
    const timedOut = ended.filter((s) => s.text !== '').map((s) => parsed(s.text).status);
    expect(timedOut.length).toBeGreaterThan(0);
    expect(timedOut.length).toBeLessThanOrEqual(5);
    expect(new Set(timedOut)).toEqual(new Set([408]));
    expect(await get('/veskoApp/version')).toEqual({ status: 200 });
  });
});

describe('each client’s share of the connections', () => {
  let app: TestApp;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    app = makeApp({ env: { MAX_CONNECTIONS: '50', MAX_CONNECTIONS_PER_CLIENT: '3' } });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  /** A keep-alive socket from `from` that sends one request and stays open; what it got back. */
  const holding = (from: string) =>
    new Promise<{ socket: net.Socket; text: string; closed: boolean }>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      const state = { socket, text: '', closed: false };
      socket.on('data', (d) => {
        state.text += d.toString('utf8');
        const [head, body = ''] = state.text.split('\r\n\r\n');
        const length = Number(/content-length: *([0-9]+)/i.exec(head)?.[1] ?? NaN);
        if (Buffer.byteLength(body) >= length) resolve(state);
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        state.closed = true;
        resolve(state);
      });
      socket.write('GET /veskoApp/version HTTP/1.1\r\nHost: x\r\n\r\n');
    });

  test('one address cannot take more than its share; the others still get in', async () => {
    const hogs = await Promise.all(Array.from({ length: 8 }, () => holding('127.0.0.1')));
    const statusOf = (text: string) => Number(/^HTTP\/1\.1 ([0-9]{3})/.exec(text)?.[1]);
    const statuses = hogs.map((h) => statusOf(h.text)).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
    const refused = hogs.find((h) => statusOf(h.text) === 503) as { text: string };
    expect(parsed(refused.text).body).toEqual({ error: 503, msg: expect.any(String) });
    expect(refused.text).toMatch(/retry-after: 5/i);
    const until = async (done: () => boolean) => {
      for (let waited = 0; !done() && waited < 3000; waited += 20)
        await new Promise((r) => setTimeout(r, 20));
    };
    await until(() => hogs.filter((h) => !h.closed).length === 3);
    expect(hogs.filter((h) => !h.closed)).toHaveLength(3);

    // Another client is answered while the three are held open.
    const other = await holding('127.0.0.2');
    expect(statusOf(other.text)).toBe(200);
    other.socket.destroy();

    // Once the first client lets go, it gets in again.
    for (const h of hogs) h.socket.destroy();
    // The server sees the closes a moment later.
    await new Promise((r) => setTimeout(r, 100));
    const back = await holding('127.0.0.1');
    expect(statusOf(back.text)).toBe(200);
    back.socket.destroy();
  });
});

test('/healthz answers while the server runs and its database answers', async () => {
  const app = makeApp();
  expect(await call(app, '/healthz')).toMatchObject({ status: 200, json: { status: 'ok' } });
  await app.close();
});

describePostgres('the sweep with two instances on one PostgreSQL', () => {
  test('both sweep at once: every expired order goes once, one sweep at a time', async () => {
    const clock = new Clock('2025-06-10T08:00:00');
    const env = { DATABASE_URL: await freshDatabase() };
    const [one, two] = [makeApp({ now: clock.now, env }), makeApp({ now: clock.now, env })];
    await Promise.all([one.ready(), two.ready()]);
    try {
      const orders = await Promise.all(
        Array.from({ length: 40 }, (_, i) => call(i % 2 ? one : two, '/veskoApp/jiehuo_pay/1/101/1')),
      );
      expect(orders.every((o) => o.status === 200)).toBe(true);
      clock.advance(2 * HOUR + MINUTE);
      const reports = await Promise.all([one.sweepOrders(), two.sweepOrders()]);
      expect(reports.reduce((n, r) => n + r.expired, 0)).toBe(40);
      expect(await one.sweepOrders()).toEqual({ expired: 0, closed: 0, paid: 0, kept: 0 });
      const gone = await call(two, `/veskoApp/pay_result/${orders[0].json.order_id}`);
      expect(gone.status).toBe(404);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});
