// A bounded HTTP load generator for loopback servers, in two kinds:
//  - closed loop: a fixed number of keep-alive connections spread over a few
//    worker threads, each connection sending its next request as soon as the
//    previous answer is read, for a fixed time after a short warm-up; it
//    measures throughput, and its latencies follow from it;
//  - open loop: requests sent on a fixed schedule at a fixed offered rate,
//    whatever the answers do, each latency counted from the moment the request
//    was due (so that waiting for a free connection counts too).
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { percentile } from './lib.mjs';

const REQUEST_TIMEOUT_MS = 10000;

/** A target is { url, method, body }, or { urls: [...], ... } for several instances taken in turn. */
const urlsOf = (target) => target.urls ?? [target.url];
const withUrl = (target, i) => ({ ...target, url: urlsOf(target)[i % urlsOf(target).length] });

function assertLoopback(url) {
  const { hostname, protocol } = new URL(url);
  if (protocol !== 'http:' || hostname !== '127.0.0.1') {
    throw new Error(`the load generator only talks to http://127.0.0.1 (got ${url})`);
  }
}

/** One request; `dueAt` (performance.now()) is when it was due, by default now. */
function once(agent, { url, method, body }, dueAt = performance.now()) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : Buffer.from(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {},
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () =>
          resolve({
            ok: res.statusCode >= 200 && res.statusCode < 300,
            ms: performance.now() - dueAt,
            bytes,
          }),
        );
        res.on('error', () => resolve({ ok: false, ms: 0, bytes }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ok: false, ms: performance.now() - dueAt, bytes: 0 }));
    req.end(payload);
  });
}

async function workerRun({ target, connections, offset = 0, warmupMs, measureMs, startAt }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  while (Date.now() < startAt) await new Promise((r) => setTimeout(r, 5));
  const measureFrom = Date.now() + warmupMs;
  const measureTo = measureFrom + measureMs;
  const latencies = [];
  let errors = 0;
  let bytes = 0;
  // Each connection keeps to one instance; the connections are spread over the instances.
  const loop = async (connection) => {
    const own = withUrl(target, offset + connection);
    while (Date.now() < measureTo) {
      const sentAt = Date.now();
      const r = await once(agent, own);
      if (sentAt < measureFrom) continue;
      if (r.ok) {
        latencies.push(r.ms);
        bytes = r.bytes;
      } else {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  agent.destroy();
  return { latencies: Float64Array.from(latencies), errors, bytes };
}

/** Sends `rate` requests a second on a fixed schedule for warm-up plus measured time. */
async function openWorkerRun({ target, rate, sockets, warmupMs, measureMs, startAt }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  while (Date.now() < startAt) await new Promise((r) => setTimeout(r, 1));
  const interval = 1000 / rate;
  const total = Math.floor(((warmupMs + measureMs) / 1000) * rate);
  const warmup = Math.floor((warmupMs / 1000) * rate);
  const start = performance.now();
  const latencies = [];
  let errors = 0;
  let bytes = 0;
  let late = 0;
  const pending = new Set();
  let k = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (k < total && start + k * interval <= now) {
        const dueAt = start + k * interval;
        // A request sent more than half a millisecond after it was due: the generator is short of time.
        if (now - dueAt > 0.5) late += 1;
        const measured = k >= warmup;
        k += 1;
        const p = once(agent, withUrl(target, k), dueAt).then((r) => {
          if (!measured) return;
          if (r.ok) {
            latencies.push(r.ms);
            bytes = r.bytes;
          } else {
            errors += 1;
          }
        });
        pending.add(p);
        p.finally(() => pending.delete(p));
      }
      if (k >= total) {
        Promise.all(pending).then(resolve);
        return;
      }
      // Timers fire a millisecond late or more: the last stretch is waited out between I/O turns.
      const wait = start + k * interval - performance.now();
      if (wait > 2) setTimeout(tick, wait - 1.5);
      else setImmediate(tick);
    };
    tick();
  });
  agent.destroy();
  return { latencies: Float64Array.from(latencies), errors, bytes, late: late / total };
}

