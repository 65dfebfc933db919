// The backend's part of the benchmark: two endpoints of the reference backend
// against a bare node:http server that gives the same answers, first closed
// loop (throughput), then open loop at a fixed offered rate, half of what the
// bare server reached in the same run (latency).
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

/**
 * Measures the question list (GET /api/vesko/list) and the card of the day
 * (POST /veskoApp/day) at `appUrls` (one or more instances, loaded in turn
 * round-robin by connection) against the bare server.
 */
export async function measureBackend({ root, temp, appUrl, seconds, connections }) {
  const { code } = await json(`${appUrl}/sim-wechat/authorize`, post({}));
  const auth = await json(`${appUrl}/veskoApp/weixin_auth?code=${encodeURIComponent(code)}`);
  const openid = auth.data.openid;
  // The app draws the card of the day right after its sign-in; so does the benchmark.
  await json(`${appUrl}/veskoApp/add_day`, post({ openid }));
  const listUrl = `${appUrl}/api/vesko/list?type=aiqing`;
  const dayBody = JSON.stringify({ openid });
  const answers = {
    list: await json(listUrl),
    day: await json(`${appUrl}/veskoApp/day`, post({ openid })),
  };
  const answersFile = path.join(temp, 'answers.json');
  fs.writeFileSync(answersFile, JSON.stringify(answers));
  const barePort = await freePort();
  startChild(
    'bare',
    process.execPath,
    [path.join(root, 'scripts/bench/bare-server.mjs'), barePort, answersFile],
    {
      cwd: root,
    },
  );
  const bareUrl = `http://127.0.0.1:${barePort}`;
  await waitFor(`${bareUrl}/list`);

  const endpoints = {
    list: { app: { url: listUrl, method: 'GET' }, baseline: { url: `${bareUrl}/list`, method: 'GET' } },
    day: {
      app: { url: `${appUrl}/veskoApp/day`, method: 'POST', body: dayBody },
      baseline: { url: `${bareUrl}/day`, method: 'POST', body: dayBody },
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
  return results;
}

const fmt = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');

/** Table rows (figure, app, baseline, app/baseline) of `measureBackend`'s results. */
export function backendRows(http) {
  const rows = [];
  for (const [name, label] of [
    ['list', 'GET /api/vesko/list'],
    ['day', 'POST /veskoApp/day'],
  ]) {
    const h = http[name];
    const f = h.fixedRate;
    rows.push(
      [`${label} (req/s)`, fmt(h.app.rps, 0), fmt(h.baseline.rps, 0), fmt(h.ratio.rps, 2)],
      [`${label} p99, closed loop (ms)`, fmt(h.app.p99Ms, 2), fmt(h.baseline.p99Ms, 2), fmt(h.ratio.p99, 2)],
      [
        `${label} p50 at ${f.app.offeredRps} req/s (ms)`,
        fmt(f.app.p50Ms, 2),
        fmt(f.baseline.p50Ms, 2),
        fmt(f.app.p50Ms / f.baseline.p50Ms, 2),
      ],
      [
        `${label} p99 at ${f.app.offeredRps} req/s (ms)`,
        fmt(f.app.p99Ms, 2),
        fmt(f.baseline.p99Ms, 2),
        fmt(f.app.p99Ms / f.baseline.p99Ms, 2),
      ],
    );
  }
  return rows;
}

/** One line on errors, answer sizes and the generator's own lateness. */
export function backendNotes(http, connections, seconds) {
  const parts = Object.entries(http).map(
    ([k, v]) =>
      `${k}: errors ${v.app.errors}/${v.baseline.errors} closed, ${v.fixedRate.app.errors}/${v.fixedRate.baseline.errors} fixed rate; ` +
      `answer ${v.app.responseBytes}/${v.baseline.responseBytes} B; ` +
      `schedule late ${(v.fixedRate.app.lateShare * 100).toFixed(1)} %/${(v.fixedRate.baseline.lateShare * 100).toFixed(1)} %`,
  );
  return (
    `http: closed loop ${connections} keep-alive connections, ${seconds} alternating 1 s rounds per server; ` +
    `fixed rate half the bare server's throughput for ${seconds} s after 1 s warm-up (app/baseline). ` +
    parts.join('; ')
  );
}
