// The backend's part of the benchmark: two endpoints of the reference backend
// against a bare node:http server that gives the same answers, first closed
// loop (throughput), then open loop at a fixed offered rate, half of what the
// bare server reached in the same run (latency). On SQLite, then, where
// PostgreSQL is installed, on a throw-away PostgreSQL with one and with two
// instances (the load spread over both).
import fs from 'node:fs';
import path from 'node:path';

import { freePort, startChild, waitFor } from './lib.mjs';
import { compareLoads, openLoop } from './load.mjs';

/**
 * Starts the reference backend as production starts it (one node process,
 * `node --import tsx server/main.ts`) in development mode, so that the
 * simulated sign-in works, on a fresh data folder under `temp`.
 */
export async function startBackend({ root, temp, name, webDir, env = {} }) {
  const port = await freePort();
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(temp, `${name}-data-`));
  startChild(name, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir ?? path.join(temp, 'no-web-build'),
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      // The load comes from this one address: no share of the connection cap for it.
      MAX_CONNECTIONS_PER_CLIENT: '1000000',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/healthz`);
  return { url, dataDir };
}

async function json(url, init) {
  const response = await fetch(url, init);
  const body = await response.json();
  if (!response.ok) {
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status} ${JSON.stringify(body)}`);
  }
  return body;
}

const post = (body) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** A simulated sign-in and the card of the day, as the app does right after it; the two answers. */
async function prepare(appUrl) {
  const { code } = await json(`${appUrl}/sim-wechat/authorize`, post({}));
  const auth = await json(`${appUrl}/veskoApp/weixin_auth?code=${encodeURIComponent(code)}`);
  const openid = auth.data.openid;
  await json(`${appUrl}/veskoApp/add_day`, post({ openid }));
  return {
    openid,
    answers: {
      list: await json(`${appUrl}/api/vesko/list?type=aiqing`),
      day: await json(`${appUrl}/veskoApp/day`, post({ openid })),
    },
  };
}

