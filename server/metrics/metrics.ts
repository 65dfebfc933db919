import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BlockList, isIPv4 } from 'node:net';
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  type Metric,
  type MetricValueWithName,
  Registry,
} from 'prom-client';
import { errorBody } from '../http/errors';
import type { SweepReport } from '../domain/payments';
import type { OrderKind } from '../store/store';

/**
 * What the server counts for Prometheus: requests by route and status with
 * their latency, orders made, paid and refunded by kind, payment notifications
 * by outcome, calls to WeChat by API, the sweep's runs, the database pool, and
 * the process's own figures (event-loop lag, memory, CPU). Each app counts in
 * a registry of its own; the process's figures are one set per process.
 */

export const ORDER_KINDS: readonly OrderKind[] = ['jiehuo', 'nian', 'zhou'];

/** What became of a payment notification. */
export type NotificationOutcome =
  | 'paid'
  | 'repeat'
  | 'payment_failed'
  | 'not_success'
  | 'bad_xml'
  | 'bad_signature'
  | 'other_merchant'
  | 'invalid'
  | 'unknown_order'
  | 'amount_mismatch';

const NOTIFICATION_OUTCOMES: readonly NotificationOutcome[] = [
  'paid',
  'repeat',
  'payment_failed',
  'not_success',
  'bad_xml',
  'bad_signature',
  'other_merchant',
  'invalid',
  'unknown_order',
  'amount_mismatch',
];

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

/** Routes are labelled by their pattern; requests that matched none share one label. */
const UNMATCHED = 'unmatched';

const REQUEST_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type RequestLabels = { method: string; route: string; status: string };

/** What one (method, route, status) has seen: answers, their time in all, and how many fell in each bucket. */
interface RequestSeries {
  labels: RequestLabels;
  count: number;
  sum: number;
  /** Answers whose time was at most the bucket's bound and above the one before (not cumulative). */
  inBucket: Float64Array;
}

/** A series' samples as prom-client writes a histogram: cumulative buckets, then +Inf, sum and count. */
function histogramSamples(name: string, s: RequestSeries): MetricValueWithName<string>[] {
  const samples: MetricValueWithName<string>[] = [];
  let below = 0;
  REQUEST_BUCKETS.forEach((le, i) => {
    below += s.inBucket[i];
    samples.push({ metricName: `${name}_bucket`, labels: { le, ...s.labels }, value: below });
  });
  samples.push(
    { metricName: `${name}_bucket`, labels: { le: '+Inf', ...s.labels }, value: s.count },
    { metricName: `${name}_sum`, labels: s.labels, value: s.sum },
    { metricName: `${name}_count`, labels: s.labels, value: s.count },
  );
  return samples;
}

/** What the registry reads of a metric to write it out. */
interface ScrapedMetric {
  name: string;
  help: string;
  type: 'counter' | 'histogram';
  aggregator: 'sum';
  get(): Promise<{
    name: string;
    help: string;
    type: string;
    aggregator: 'sum';
    values: MetricValueWithName<string>[];
  }>;
  reset(): void;
}

/**
 * The requests counter and latency histogram. Every answer is counted, so
 * they are kept in plain numbers, one series per (method, route, status)
 * found through maps keyed by interned texts and the status, and turned into
 * prom-client's samples (the same names, labels, buckets and order as its
 * Counter and Histogram would give) only when /metrics is read: prom-client's
 * own metrics hash a label object on every call.
 */
class RequestFigures {
  private readonly byRoute = new Map<string, Map<string, Map<number, RequestSeries>>>();
  /** In the order they were first seen, as prom-client lists its series. */
  private readonly series: RequestSeries[] = [];

  constructor(registry: Registry) {
    const histogram = 'qiongyin_http_request_duration_seconds';
    this.register(registry, {
      name: 'qiongyin_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status',
      type: 'counter',
      samples: () => this.series.map((s) => ({ labels: s.labels, value: s.count })),
    });
    this.register(registry, {
      name: histogram,
      help: 'Time from request to answer, by method, route pattern and status',
      type: 'histogram',
      samples: () => this.series.flatMap((s) => histogramSamples(histogram, s)),
    });
  }

  record(method: string, route: string, status: number, seconds: number): void {
    let byMethod = this.byRoute.get(route);
    if (!byMethod) this.byRoute.set(route, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (!byStatus) byMethod.set(method, (byStatus = new Map()));
    let s = byStatus.get(status);
    if (!s) {
      const labels = { method, route, status: String(status) };
      s = { labels, count: 0, sum: 0, inBucket: new Float64Array(REQUEST_BUCKETS.length) };
      byStatus.set(status, s);
      this.series.push(s);
    }
    s.count += 1;
    s.sum += seconds;
    // Past the last bound an answer counts only in +Inf, which is the count.
    for (let i = 0; i < REQUEST_BUCKETS.length; i += 1) {
      if (seconds <= REQUEST_BUCKETS[i]) {
        s.inBucket[i] += 1;
        break;
      }
    }
  }

