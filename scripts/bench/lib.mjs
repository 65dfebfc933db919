// Small helpers of the benchmark: ports, child processes, statistics, gzip sizes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { slicedConfig } from '../sliced-start.mjs';

export { freePort, waitFor } from '../net.mjs';

const children = new Set();

/** Starts a child process that `stopAll` ends; its output goes to ours, prefixed. */
export function startChild(name, command, args, options) {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(`  [${name}] ${line}\n`);
    });
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/** Ends the children this process started (SIGTERM, then SIGKILL after a grace period). */
export async function stopAll(graceMs = 3000) {
  const running = [...children].filter((c) => c.exitCode === null && c.signalCode === null);
  await Promise.all(
    running.map(
      (child) =>
        new Promise((resolve) => {
          const timer = setTimeout(() => {
            child.kill('SIGKILL');
            resolve();
          }, graceMs);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
}

/** Nearest-rank percentile (p in 0..100) of a list of numbers. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/**
 * The script files an exported index.html loads at start (its script tags, the
 * scripts it preloads and those its loader adds after the first paint), as paths relative
 * to the export folder.
 */
export function startupScripts(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const found = [];
  const tags = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bas="script"[^>]*\bhref="([^"]+)"/g),
    // The scripts a sliced start's loader adds after the first paint.
    ...(slicedConfig(html)?.scripts ?? []).map((src) => [null, src]),
  ];
  for (const m of tags) {
    const src = m[1].split(/[?#]/)[0];
    if (/^[a-z]+:\/\//i.test(src)) throw new Error(`${exportDir}/index.html loads a remote script: ${src}`);
    const file = src.replace(/^\//, '');
    if (!found.includes(file)) found.push(file);
  }
  return found;
}

export function ratio(a, b) {
  return b > 0 && Number.isFinite(a) ? a / b : NaN;
}

/** A whole-number setting of the environment from 1 to `max`. */
export function setting(name, fallback, max) {
  const v = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(v) || v < 1 || v > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  return v;
}

/** Prints rows of figure, app, baseline and app/baseline as an aligned table. */
export function printTable(rows) {
  const head = ['figure', 'app', 'baseline', 'app/baseline'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}
