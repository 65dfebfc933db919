import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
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

export function registerLimits(
  app: FastifyInstance,
  limits: Limits,
  opts: { sharedStore: Store | null; pressureSampleMs?: number },
): void {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, '请求过于频繁，请稍后再试'),
    ...(opts.sharedStore ? { store: sharedRateStore(opts.sharedStore), skipOnError: true } : {}),
  });
  const pressureSampleMs = opts.pressureSampleMs ?? 1000;
  if (limits.maxEventLoopDelayMs > 0) {
    app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelayMs,
      sampleInterval: pressureSampleMs,
      // The plugin sends what this returns instead of running the route (its types say void).
      pressureHandler: (_req, reply) => {
        void reply.code(503).header('Retry-After', '10');
        return errorBody(503, '服务器繁忙，请稍后再试') as unknown as void;
      },
    });
  }
  app.addHook('onListen', async () => {
    app.server.maxConnections = limits.maxConnections;
  });
}
