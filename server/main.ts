import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, DEFAULT_WEB_DIR } from './http/app';
import { ContentError } from './content/loader';
import { NewerSchemaError } from './store/db';
import { loadSettings, SettingsError } from './settings';

type Env = Record<string, string | undefined>;
type Level = 'error' | 'warn' | 'info' | 'debug';

function logLevel(env: Env, production: boolean): Level {
  const level = env.LOG_LEVEL;
  if (level === 'error' || level === 'warn' || level === 'info' || level === 'debug') return level;
  // Production logs every request (paths only); development only warnings and failures.
  return production ? 'info' : 'warn';
}

/** The folders the environment names, or the defaults. */
export function foldersOf(env: Env): { dataDir: string; webDir: string } {
  return {
    dataDir: path.resolve(env.DATA_DIR || path.join(__dirname, '..', 'data')),
    webDir: path.resolve(env.WEB_DIR || DEFAULT_WEB_DIR),
  };
}

/** Starts the server with the settings of the environment and says where it listens. */
export async function start(env: Env = process.env): Promise<FastifyInstance> {
  const { dataDir, webDir } = foldersOf(env);
  const settings = loadSettings(env, { dataDir, webDir });
  const app = buildApp({ dataDir, webDir, env, logLevel: logLevel(env, settings.production) });
  await app.listen({ port: settings.port, host: settings.host });
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const url = `http://${shownHost}:${port}`;
  const where = settings.database.engine === 'postgres' ? 'data in PostgreSQL' : `data in ${dataDir}`;
  // In production Fastify's own log line says where it listens.
  if (!settings.production) console.log(`穹音塔罗 server listening on ${url} (${where})`);
  else if (settings.database.engine === 'sqlite') {
    app.log.warn(
      { dataDir },
      'SQLite: this server keeps its data on this machine and serves as the one instance; several instances need DATABASE_URL',
    );
  }
  if (settings.production && settings.wechat.apiVersion === 'v2' && !settings.wechat.clientCert) {
    app.log.warn(
      'WeChat Pay v2 refunds need the API client certificate: refunds are refused until WX_MCH_CERT_FILE and WX_MCH_CERT_KEY_FILE are set',
    );
  }
  stopOnSignals(app, settings.production, settings.limits.shutdownGraceMs);
  return app;
}

/**
 * SIGTERM and SIGINT stop the server gracefully: it takes no new connections,
 * answers the requests in flight (each connection closes after its answer),
 * closes the database and exits 0. Connections still open after `graceMs` are
 * cut and the process exits 1.
 */
function stopOnSignals(app: FastifyInstance, production: boolean, graceMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (production) {
      app.log.child({}, { level: 'info' }).info({ signal }, 'stopping: finishing the requests in flight');
    } else {
      console.log(`${signal}: stopping after the requests in flight`);
    }
    const deadline = setTimeout(() => {
      app.log.warn({ graceMs }, 'requests still open after the grace period: closing them');
      app.server.closeAllConnections();
      process.exit(1);
    }, graceMs);
    deadline.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The one line a taken port gets (no stack trace): which port, and how to choose another. */
export function portTakenText(err: unknown): string | null {
  const e = err as { code?: unknown; port?: unknown; address?: unknown } | null;
  if (!e || e.code !== 'EADDRINUSE' || typeof e.port !== 'number') return null;
  const where = typeof e.address === 'string' ? ` on ${e.address}` : '';
  return `port ${e.port}${where} is already in use; stop what runs there, or choose another port with PORT (PORT=${e.port + 1} npm start)`;
}

export function failedToStart(err: unknown): never {
  const message =
    err instanceof SettingsError || err instanceof ContentError || err instanceof NewerSchemaError
      ? err.message
      : (portTakenText(err) ?? (err instanceof Error ? (err.stack ?? err.message) : String(err)));
  if (process.env.NODE_ENV === 'production') {
    // A JSON line like every other entry of the production log.
    process.stderr.write(
      JSON.stringify({ level: 60, time: Date.now(), msg: `cannot start: ${message}` }) + '\n',
    );
  } else {
    console.error(`cannot start: ${message}`);
  }
  process.exit(1);
}

if (require.main === module) {
  start().catch(failedToStart);
}
