import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { isUtf8 } from 'node:buffer';
import path from 'node:path';
import { loadContent } from '../content/loader';
import { AnswerMismatch, registerAnswerChecks } from './answers';
import { type Context, originOf } from './context';
import { errorBody, HttpError } from './errors';
import { rateLimiter, registerLimits, serverOptions } from './limits';
import { Payments, simulatedGateway, type SweepReport, wechatGateway } from '../domain/payments';
import { Refunds } from '../domain/refunds';
import { DatabaseUnavailableError } from '../store/db';
import { randomPick, type Pick } from '../domain/readings';
import { registerHealthRoute } from './routes/health';
import { registerNotifyRoute } from './routes/wxpay-notify';
import { registerDailyRoutes } from './routes/daily';
import { registerMetaRoutes } from './routes/meta';
import { registerOrderRoutes } from './routes/orders';
import { registerPageRoutes } from './routes/pages';
import { registerQuestionRoutes } from './routes/questions';
import { registerSimWechatRoutes } from './routes/sim-wechat';
import { registerUserRoutes } from './routes/users';
import { registerWellKnownRoutes } from './routes/well-known';
import { type Env, loadSettings } from '../settings';
import { Store, storeConfigOf } from '../store/store';
import { schemaFailureText, type SchemaFailure } from './validate';
import { registerWebApp } from './web';
import { requestLogger } from './request-logger';
import { WechatError } from '../wechat/api';
import { Metrics, registerMetricsRoute } from '../metrics/metrics';
import { registerAdmin } from '../admin/console';

declare module 'fastify' {
  interface FastifyInstance {
    /** Removes unpaid orders past their time now (it also runs every SWEEP_INTERVAL_SECONDS). */
    sweepOrders(): Promise<SweepReport>;
    /** Asks WeChat Pay about refunds that have heard nothing for a while (it also runs with the sweep). */
    sweepRefunds(): ReturnType<Refunds['sweep']>;
    /** Refunds of paid orders: the operator's command and console call `refunds.start`. */
    refunds: Refunds;
  }
}

export interface AppOptions {
  dataDir: string;
  /** Folder with cards/*.json, questions.json and spreads.json; server/content by default. */
  contentDir?: string;
  /** The exported web app, served at "/"; dist/web by default. */
  webDir?: string;
  /** Folder whose src/ holds the pictures; server/public by default. */
  publicDir?: string;
  now?: () => Date;
  env?: Env;
  pick?: Pick;
  /** Log level of the server's log on standard output; no log when absent. */
  logLevel?: 'error' | 'warn' | 'info' | 'debug';
  /** Where the log's JSON lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** How often the load is sampled for the 503 answers, in milliseconds. */
  pressureSampleMs?: number;
  /** Checks every JSON answer against its route's response schema before it is sent (the tests do). */
  checkAnswers?: boolean;
}

export const DEFAULT_CONTENT_DIR = path.join(__dirname, '..', 'content');
export const DEFAULT_PUBLIC_DIR = path.join(__dirname, '..', 'public');
export const DEFAULT_WEB_DIR = path.join(__dirname, '..', '..', 'dist', 'web');

const BODY_LIMIT = 16 * 1024;

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):[0-9]{1,5}$/;

/** Chinese texts for the errors Fastify itself raises, by status. */
const STATUS_TEXT: Record<number, string> = {
  400: '请求无效',
  404: '未找到',
  405: '不支持此请求方法',
  408: '请求超时',
  413: '请求体过大',
  414: '请求路径过长',
  415: '不支持此请求体类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

const FASTIFY_TEXT: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不符',
};

/** Where secrets could stand in a log entry; pino writes "[Redacted]" instead. */
const REDACT = ['req.headers', 'openid', '*.openid', 'secret', '*.secret', 'access_token', '*.access_token'];

/**
 * The loopback origins of development: their requests may be read by the
 * page that sent them, and their preflights are answered here. True when the
 * request has been answered.
 */