if (!isMainThread) {
  const run = workerData.rate ? openWorkerRun : workerRun;
  run(workerData).then((result) => parentPort.postMessage(result, [result.latencies.buffer]));
}

function runWorkers(perThread) {
  return Promise.all(
    perThread.map(
      (data) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), { workerData: data });
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => code !== 0 && reject(new Error(`load worker exited with ${code}`)));
        }),
    ),
  );
}

/**
 * An open-loop run of each target in turn at `rate` requests a second for
 * `seconds` after a one-second warm-up: p50, p99 and the worst latency, counted
 * from when each request was due.
 */
export async function openLoop({ targets, rate, seconds = 5, threads = 4, socketsPerThread = 64 }) {
  const out = {};
  for (const [name, target] of Object.entries(targets)) {
    urlsOf(target).forEach(assertLoopback);
    const startAt = Date.now() + 100;
    const results = await runWorkers(
      Array.from({ length: threads }, () => ({
        target,
        rate: rate / threads,
        sockets: socketsPerThread,
        warmupMs: 1000,
        measureMs: seconds * 1000,
        startAt,
      })),
    );
    const latencies = results.flatMap((r) => Array.from(r.latencies));
    out[name] = {
      offeredRps: rate,
      requests: latencies.length,
      errors: results.reduce((n, r) => n + r.errors, 0),
      lateShare: results.reduce((n, r) => n + r.late, 0) / threads,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      maxMs: latencies.length ? latencies.reduce((a, b) => (b > a ? b : a)) : NaN,
    };
  }
  return out;
}

/** One load of one endpoint: the raw latencies of the requests sent in the measured time. */
async function loadOnce({ target, connections, threads, seconds, warmupSeconds }) {
  urlsOf(target).forEach(assertLoopback);
  const startAt = Date.now() + 100;
  const perThread = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  );
  const results = await runWorkers(
    perThread.map((n, i) => ({
      target,
      connections: n,
      offset: perThread.slice(0, i).reduce((a, b) => a + b, 0),
      warmupMs: warmupSeconds * 1000,
      measureMs: seconds * 1000,
      startAt,
    })),
  );
  return {
    latencies: results.flatMap((r) => Array.from(r.latencies)),
    errors: results.reduce((n, r) => n + r.errors, 0),
    bytes: results.find((r) => r.bytes)?.bytes ?? 0,
  };
}

/**
 * Loads each of `targets` (name -> { url, method, body }) in turn, `rounds`
 * times for `secondsPerRound` each, after one discarded warm-up second each.
 * The order alternates from round to round, so that a change in the machine's
 * other load touches all targets alike. Each round opens new connections and
 * lets them settle for a fifth of a second before measuring.
 */
export async function compareLoads({
  targets,
  rounds = 5,
  secondsPerRound = 1,
  connections = 50,
  threads = 4,
}) {
  const names = Object.keys(targets);
  const pooled = Object.fromEntries(
    names.map((n) => [n, { latencies: [], errors: 0, bytes: 0, roundRps: [] }]),
  );
  const options = { connections, threads };
  for (const n of names) await loadOnce({ ...options, target: targets[n], seconds: 1, warmupSeconds: 0 });
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const n of order) {
      const r = await loadOnce({
        ...options,
        target: targets[n],
        seconds: secondsPerRound,
        warmupSeconds: 0.2,
      });
      const p = pooled[n];
      for (const ms of r.latencies) p.latencies.push(ms);
      p.errors += r.errors;
      p.bytes = r.bytes || p.bytes;
      p.roundRps.push(Math.round(r.latencies.length / secondsPerRound));
    }
  }
  const seconds = rounds * secondsPerRound;
  return Object.fromEntries(
    names.map((n) => {
      const { latencies, errors, bytes, roundRps } = pooled[n];
      return [
        n,
        {
          requests: latencies.length,
          errors,
          rps: latencies.length / seconds,
          roundRps,
          p50Ms: percentile(latencies, 50),
          p99Ms: percentile(latencies, 99),
          maxMs: latencies.length ? latencies.reduce((a, b) => (b > a ? b : a)) : NaN,
          responseBytes: bytes,
        },
      ];
    }),
  );
}
