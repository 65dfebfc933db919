import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Content } from '../content/loader';
import type { Limiter } from './limits';
import type { Payments } from '../domain/payments';
import type { Refunds } from '../domain/refunds';
import type { Pick } from '../domain/readings';
import type { Settings } from '../settings';
import type { Store } from '../store/store';
import type { Metrics } from '../metrics/metrics';

/** What every route needs: settings, the store, the content and the clock. */
export interface Context {
  settings: Settings;
  store: Store;
  content: Content;
  payments: Payments;
  refunds: Refunds;
  now: () => Date;
  pick: Pick;
  /** Origin for the complete URLs of pictures and pages. */
  origin: (req: FastifyRequest) => string;
  /** True once the server has begun to stop. */
  stopping: () => boolean;
  /** What /metrics reports. */
  metrics: Metrics;
  /** Whether answers are checked against their schemas before they are sent (`AppOptions.checkAnswers`). */
  checkAnswers: boolean;
  /** Per-client rate limits: one budget for sign-ins, one for orders and payment requests. */
  limit: { signIn: Limiter; orders: Limiter };
}

const HOST = /^[A-Za-z0-9.-]{1,253}(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:[0-9]{1,5})?$/;

export function originOf(settings: Settings): (req: FastifyRequest) => string {
  const { publicUrl } = settings;
  if (publicUrl) return () => publicUrl;
  // Nearly every request names the same host: its origin is kept, so that it is one text however often asked.
  let last = { protocol: '', host: '' as unknown, origin: '' };
  return (req) => {
    const { protocol, host } = req;
    if (host === last.host && protocol === last.protocol) return last.origin;
    const safeHost = typeof host === 'string' && HOST.test(host) ? host : `${settings.host}:${settings.port}`;
    last = { protocol, host, origin: `${protocol}://${safeHost}` };
    return last.origin;
  };
}

/** The server as the routes see it: each route's schemas type its request and its answer. */
export type Routes = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