function answeredCrossOrigin(req: FastifyRequest, reply: FastifyReply): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return false;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  if (req.method !== 'OPTIONS') return false;
  reply.header('Access-Control-Allow-Methods', 'GET, POST');
  reply.header('Access-Control-Allow-Headers', 'Content-Type');
  reply.code(204).send();
  return true;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const settings = loadSettings(options.env ?? process.env, {
    dataDir: options.dataDir,
    webDir: options.webDir ?? DEFAULT_WEB_DIR,
  });
  const content = loadContent(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const store = new Store(storeConfigOf(settings));
  const poolStats = store.db.poolStats?.bind(store.db);
  const metrics = new Metrics(poolStats ?? null);
  settings.wechat.observe = metrics.wechatCall;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    ...serverOptions(settings.limits),
    // Requests are checked by the protocol's schemas as they come: no text read as a number.
    ajv: { customOptions: { coerceTypes: false } },
    logger: options.logLevel
      ? {
          level: options.logLevel,
          ...(options.logStream ? { stream: options.logStream } : {}),
          redact: REDACT,
          // Query strings can carry an openid: log paths only.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    ...(options.logLevel ? { childLoggerFactory: requestLogger } : {}),
    frameworkErrors: (error, _req, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      // Such a request never reaches the onRequest hook below, which sets this header on all others.
      void (reply as FastifyReply)
        .code(status)
        .header('X-Content-Type-Options', 'nosniff')
        .send(errorBody(status, '请求路径无效'));
    },
  });
  // The schema is brought up to date before the first request (`npm run migrate` does it alone).
  app.addHook('onReady', async () => {
    await store.migrate();
  });

  const now = options.now ?? (() => new Date());
  const gateway = settings.production ? wechatGateway(settings, now) : simulatedGateway(settings);
  const payments = new Payments(store, settings, gateway, now, app.log, metrics);
  const refunds = new Refunds(store, payments, gateway, now, app.log, metrics);
  const shared = {
    settings,
    store,
    content,
    payments,
    refunds,
    now,
    pick: options.pick ?? randomPick,
    origin: originOf(settings),
    stopping: () => stopping,
    metrics,
  };

  const sweep = () =>
    payments.sweep().then(
      (report) => {
        metrics.sweep(report);
        return report;
      },
      (err: unknown) => {
        metrics.sweep('failed');
        throw err;
      },
    );
  app.decorate('sweepOrders', sweep);
  app.decorate('refunds', refunds);
  app.decorate('sweepRefunds', () => refunds.sweep());
  const sweepTimer = setInterval(() => {
    sweep()
      .then(() => store.db.exclusive('refund-sweep', () => refunds.sweep()))
      .catch((err: unknown) => app.log.error({ err }, 'the sweep of unpaid orders and refunds failed'));
  }, settings.limits.sweepIntervalMs);
  sweepTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweepTimer);
    // A sweep under way finishes before the database closes.
    await payments.settled();
    await store.close();
  });

  // JSON bodies must be UTF-8: other bytes would be stored as replacement characters.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, '请求体不是有效的 UTF-8'), undefined);
      return;
    }
    parseJson(req, bytes.toString('utf8'), done);
  });

  // On PostgreSQL the instances share their rate limits through the database; on SQLite each process counts its own.
  const checks = registerLimits(app, settings.limits, {
    sharedStore: settings.database.engine === 'postgres' ? store : null,
    pressureSampleMs: options.pressureSampleMs,
    trustProxy: settings.trustProxy,
  });

  // Once the server is stopping, every answer closes its connection, so that nothing holds the stop up.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // During development the app may be served by its own dev server on another loopback port.
  const crossOrigin = !settings.production;

  // One hook before every request, since each hook is a turn of Fastify's hook runner on every answer:
  // the headers every answer carries, then what is refused before routing. Headers set here stay on
  // every answer, errors, 404s and files included.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (stopping) reply.header('Connection', 'close');
    if (checks.refusedWithoutHost(req, reply)) return;
    if (crossOrigin && answeredCrossOrigin(req, reply)) return;
    if (checks.refusedUnderPressure(reply)) return;
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    metrics.request(req.method, req.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    // A request under way when the stop began was let in on a connection that stays open: close it now.
    if (stopping) req.raw.socket?.end();
    done();
  });

  app.setErrorHandler((err: FastifyError | HttpError | WechatError | AnswerMismatch, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(errorBody(err.status, err.message));
    if (err instanceof DatabaseUnavailableError) {
      req.log.warn({ err: err.cause }, 'the database is unavailable');
      return reply.code(503).header('Retry-After', '5').send(errorBody(503, '服务暂时不可用，请稍后再试'));
    }
    if (err instanceof WechatError) {
      req.log.warn({ wechat: err.detail }, 'a call to WeChat failed');
      return reply.code(err.status).send(errorBody(err.status, err.message));
    }
    if (err instanceof AnswerMismatch) {
      // Only with answer checks on (tests): the message says which member broke the contract.
      req.log.error({ err }, 'an answer does not fit its schema');
      return reply.code(500).send(errorBody(500, err.message));
    }
    const status = err.statusCode;
    if (err.validation && err.validation.length > 0) {
      const part = err.validationContext ?? 'body';
      const schema = (req.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
      return reply
        .code(400)
        .send(errorBody(400, schemaFailureText(err.validation[0] as SchemaFailure, part, schema)));
    }
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const msg = FASTIFY_TEXT[err.code] ?? STATUS_TEXT[status] ?? '请求无效';
      return reply.code(status).send(errorBody(status, msg));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(errorBody(500, '服务器内部错误'));
  });

  if (options.checkAnswers) registerAnswerChecks(app);

  registerWebApp(app, { webDir: settings.webDir, publicDir: options.publicDir ?? DEFAULT_PUBLIC_DIR });

  // In a plugin of their own, so that the rate limiter has loaded when they are declared.
  app.register(async (plugin) => {
    const routes = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const ctx: Context = {
      ...shared,
      checkAnswers: options.checkAnswers ?? false,
      limit: {
        signIn: rateLimiter(routes, 'sign-in', settings.limits.signInPerMinute),
        orders: rateLimiter(routes, 'orders', settings.limits.ordersPerMinute),
      },
    };
    registerHealthRoute(routes, ctx);
    registerMetaRoutes(routes, ctx);
    registerUserRoutes(routes, ctx);
    registerDailyRoutes(routes, ctx);
    registerQuestionRoutes(routes, ctx);
    registerOrderRoutes(routes, ctx);
    registerNotifyRoute(routes, ctx);
    registerPageRoutes(routes, ctx);
    registerSimWechatRoutes(routes, ctx);
    registerWellKnownRoutes(routes, options.env ?? process.env);
    registerMetricsRoute(routes, metrics, { allow: settings.metricsAllow, trustProxy: settings.trustProxy });
    if (settings.adminPasswordHash) {
      registerAdmin(routes, {
        ...ctx,
        adminPasswordHash: settings.adminPasswordHash,
        queryOrder: (orderId) => gateway.query(orderId),
      });
    }
  });

  return app;
}
