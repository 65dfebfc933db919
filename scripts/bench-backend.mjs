// npm run bench:backend: the backend's part of `npm run bench` alone: two
// endpoints against a bare node:http server, closed loop and at a fixed rate,
// on SQLite and on a throw-away PostgreSQL with one and two instances. Prints a
// table and writes bench-output/bench-backend.json. Run with `node --import tsx`
// (the npm script does) so that it can start PostgreSQL as the tests do.
//
// Settings: BENCH_SECONDS (measured seconds per endpoint and server, 5), BENCH_CONNECTIONS (50),
// BENCH_INSTANCES (PostgreSQL measured with 1 to this many instances, 2), BENCH_POSTGRES=0 (SQLite only).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from '../server/test-support/throwaway-postgres.ts';
import { allBackendRows, backendNotes, measureAllBackends, startBackend } from './bench/backend.mjs';
import { printTable, setting, stopAll } from './bench/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench-output');

const SECONDS = setting('BENCH_SECONDS', 5, 30);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 50, 200);
const INSTANCES = setting('BENCH_INSTANCES', 2, 8);
const LIMIT_MS = 10 * 60 * 1000;

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-bench-backend-'));
const cleanUp = async () => {
  await stopAll();
  fs.rmSync(temp, { recursive: true, force: true });
};
const watchdog = setTimeout(() => {
  console.error(`\nThe backend benchmark did not finish within ${LIMIT_MS / 60000} minutes: stopping.`);
  cleanUp().finally(() => process.exit(2));
}, LIMIT_MS);
watchdog.unref();
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => cleanUp().finally(() => process.exit(130)));

let exitCode = 0;
try {
  const started = Date.now();
  const loadAtStart = os.loadavg().map((v) => Math.round(v * 100) / 100);
  const { url } = await startBackend({ root, temp, name: 'app' });
  const http = await measureAllBackends({
    root,
    temp,
    sqliteUrl: url,
    seconds: SECONDS,
    connections: CONNECTIONS,
    startPostgres,
    instances: INSTANCES,
  });
  const result = {
    date: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      node: process.version,
      loadAverageAtStart: loadAtStart,
      loadAverageAtEnd: os.loadavg().map((v) => Math.round(v * 100) / 100),
    },
    settings: { seconds: SECONDS, connections: CONNECTIONS },
    http,
    elapsedSeconds: Math.round((Date.now() - started) / 1000),
  };
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'bench-backend.json'), JSON.stringify(result, null, 2) + '\n');
  printTable(allBackendRows(http));
  console.log('\n' + backendNotes(http, CONNECTIONS, SECONDS));
  console.log(`load average ${loadAtStart.join(' ')} → ${result.machine.loadAverageAtEnd.join(' ')}`);
} catch (err) {
  console.error('\nbackend benchmark failed:', err);
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