  private register(
    registry: Registry,
    m: {
      name: string;
      help: string;
      type: ScrapedMetric['type'];
      samples: () => MetricValueWithName<string>[];
    },
  ): void {
    const { name, help, type } = m;
    const metric: ScrapedMetric = {
      name,
      help,
      type,
      aggregator: 'sum',
      get: async () => ({ name, help, type, aggregator: 'sum', values: m.samples() }),
      reset: () => {
        this.byRoute.clear();
        this.series.length = 0;
      },
    };
    // prom-client's registry takes its own metric classes; it reads only the members above.
    registry.registerMetric(metric as unknown as Metric);
  }
}

let processRegistry: Registry | null = null;

/** The process's own figures, collected once per process however many apps it runs. */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 });
  }
  return processRegistry;
}

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new RequestFigures(this.registry);
  private readonly ordersMade = new Counter({
    name: 'qiongyin_orders_made_total',
    help: 'Orders made, by kind (jiehuo: question, nian: year, zhou: week)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly ordersPaid = new Counter({
    name: 'qiongyin_orders_paid_total',
    help: 'Orders recorded as paid, by kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly ordersRefunded = new Counter({
    name: 'qiongyin_orders_refunded_total',
    help: 'Orders refunded, by kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly notifications = new Counter({
    name: 'qiongyin_payment_notifications_total',
    help: "WeChat Pay's payment notifications, by outcome",
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly wechatCalls = new Counter({
    name: 'qiongyin_wechat_requests_total',
    help: 'Calls to WeChat, by API and result (error: no usable answer)',
    labelNames: ['api', 'result'] as const,
    registers: [this.registry],
  });
  private readonly wechatSeconds = new Histogram({
    name: 'qiongyin_wechat_request_duration_seconds',
    help: 'Time a call to WeChat took, by API',
    labelNames: ['api'] as const,
    buckets: [0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10],
    registers: [this.registry],
  });
  private readonly sweeps = new Counter({
    name: 'qiongyin_sweeps_total',
    help: 'Runs of the sweep of unpaid orders, by result (skipped: another instance was sweeping)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly swept = new Counter({
    name: 'qiongyin_swept_orders_total',
    help: 'Orders the sweep dealt with, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  /** `pool` reads the database's connection pool; SQLite has none. */
  constructor(pool: (() => PoolStats) | null) {
    for (const kind of ORDER_KINDS) {
      this.ordersMade.inc({ kind }, 0);
      this.ordersPaid.inc({ kind }, 0);
      this.ordersRefunded.inc({ kind }, 0);
    }
    for (const outcome of NOTIFICATION_OUTCOMES) this.notifications.inc({ outcome }, 0);
    for (const result of ['done', 'skipped', 'failed']) this.sweeps.inc({ result }, 0);
    if (pool) this.poolGauges(pool);
  }

  private poolGauges(pool: () => PoolStats): void {
    new Gauge({
      name: 'qiongyin_db_pool_connections',
      help: "The PostgreSQL pool's connections: total, idle, and requests waiting for one",
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const stats = pool();
        this.set({ state: 'total' }, stats.total);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'waiting' }, stats.waiting);
      },
    });
    new Gauge({
      name: 'qiongyin_db_pool_max_connections',
      help: "The PostgreSQL pool's size (DATABASE_POOL_SIZE)",
      registers: [this.registry],
      collect() {
        this.set(pool().max);
      },
    });
  }

  request(method: string, route: string | undefined, status: number, seconds: number): void {
    this.requests.record(method, route ?? UNMATCHED, status, seconds);
  }

  orderMade(kind: OrderKind): void {
    this.ordersMade.inc({ kind });
  }

  orderPaid(kind: OrderKind): void {
    this.ordersPaid.inc({ kind });
  }

  orderRefunded(kind: OrderKind): void {
    this.ordersRefunded.inc({ kind });
  }

  notification(outcome: NotificationOutcome): void {
    this.notifications.inc({ outcome });
  }

  /** One call to WeChat: `api` is its path, such as /pay/orderquery. */
  readonly wechatCall = (api: string, seconds: number, ok: boolean): void => {
    this.wechatCalls.inc({ api, result: ok ? 'ok' : 'error' });
    this.wechatSeconds.observe({ api }, seconds);
  };

  sweep(report: SweepReport | 'failed'): void {
    if (report === 'failed') return void this.sweeps.inc({ result: 'failed' });
    if (report.skipped) return void this.sweeps.inc({ result: 'skipped' });
    this.sweeps.inc({ result: 'done' });
    for (const outcome of ['expired', 'closed', 'paid', 'kept'] as const) {
      if (report[outcome] > 0) this.swept.inc({ outcome }, report[outcome]);
    }
  }

  async text(): Promise<string> {
    return (await processMetrics().metrics()) + '\n' + (await this.registry.metrics());
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** The addresses of METRICS_ALLOW as a list that answers whether an address is on it. */
export function allowList(entries: readonly string[]): (ip: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (ip) => {
    // An IPv4 client of a dual-stack socket reads as ::ffff:a.b.c.d.
    const plain = ip.startsWith('::ffff:') && isIPv4(ip.slice(7)) ? ip.slice(7) : ip;
    try {
      return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
    } catch {
      return false;
    }
  };
}

/**
 * GET /metrics for the addresses of METRICS_ALLOW. The client's address is the
 * one the rest of the server uses (X-Forwarded-For only from TRUST_PROXY's
 * proxies); a request that a proxy forwarded without being trusted is refused,
 * since its socket address would be the proxy's own.
 */
export function registerMetricsRoute(
  app: FastifyInstance,
  metrics: Metrics,
  opts: { allow: readonly string[]; trustProxy: boolean | string },
): void {
  const allowed = allowList(opts.allow);
  const forwardedUntrusted = (req: FastifyRequest) =>
    opts.trustProxy === false && req.headers['x-forwarded-for'] !== undefined;
  app.get('/metrics', async (req, reply) => {
    if (forwardedUntrusted(req) || !allowed(req.ip)) {
      return reply.code(403).send(errorBody(403, '无权访问'));
    }
    reply.header('Cache-Control', 'no-store');
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}
