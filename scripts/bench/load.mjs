// A bounded HTTP load generator for loopback servers: a fixed number of
// keep-alive connections spread over a few worker threads, each connection
// sending its next request as soon as the previous answer is read, for a fixed
// time after a short warm-up.
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { percentile } from './lib.mjs';

const REQUEST_TIMEOUT_MS = 10000;

function assertLoopback(url) {
  const { hostname, protocol } = new URL(url);
  if (protocol !== 'http:' || hostname !== '127.0.0.1') {
    throw new Error(`the load generator only talks to http://127.0.0.1 (got ${url})`);
  }
}

function once(agent, { url, method, body }) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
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
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            bytes,
          }),
        );
        res.on('error', () => resolve({ ok: false, ms: 0, bytes }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () =>
      resolve({ ok: false, ms: Number(process.hrtime.bigint() - started) / 1e6, bytes: 0 }),
    );
    req.end(payload);
  });
}

async function workerRun({ target, connections, warmupMs, measureMs, startAt }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  while (Date.now() < startAt) await new Promise((r) => setTimeout(r, 5));
  const measureFrom = Date.now() + warmupMs;
  const measureTo = measureFrom + measureMs;
  const latencies = [];
  let errors = 0;
  let bytes = 0;
  const loop = async () => {
    while (Date.now() < measureTo) {
      const sentAt = Date.now();
      const r = await once(agent, target);
      if (sentAt < measureFrom) continue;
      if (r.ok) {
        latencies.push(r.ms);
        bytes = r.bytes;
      } else {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return { latencies: Float64Array.from(latencies), errors, bytes };
}

if (!isMainThread) {
  workerRun(workerData).then((result) => parentPort.postMessage(result, [result.latencies.buffer]));
}

/** One load of one endpoint: the raw latencies of the requests sent in the measured time. */
async function loadOnce({ target, connections, threads, seconds, warmupSeconds }) {
  assertLoopback(target.url);
  const startAt = Date.now() + 100;
  const perThread = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  );
  const results = await Promise.all(
    perThread.map(
      (n) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: {
              target,
              connections: n,
              warmupMs: warmupSeconds * 1000,
              measureMs: seconds * 1000,
              startAt,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => code !== 0 && reject(new Error(`load worker exited with ${code}`)));
        }),
    ),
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