/** The bare node:http server, answering with `answers`; its URL. */
export async function startBare({ root, temp, answers }) {
  const answersFile = path.join(temp, 'answers.json');
  fs.writeFileSync(answersFile, JSON.stringify(answers));
  const port = await freePort();
  startChild(
    'bare',
    process.execPath,
    [path.join(root, 'scripts/bench/bare-server.mjs'), port, answersFile],
    {
      cwd: root,
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/list`);
  return url;
}

/**
 * Measures the question list (GET /api/vesko/list) and the card of the day
 * (POST /veskoApp/day) at `appUrls` (one instance, or several sharing one
 * database, each connection kept to one of them) against the bare server at
 * `bareUrl` (started here when not given). Gives the results and the bare URL.
 */
export async function measureBackend({ root, temp, appUrls, bareUrl, seconds, connections }) {
  const { openid, answers } = await prepare(appUrls[0]);
  const bare = bareUrl ?? (await startBare({ root, temp, answers }));
  const dayBody = JSON.stringify({ openid });
  const endpoints = {
    list: {
      app: { urls: appUrls.map((u) => `${u}/api/vesko/list?type=aiqing`), method: 'GET' },
      baseline: { url: `${bare}/list`, method: 'GET' },
    },
    day: {
      app: { urls: appUrls.map((u) => `${u}/veskoApp/day`), method: 'POST', body: dayBody },
      baseline: { url: `${bare}/day`, method: 'POST', body: dayBody },
    },
  };
  const results = {};
  for (const [name, targets] of Object.entries(endpoints)) {
    // Four client threads: fewer would leave the bare server waiting on the client.
    const closed = await compareLoads({
      targets,
      rounds: seconds,
      secondsPerRound: 1,
      connections,
      threads: 4,
    });
    const rate = Math.max(100, Math.round(closed.baseline.rps / 2 / 100) * 100);
    const open = await openLoop({ targets, rate, seconds, threads: 4 });
    results[name] = {
      ...closed,
      ratio: {
        rps: closed.app.rps / closed.baseline.rps,
        p99: closed.app.p99Ms / closed.baseline.p99Ms,
      },
      fixedRate: open,
    };
  }
  return { results, bareUrl: bare };
}

/**
 * The whole backend part: SQLite, then PostgreSQL with one and two instances
 * where a throw-away PostgreSQL can be had (`startPostgres` from
 * server/test-support/throwaway-postgres.ts), with 1 to `instances` instances on it.
 * Gives { sqlite, postgres1?, postgres2?, …, postgresSkipped? }.
 */
export async function measureAllBackends({
  root,
  temp,
  seconds,
  connections,
  startPostgres,
  sqliteUrl,
  instances = 2,
}) {
  const out = {};
  const sqlite = await measureBackend({ root, temp, appUrls: [sqliteUrl], seconds, connections });
  out.sqlite = sqlite.results;
  if (process.env.BENCH_POSTGRES === '0') {
    out.postgresSkipped = 'BENCH_POSTGRES=0';
    return out;
  }
  let server;
  try {
    server = await startPostgres();
  } catch (err) {
    out.postgresSkipped = err.message;
    return out;
  }
  try {
    const env = { DATABASE_URL: server.url, DATABASE_POOL_SIZE: '10' };
    const urls = [];
    for (let n = 1; n <= instances; n += 1) {
      urls.push((await startBackend({ root, temp, name: `pg-${n}`, env })).url);
      out[`postgres${n}`] = (
        await measureBackend({
          root,
          temp,
          appUrls: [...urls],
          bareUrl: sqlite.bareUrl,
          seconds,
          connections,
        })
      ).results;
    }
  } finally {
    server.stop();
  }
  return out;
}

const fmt = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');

/** Table rows (figure, app, baseline, app/baseline) of one `measureBackend` result; `label` names the store. */
export function backendRows(http, label = '') {
  const rows = [];
  const prefix = label ? `${label}: ` : '';
  for (const [name, path] of [
    ['list', 'GET /api/vesko/list'],
    ['day', 'POST /veskoApp/day'],
  ]) {
    const h = http[name];
    const f = h.fixedRate;
    const tag = `${prefix}${path}`;
    rows.push(
      [`${tag} (req/s)`, fmt(h.app.rps, 0), fmt(h.baseline.rps, 0), fmt(h.ratio.rps, 2)],
      [`${tag} p99, closed loop (ms)`, fmt(h.app.p99Ms, 2), fmt(h.baseline.p99Ms, 2), fmt(h.ratio.p99, 2)],
      [
        `${tag} p50 at ${f.app.offeredRps} req/s (ms)`,
        fmt(f.app.p50Ms, 2),
        fmt(f.baseline.p50Ms, 2),
        fmt(f.app.p50Ms / f.baseline.p50Ms, 2),
      ],
      [
        `${tag} p99 at ${f.app.offeredRps} req/s (ms)`,
        fmt(f.app.p99Ms, 2),
        fmt(f.baseline.p99Ms, 2),
        fmt(f.app.p99Ms / f.baseline.p99Ms, 2),
      ],
    );
  }
  return rows;
}

/** Rows of every store measured by `measureAllBackends`. */
export function allBackendRows(all) {
  const rows = backendRows(all.sqlite, 'SQLite');
  for (let n = 1; all[`postgres${n}`]; n += 1)
    rows.push(...backendRows(all[`postgres${n}`], `PostgreSQL ×${n}`));
  return rows;
}

/** One line on errors, answer sizes and the generator's own lateness. */
export function backendNotes(all, connections, seconds) {
  const stores = Object.entries(all).filter(([k]) => k !== 'postgresSkipped');
  const parts = stores.flatMap(([store, http]) =>
    Object.entries(http).map(
      ([k, v]) =>
        `${store} ${k}: errors ${v.app.errors}/${v.baseline.errors} closed, ${v.fixedRate.app.errors}/${v.fixedRate.baseline.errors} fixed rate; ` +
        `answer ${v.app.responseBytes}/${v.baseline.responseBytes} B; ` +
        `schedule late ${(v.fixedRate.app.lateShare * 100).toFixed(1)} %/${(v.fixedRate.baseline.lateShare * 100).toFixed(1)} %`,
    ),
  );
  return (
    `http: closed loop ${connections} keep-alive connections, ${seconds} alternating 1 s rounds per server; ` +
    `fixed rate half the bare server's throughput for ${seconds} s after 1 s warm-up (app/baseline). ` +
    parts.join('; ') +
    (all.postgresSkipped ? `; PostgreSQL not measured: ${all.postgresSkipped}` : '')
  );
}
