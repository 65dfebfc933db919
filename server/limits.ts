import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { errorBody, HttpError } from './errors';
import type { Limits } from './settings';

/**
 * What keeps one client from taking the server from the others: per-client
 * rates on sign-in and orders, a cap on connections, time limits on slow
 * requests, and 503 answers while the event loop is overloaded.
 */

/** Hooks that limit each client to `perMinute` requests a minute, shared by the routes that use them. */
export type Limiter = onRequestHookHandler[];

/** One budget per client for the routes given the result; none when `perMinute` is 0. */
export function rateLimiter(app: FastifyInstance, perMinute: number): Limiter {
  return perMinute > 0 ? [app.rateLimit({ max: perMinute, timeWindow: 60_000 })] : [];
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

export function registerLimits(app: FastifyInstance, limits: Limits, pressureSampleMs = 1000): void {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, '请求过于频繁，请稍后再试'),
  });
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
