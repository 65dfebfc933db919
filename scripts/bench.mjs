// npm run bench: measures the web app and the reference backend against
// baselines built and measured in the same run, prints a table and writes
// bench-output/bench.json.
//
//   1. cold start in headless chromium until the first screen's text is painted,
//      against a one-Text react-native-web page exported with the same toolchain
//      and served the same way (Element Timing, first and largest contentful
//      paint, and the bytes transferred until the paint, all from performance
//      observers in the page, read once after the load);
//   2. gzip -9 size of the scripts loaded before the first screen, same baseline;
//   3. frame times while the daily card turns, against the baseline page idling
//      (and, for reference, a plain CSS transform animation);
//   4. Lighthouse's mobile performance score, LCP and TBT, median of BENCH_LIGHTHOUSE
//      runs against each served page;
//   4a. the moment the app runs (takes the page painted from HTML over) against
//      the baseline's paint, which needs its script; at 4 × CPU, "确定" on the
//      consent until the home screen's popup is painted, and the longest task of
//      the start-up (BENCH_ROADS roads), against the baseline's longest task;
//   4b. the Android and iOS bundles (Hermes bytecode) of the app and of the
//      baseline page exported for phones: bytes and modules;
//   5. requests per second of two backend endpoints against a bare node:http
//      server giving the same answers, over loopback, and their p50/p99 at a
//      fixed offered rate (half the bare server's throughput), on SQLite and on
//      PostgreSQL with one and two instances; `npm run bench:backend` measures
//      this part alone.
//
// Settings: BENCH_LOADS (cold loads per page, 15), BENCH_TURNS (card turns, 3),
// BENCH_LIGHTHOUSE (Lighthouse runs per page, 3), BENCH_ROADS (consent roads at 4 × CPU, 3),
// BENCH_PHONES=0 (no phone bundles),
// BENCH_SECONDS (measured seconds per endpoint and server, 5), BENCH_CONNECTIONS (50),
// BENCH_INSTANCES (PostgreSQL instances at most, 2), BENCH_POSTGRES=0 (SQLite only).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  coldStarts,
  cssAnimationFrames,
  dailyTurn,
  FRAME_BUDGET_MS,
  frameStats,
  idleFrames,
  launchBrowser,
} from './bench/browser.mjs';
import { gzipSize, printTable, ratio, setting, startupScripts, stopAll } from './bench/lib.mjs';
import { startPostgres } from '../server/test-support/throwaway-postgres.ts';
import {
  allBackendRows,
  backendNotes,
  measureAllBackends,
  startBackend as startBackendProcess,
} from './bench/backend.mjs';
import { lighthouseRuns } from './bench/lighthouse.mjs';
import { consentRoads, CPU_SLOWDOWN } from './bench/consent-road.mjs';
import { exportPhones, largestAdditions, PHONE_PLATFORMS, phoneBundles } from './bench/phones.mjs';
import { buildWeb, webDir } from './build-web.mjs';
import { compressFiles } from './web-extras.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const baselineDir = path.join(root, 'scripts', 'bench', 'baseline');
const outDir = path.join(root, 'bench-output');

const LOADS = setting('BENCH_LOADS', 15, 100);
const TURNS = setting('BENCH_TURNS', 3, 10);
const LIGHTHOUSE_RUNS = setting('BENCH_LIGHTHOUSE', 3, 10);
const ROADS = setting('BENCH_ROADS', 3, 10);
const PHONES = process.env.BENCH_PHONES !== '0';
const SECONDS = setting('BENCH_SECONDS', 5, 30);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 50, 200);
const INSTANCES = setting('BENCH_INSTANCES', 2, 8);
const LIMIT_MS = 20 * 60 * 1000;

const APP_TEXT = '隐私权政策';
const BASELINE_TEXT = '基准页面';

const failures = [];
let loadAtStart;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-bench-'));
let browser;

async function cleanUp() {
  await browser?.close().catch(() => undefined);
  await stopAll();
  fs.rmSync(temp, { recursive: true, force: true });
}

const watchdog = setTimeout(() => {
  console.error(`\nThe benchmark did not finish within ${LIMIT_MS / 60000} minutes: stopping.`);
  cleanUp().finally(() => process.exit(2));
}, LIMIT_MS);
watchdog.unref();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => cleanUp().finally(() => process.exit(130)));
}

function step(text) {
  console.log(`\n· ${text}`);
}

const startBackend = async (name, webDir) => (await startBackendProcess({ root, temp, name, webDir })).url;

