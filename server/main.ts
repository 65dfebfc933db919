import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, DEFAULT_WEB_DIR } from './app';
import { ContentError } from './content';
import { loadSettings, SettingsError } from './settings';

/** Starts the server with the settings of the environment and prints its address. */
export async function start(env: Record<string, string | undefined> = process.env): Promise<FastifyInstance> {
  const dataDir = path.resolve(env.DATA_DIR || path.join(__dirname, '..', 'data'));
  const webDir = path.resolve(env.WEB_DIR || DEFAULT_WEB_DIR);
  const settings = loadSettings(env, { dataDir, webDir });
  // Warnings and failures by default; LOG_LEVEL=info also logs every request (paths only).
  const level = env.LOG_LEVEL;
  const logLevel = level === 'error' || level === 'info' || level === 'debug' ? level : 'warn';
  const app = buildApp({ dataDir, webDir, env, logLevel });
  await app.listen({ port: settings.port, host: settings.host });
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  console.log(`穹音塔罗 server listening on http://${shownHost}:${port} (data in ${dataDir})`);
  return app;
}

if (require.main === module) {
  start().then(
    (app) => {
      const stop = () => {
        app.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (err: unknown) => {
      if (err instanceof SettingsError || err instanceof ContentError) {
        console.error(`cannot start: ${err.message}`);
      } else {
        console.error('cannot start:', err);
      }
      process.exit(1);
    },
  );
}
