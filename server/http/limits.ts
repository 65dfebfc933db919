import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { errorBody, HttpError } from './errors';
import type { Limits } from '../settings';
import type { Store } from '../store/store';

/**
 * What keeps one client from taking the server from the others: per-client
 * rates on sign-in and orders, a cap on connections, time limits on slow
 * requests, and 503 answers while the event loop is overloaded.
 */

/** Hooks that limit each client to `perMinute` requests a minute, shared by the routes that use them. */
export type Limiter = onRequestHookHandler[];

/** One budget per client for the routes given the result, named `budget`; none when `perMinute` is 0. */
export function rateLimiter(app: FastifyInstance, budget: string, perMinute: number): Limiter {
  if (perMinute <= 0) return [];
  // `budget` reaches the shared store's child; the in-memory store ignores it.
  const options = { max: perMinute, timeWindow: 60_000, budget } as Parameters<
    FastifyInstance['rateLimit']
  >[0];
  return [app.rateLimit(options)];
}

/** Options of the HTTP server: time limits on headers, requests and idle connections. */
export function serverOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Requests in flight when the server stops are answered; the connection then closes.
    return503OnClosing: false,
    http: {
      // Node would answer a request without Host with an empty 400; the hook below answers it in the app's form.
      requireHostHeader: false,
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for connections over their time: a fraction of the limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    clientErrorHandler,
  };
}

/** Transport errors (bad request line, ambiguous length, oversized headers, time-outs) in the app's form. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式错误'];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(errorBody(status, msg));
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}

function rawAnswer(status: number, msg: string, extra = ''): string {
  const body = JSON.stringify(errorBody(status, msg));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    extra +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * The client a connection counts against: its address, or for IPv6 its /64,
 * which one subscriber usually holds whole.
 */
export function clientOfAddress(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (!isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Which peers are the trusted proxies named by TRUST_PROXY (their connections carry many clients). */
function proxyList(trustProxy: string): BlockList {
  const list = new BlockList();
  for (const entry of trustProxy
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const [address, prefix] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/**
 * Each client's share of the connection cap: a connection beyond
 * `perClient` open ones from the same client is answered 503 and closed, so
 * that one address holding sockets open cannot shut the others out. Trusted
 * proxies carry many clients and are not held to it (with TRUST_PROXY=true
 * every peer counts as one, and the share is not applied).
 */
export function shareConnections(
  server: { on(event: 'connection', fn: (socket: Socket) => void): unknown },
  perClient: number,
  trustProxy: boolean | string,
): void {
  if (trustProxy === true) return;
  const proxies = typeof trustProxy === 'string' ? proxyList(trustProxy) : null;
  const open = new Map<string, number>();
  const refusal = rawAnswer(503, '来自同一地址的连接过多，请稍后再试', 'Retry-After: 5\r\n');
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    if (proxies?.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4')) return;
    const client = clientOfAddress(plain);
    const count = (open.get(client) ?? 0) + 1;
    if (count > perClient) {
      socket.write(refusal, () => socket.destroy());
      // A peer that never reads: gone after a second all the same.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/**
 * A store for @fastify/rate-limit that counts in the database, so that every
 * instance on it shares one budget per client. Each limiter (`budget`) counts
 * apart. One atomic statement a request.
 */
function sharedRateStore(store: Store) {
  return class SharedRateStore {
    private readonly budget: string;

    constructor(options: object = {}) {
      this.budget = (options as { budget?: string }).budget ?? 'all';
    }

    incr(
      key: string,
      done: (err: Error | null, res?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const now = Date.now();
      store.hitRateLimit(`${this.budget}|${key}`, now, timeWindow).then(
        ({ hits, windowStart }) =>
          done(null, { current: hits, ttl: Math.max(0, windowStart + timeWindow - now) }),
        (err: Error) => done(err),
      );
    }

    child(options: object) {
      return new SharedRateStore(options);
    }
  };
}

/** What the app's onRequest hook asks of the limits; each answers the request itself when it says true. */
export interface RequestChecks {
  /** An HTTP/1.1 request without Host, answered 400: Node's own refusal would have no body. */
  refusedWithoutHost(req: FastifyRequest, reply: FastifyReply): boolean;
  /** Any request while the event loop is overloaded (MAX_EVENT_LOOP_DELAY_MS), answered 503. */
  refusedUnderPressure(reply: FastifyReply): boolean;
}

/**
 * How late the event loop runs: the mean delay of its turns over each
 * `sampleMs`, less the monitor's resolution. A sample without a single turn
 * (the loop blocked throughout) counts as infinitely late.
 */
function eventLoopDelay(sampleMs: number): { ms(): number; stop(): void } {
  const resolution = 10;
  const histogram = monitorEventLoopDelay({ resolution });
  histogram.enable();
  let delay = 0;
  const timer = setInterval(
    () => {
      const mean = histogram.mean / 1e6;
      delay = Number.isNaN(mean) ? Infinity : Math.max(0, mean - resolution);
      histogram.reset();
    },
    Math.max(resolution, sampleMs),
  );
  timer.unref();
  return {
    ms: () => delay,
    stop: () => {
      clearInterval(timer);
      histogram.disable();
    },
  };
}

export function registerLimits(
  app: FastifyInstance,
  limits: Limits,
  opts: { sharedStore: Store | null; pressureSampleMs?: number; trustProxy: boolean | string },
): RequestChecks {
  shareConnections(app.server, limits.maxConnectionsPerClient, opts.trustProxy);
  // An Expect other than 100-continue: Node would answer an empty 417.
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify(errorBody(417, '不支持此 Expect 请求头'));
    res.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    res.end(body);
  });
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, '请求过于频繁，请稍后再试'),
    ...(opts.sharedStore ? { store: sharedRateStore(opts.sharedStore), skipOnError: true } : {}),
  });
  const maxDelayMs = limits.maxEventLoopDelayMs;
  const delay = maxDelayMs > 0 ? eventLoopDelay(opts.pressureSampleMs ?? 1000) : null;
  app.addHook('onClose', async () => delay?.stop());
  app.addHook('onListen', async () => {
    app.server.maxConnections = limits.maxConnections;
  });
  return {
    refusedWithoutHost(req, reply) {
      const raw = req.raw;
      if (raw.headers.host !== undefined || raw.httpVersionMajor !== 1 || raw.httpVersionMinor < 1) {
        return false;
      }
      reply.header('Connection', 'close');
      reply.code(400).send(errorBody(400, '缺少 Host 请求头'));
      return true;
    },
    refusedUnderPressure(reply) {
      if (delay === null || delay.ms() <= maxDelayMs) return false;
      reply.code(503).header('Retry-After', '10').send(errorBody(503, '服务器繁忙，请稍后再试'));
      return true;
    },
  };
}
