import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import path from 'node:path';
import { loadContent } from './content';
import { type Context, originOf } from './context';
import { errorBody, HttpError } from './errors';
import { randomPick, type Pick } from './readings';
import { registerDailyRoutes } from './routes/daily';
import { registerMetaRoutes } from './routes/meta';
import { registerOrderRoutes } from './routes/orders';
import { registerPageRoutes } from './routes/pages';
import { registerQuestionRoutes } from './routes/questions';
import { registerSimWechatRoutes } from './routes/sim-wechat';
import { registerUserRoutes } from './routes/users';
import { type Env, loadSettings } from './settings';
import { Store } from './store';
import { registerWebApp } from './web';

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
}

export const DEFAULT_CONTENT_DIR = path.join(__dirname, 'content');
export const DEFAULT_PUBLIC_DIR = path.join(__dirname, 'public');
export const DEFAULT_WEB_DIR = path.join(__dirname, '..', 'dist', 'web');

const BODY_LIMIT = 16 * 1024;

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):[0-9]{1,5}$/;

export function buildApp(options: AppOptions): FastifyInstance {
  const settings = loadSettings(options.env ?? process.env, {
    dataDir: options.dataDir,
    webDir: options.webDir ?? DEFAULT_WEB_DIR,
  });
  const content = loadContent(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const store = new Store(settings.dataDir);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logLevel
      ? {
          level: options.logLevel,
          // Query strings can carry an openid: log paths only.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
    frameworkErrors: (error, _req, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as FastifyReply).code(status).send(errorBody(status, '请求路径无效'));
    },
  });
  app.addHook('onClose', async () => store.close());

  const ctx: Context = {
    settings,
    store,
    content,
    now: options.now ?? (() => new Date()),
    pick: options.pick ?? randomPick,
    origin: originOf(settings),
  };

  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  if (!settings.production) {
    // During development the app may be served by its own dev server on another loopback port.
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        return reply.code(204).send();
      }
    });
  }

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(errorBody(err.status, err.message));
    const status = err.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, err.message || '请求无效'));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(errorBody(500, '服务器内部错误'));
  });

  registerWebApp(app, { webDir: settings.webDir, publicDir: options.publicDir ?? DEFAULT_PUBLIC_DIR });

  registerMetaRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerDailyRoutes(app, ctx);
  registerQuestionRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerSimWechatRoutes(app, ctx);

  return app;
}