function bundleSizes(exportDir, loaded) {
  const files = startupScripts(exportDir);
  const extra = loaded.map((p) => p.replace(/^\//, '')).filter((p) => !files.includes(p));
  const all = [...files, ...extra];
  return {
    files: all,
    notInIndex: extra,
    rawBytes: all.reduce((n, f) => n + fs.statSync(path.join(exportDir, f)).size, 0),
    gzipBytes: all.reduce((n, f) => n + gzipSize(path.join(exportDir, f)), 0),
  };
}

const fmt = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const pct = (v) => (Number.isFinite(v) ? `${(v * 100).toFixed(1)} %` : 'n/a');

/**
 * Brings dist/web up to date and copies it, so that the run measures one build
 * even when dist/web is exported again meanwhile. A copy taken in the middle of
 * such an export misses scripts its index.html names: then it is taken again.
 */
async function snapshotAppExport() {
  const copy = path.join(temp, 'app-web');
  for (let attempt = 1; ; attempt += 1) {
    await buildWeb();
    fs.rmSync(copy, { recursive: true, force: true });
    fs.cpSync(webDir, copy, { recursive: true });
    try {
      const scripts = startupScripts(copy);
      if (scripts.length > 0 && scripts.every((f) => fs.existsSync(path.join(copy, f)))) return copy;
    } catch {
      // no index.html yet
    }
    if (attempt === 3) throw new Error(`${webDir} kept changing while it was copied`);
    await new Promise((r) => setTimeout(r, 5000));
  }
}

async function main() {
  const started = Date.now();
  loadAtStart = os.loadavg().map((v) => Math.round(v * 100) / 100);
  step('exporting the web app (dist/web) and the baseline page');
  const appExport = await snapshotAppExport();
  const baselineExport = path.join(temp, 'baseline-web');
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(baselineExport)}`, {
    cwd: baselineDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    timeout: 4 * 60 * 1000,
  });
  // Served like the app: precompressed.
  compressFiles(baselineExport);
  let phones = null;
  if (PHONES) {
    step('exporting the Android and iOS bundles of the app and of the baseline page');
    try {
      const appPhones = path.join(temp, 'app-phones');
      const baselinePhones = path.join(temp, 'baseline-phones');
      exportPhones(root, appPhones);
      exportPhones(baselineDir, baselinePhones);
      phones = { app: phoneBundles(appPhones), baseline: phoneBundles(baselinePhones) };
    } catch (err) {
      failures.push(`phone bundles: ${err.message.split('\n')[0]}`);
    }
  }

  step('starting the backend for the app and one serving the baseline page');
  const appUrl = await startBackend('app', appExport);
  const baselineUrl = await startBackend('baseline', baselineExport);

  browser = await launchBrowser();
  step(`cold start: ${LOADS} loads of each page, a fresh context each`);
  const cold = await coldStarts(
    browser,
    {
      app: { url: appUrl, text: APP_TEXT, running: true },
      baseline: { url: baselineUrl, text: BASELINE_TEXT },
    },
    LOADS,
  );

  step(`the consent road at ${CPU_SLOWDOWN} × CPU: ${ROADS} roads of the app, loads of the baseline`);
  let roads;
  try {
    roads = await consentRoads(browser, { appUrl, baselineUrl }, ROADS);
  } catch (err) {
    failures.push(`consent road: ${err.message.split('\n')[0]}`);
    roads = {
      app: { confirmToHomeMs: NaN, startupTaskMs: NaN, confirmTaskMs: NaN },
      baseline: { loadTaskMs: NaN },
    };
  }

  const bundles = {
    app: bundleSizes(appExport, cold.app.scripts),
    baseline: bundleSizes(baselineExport, cold.baseline.scripts),
  };

  step(`frame times: ${TURNS} turns of the daily card after a sign-in, the idle baseline, a CSS animation`);
  const idle = [];
  for (let i = 0; i < TURNS; i += 1) idle.push(await idleFrames(browser, baselineUrl, BASELINE_TEXT));
  const css = [await cssAnimationFrames(browser)];
  const frames = { baseline: frameStats(idle), cssAnimation: frameStats(css) };
  try {
    const turns = [];
    for (let i = 0; i < TURNS; i += 1) turns.push(await dailyTurn(browser, appUrl));
    frames.app = {
      ...frameStats(turns),
      triggers: [...new Set(turns.map((t) => t.trigger))],
      pageErrors: turns.flatMap((t) => t.errors),
    };
  } catch (err) {
    // The other figures still stand; the run as a whole is reported as failed.
    failures.push(`daily card turn: ${err.message.split('\n')[0]}`);
    frames.app = {
      error: err.message,
      medianMs: NaN,
      worstMs: NaN,
      overBudgetShare: NaN,
      triggers: [],
      pageErrors: [],
    };
  }
  await browser.close();
  browser = undefined;

  step(`Lighthouse, mobile: ${LIGHTHOUSE_RUNS} runs of each page`);
  const lighthouse = {};
  for (const [key, url] of [
    ['app', appUrl],
    ['baseline', baselineUrl],
  ]) {
    try {
      lighthouse[key] = await lighthouseRuns(url, LIGHTHOUSE_RUNS);
    } catch (err) {
      failures.push(`Lighthouse (${key}): ${err.message.split('\n')[0]}`);
      lighthouse[key] = { score: NaN, lcpMs: NaN, tbtMs: NaN, totalBytes: NaN, runs: [], error: err.message };
    }
  }

  step('backend: a simulated sign-in, then closed-loop loads and a fixed-rate run per endpoint and store');
  const http = await measureAllBackends({
    root,
    temp,
    sqliteUrl: appUrl,
    seconds: SECONDS,
    connections: CONNECTIONS,
    startPostgres,
    instances: INSTANCES,
  });
  await stopAll();

  const git = (args) => {
    try {
      return execSync(`git ${args}`, {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      return null;
    }
  };
  const result = {
    date: new Date().toISOString(),
    commit: git('rev-parse HEAD'),
    uncommittedChanges: git('status --porcelain --untracked-files=no') !== '',
    machine: {
      cpus: os.cpus().length,
      cpuModel: os.cpus()[0]?.model,
      node: process.version,
      // Other work on the machine moves the figures; the ratios hold up better.
      loadAverageAtStart: loadAtStart,
      loadAverageAtEnd: os.loadavg().map((v) => Math.round(v * 100) / 100),
    },
    settings: {
      loads: LOADS,
      turns: TURNS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      seconds: SECONDS,
      connections: CONNECTIONS,
    },
    coldStart: {
      texts: { app: APP_TEXT, baseline: BASELINE_TEXT },
      app: cold.app,
      baseline: cold.baseline,
      ratio: ratio(cold.app.medianMs, cold.baseline.medianMs),
      runningRatio: ratio(cold.app.medianRunningMs, cold.baseline.medianMs),
      fcpRatio: ratio(cold.app.medianFcpMs, cold.baseline.medianFcpMs),
      lcpRatio: ratio(cold.app.medianLcpMs, cold.baseline.medianLcpMs),
      transferRatio: ratio(cold.app.medianTransferBytes, cold.baseline.medianTransferBytes),
    },
    lighthouse: {
      ...lighthouse,
      ratio: {
        score: ratio(lighthouse.app.score, lighthouse.baseline.score),
        lcp: ratio(lighthouse.app.lcpMs, lighthouse.baseline.lcpMs),
      },
    },
    consentRoad: roads,
    phones: phones && {
      ...phones,
      ratio: Object.fromEntries(
        PHONE_PLATFORMS.map((p) => [p, ratio(phones.app[p].bytes, phones.baseline[p].bytes)]),
      ),
    },
    startupJs: { ...bundles, ratio: ratio(bundles.app.gzipBytes, bundles.baseline.gzipBytes) },
    frames: {
      windowMs: 2000,
      budgetMs: FRAME_BUDGET_MS,
      ...frames,
      ratio: {
        median: ratio(frames.app.medianMs, frames.baseline.medianMs),
        worst: ratio(frames.app.worstMs, frames.baseline.worstMs),
      },
    },
    http,
    elapsedSeconds: Math.round((Date.now() - started) / 1000),
    failures,
  };
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'bench.json'), JSON.stringify(result, null, 2) + '\n');

  const f = result.frames;
  printTable([
    [
      `cold start, median of ${LOADS} (ms)`,
      fmt(cold.app.medianMs),
      fmt(cold.baseline.medianMs),
      fmt(result.coldStart.ratio, 2),
    ],
    [
      'the app running (consent reachable), median (ms)',
      fmt(cold.app.medianRunningMs),
      fmt(cold.baseline.medianMs),
      fmt(result.coldStart.runningRatio, 2),
    ],
    [
      `"确定" → home drawn at ${CPU_SLOWDOWN} × CPU, median of ${ROADS} (ms)`,
      fmt(roads.app.confirmToHomeMs, 0),
      '',
      '',
    ],
    [
      `longest start-up task at ${CPU_SLOWDOWN} × CPU (ms)`,
      fmt(roads.app.startupTaskMs, 0),
      fmt(roads.baseline.loadTaskMs, 0),
      fmt(ratio(roads.app.startupTaskMs, roads.baseline.loadTaskMs), 2),
    ],
    [`longest task after "确定" at ${CPU_SLOWDOWN} × CPU (ms)`, fmt(roads.app.confirmTaskMs, 0), '', ''],
    [
      `first contentful paint, median (ms)`,
      fmt(cold.app.medianFcpMs),
      fmt(cold.baseline.medianFcpMs),
      fmt(result.coldStart.fcpRatio, 2),
    ],
    [
      `largest contentful paint, median (ms)`,
      fmt(cold.app.medianLcpMs),
      fmt(cold.baseline.medianLcpMs),
      fmt(result.coldStart.lcpRatio, 2),
    ],
    [
      'transferred until the paint, median',
      kb(cold.app.medianTransferBytes),
      kb(cold.baseline.medianTransferBytes),
      fmt(result.coldStart.transferRatio, 2),
    ],
    [
      'start-up JS, gzip -9',
      kb(bundles.app.gzipBytes),
      kb(bundles.baseline.gzipBytes),
      fmt(result.startupJs.ratio, 2),
    ],
    [
      `Lighthouse mobile performance, median of ${LIGHTHOUSE_RUNS}`,
      fmt(lighthouse.app.score, 0),
      fmt(lighthouse.baseline.score, 0),
      fmt(result.lighthouse.ratio.score, 2),
    ],
    [
      'Lighthouse LCP, median (ms)',
      fmt(lighthouse.app.lcpMs, 0),
      fmt(lighthouse.baseline.lcpMs, 0),
      fmt(result.lighthouse.ratio.lcp, 2),
    ],
    ['Lighthouse TBT, median (ms)', fmt(lighthouse.app.tbtMs, 0), fmt(lighthouse.baseline.tbtMs, 0), ''],
    ...(phones
      ? PHONE_PLATFORMS.flatMap((p) => [
          [
            `${p} bundle${phones.app[p].hermes ? ' (Hermes bytecode)' : ''}`,
            kb(phones.app[p].bytes),
            kb(phones.baseline[p].bytes),
            fmt(result.phones.ratio[p], 2),
          ],
          [
            `${p} bundle, modules`,
            String(phones.app[p].modules),
            String(phones.baseline[p].modules),
            fmt(ratio(phones.app[p].modules, phones.baseline[p].modules), 2),
          ],
        ])
      : []),
    ['frame time, median (ms)', fmt(f.app.medianMs, 2), fmt(f.baseline.medianMs, 2), fmt(f.ratio.median, 2)],
    ['frame time, worst (ms)', fmt(f.app.worstMs, 2), fmt(f.baseline.worstMs, 2), fmt(f.ratio.worst, 2)],
    [`frames over ${FRAME_BUDGET_MS} ms`, pct(f.app.overBudgetShare), pct(f.baseline.overBudgetShare), ''],
    ...allBackendRows(http),
  ]);
  console.log(
    `\ncold start measured by ${cold.app.paintSource} (app) / ${cold.baseline.paintSource} (baseline);` +
      ` range app ${fmt(cold.app.minMs)}–${fmt(cold.app.maxMs)} ms, baseline ${fmt(cold.baseline.minMs)}–${fmt(cold.baseline.maxMs)} ms`,
  );
  console.log(
    `Lighthouse (simulated slow 4G, mid-range phone): app runs ${lighthouse.app.runs.map((r) => r.score).join('/')},` +
      ` TBT ${fmt(lighthouse.app.tbtMs, 0)} ms, ${kb(lighthouse.app.totalBytes)} transferred;` +
      ` baseline runs ${lighthouse.baseline.runs.map((r) => r.score).join('/')}`,
  );
  console.log(
    `start-up JS raw: app ${kb(bundles.app.rawBytes)} in ${bundles.app.files.length} file(s), baseline ${kb(bundles.baseline.rawBytes)}`,
  );
  console.log(
    `frames: app ${f.app.frames ?? 0} intervals over ${TURNS} turn(s) (${f.app.styledFrames} with style updates, started by ${f.app.triggers.join('/')});` +
      ` baseline idle ${f.baseline.frames}; CSS animation page median ${fmt(f.cssAnimation.medianMs, 2)} ms,` +
      ` worst ${fmt(f.cssAnimation.worstMs, 2)} ms, over budget ${pct(f.cssAnimation.overBudgetShare)}`,
  );
  if (phones)
    console.log(
      `phone bundle (android), what the app adds most over the baseline, source KiB: ` +
        largestAdditions(phones.app.android, phones.baseline.android)
          .map(([name, chars]) => `${name} ${(chars / 1024).toFixed(0)}`)
          .join(', '),
    );
  console.log(backendNotes(http, CONNECTIONS, SECONDS));
  if (f.app.pageErrors.length) console.log(`page errors during the turns: ${f.app.pageErrors.join('; ')}`);
  for (const failure of failures) console.log(`FAILED: ${failure}`);
  console.log(
    `\nwritten to ${path.relative(root, path.join(outDir, 'bench.json'))} in ${result.elapsedSeconds} s`,
  );
}

let exitCode = 0;
try {
  await main();
  if (failures.length) exitCode = 1;
} catch (err) {
  console.error('\nbenchmark failed:', err);
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
