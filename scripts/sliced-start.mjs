// The functions handed to the page run there, with the browser's globals:
/* global window, document, requestAnimationFrame, requestIdleCallback, KeyboardEvent, __r */
// Starts the exported web app in slices instead of one long task.
//
// A Metro bundle defines its modules (`__d(factory, id, deps)`: cheap) and
// ends by requiring its entries (`__r(id)`), which runs every module factory
// the start needs in one go: hundreds of milliseconds on a slow phone, during
// which the page answers nothing. Running those factories one by one, in the
// order in which the start would finish them, in tasks of a few milliseconds,
// leaves the entries' own require nothing but the entry to run. The chunk
// behind the consent is loaded and run the same way once the page has loaded,
// so that the import that asks for it later finds it run.
//
// The order is recorded at build time: the built page is loaded in chromium
// with every factory wrapped, and the factories that finish inside the
// entries' require (and inside the chunk's first require) are listed in the
// order they finish. The bundle then loses its closing `__r` lines (it is
// renamed by its new content), and index.html's loader runs the list in
// slices before requiring the entries, once the first frame is painted.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkTakeover, loaderScripts, serveFolder } from './first-screen.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * How long a slice runs factories before it yields, as React's scheduler does:
 * a slice that overruns by its last factory still stays well under a long task
 * (50 ms) on a phone four times slower than the machine measured on, which is
 * how Lighthouse's simulation counts it.
 */
export const SLICE_MS = 5;

const ENTRY_LINES = /(?:\n__r\((\d+)\);)+\s*$/;

/** A bundle's closing entry requires, and the bundle without them. */
export function splitEntries(text) {
  const m = ENTRY_LINES.exec(text);
  if (!m) return { body: text, entries: [] };
  const entries = [...m[0].matchAll(/__r\((\d+)\)/g)].map((e) => Number(e[1]));
  return { body: text.slice(0, m.index) + '\n', entries };
}

/** The async chunks a bundle's dependency maps name: module id → path. */
export function chunkPaths(text) {
  const paths = new Map();
  for (const m of text.matchAll(/"paths":\{([^}]*)\}/g))
    for (const [, id, p] of m[1].matchAll(/"(\d+)":"([^"]+)"/g)) paths.set(Number(id), p);
  return paths;
}

/**
 * The bundle with each module factory in parentheses, the hint that makes V8
 * compile a function with its script instead of on its first call: the script
 * is compiled off the main thread while it downloads, so the slices only run
 * the factories instead of compiling them first (react-dom's alone spent half
 * of its 100 ms at 4 × CPU compiling). A definition whose end is not found is
 * left as it is.
 */
export function eagerFactories(text) {
  return text
    .split(/\n(?=__d\(function)/)
    .map((statement) => {
      if (!statement.startsWith('__d(function')) return statement;
      // The factory ends where `,id,dependencies);` closes the statement.
      const ends = [...statement.matchAll(/\},(\d+),/g)].reverse();
      for (const end of ends) {
        const rest = statement.slice(end.index + end[0].length).replace(/\);\s*$/, '');
        try {
          JSON.parse(rest);
        } catch {
          continue;
        }
        return `__d((${statement.slice(4, end.index + 1)})${statement.slice(end.index + 1)}`;
      }
      return statement;
    })
    .join('\n');
}

/**
 * Runs in the page before its scripts: wraps every module factory so that the
 * order in which they finish is recorded, with the script that defined each.
 */
function startRecorder() {
  const rec = { done: [], definedIn: {}, burst: 0 };
  window.__startRecord = rec;
  let pending = false;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, id, ...rest) => {
        const src = document.currentScript && document.currentScript.src;
        rec.definedIn[id] = src ? new URL(src).pathname : null;
        return real(
          function (...args) {
            const result = factory.apply(this, args);
            // A burst is one synchronous run: it ends with its task.
            if (!pending) {
              pending = true;
              rec.burst += 1;
              setTimeout(() => (pending = false), 0);
            }
            rec.done.push([id, rec.burst]);
            return result;
          },
          id,
          ...rest,
        );
      };
    },
  });
}

/**
 * Loads the built page in `dir` in chromium and gives the orders of its start:
 * `main`, the factories that finish inside the entries' require, up to the
 * main entry (left to run on its own); `chunk`, those that finish inside the
 * first require of the chunk at `chunkPath` (the app asks for it at the
 * reader's first key); and `react`, the id of React's module.
 */
export async function recordStart(dir, { entries, chunkPath }) {
  const { chromium } = await import('playwright-core');
  const { CHROMIUM_ARGS, findChromium } = await import('./chromium.mjs');
  const server = await serveFolder(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(startRecorder);
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__earlyTaps === undefined, null, { timeout: 30000 });
    let chunk = [];
    if (chunkPath) {
      await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown')));
      await page.waitForFunction(
        (p) => {
          const r = window.__startRecord;
          return r.done.some(([id]) => r.definedIn[id] === p);
        },
        chunkPath,
        { timeout: 30000 },
      );
    }
    await page.waitForTimeout(200);
    const rec = await page.evaluate(() => window.__startRecord);
    if (errors.length) throw new Error(`the page failed while its start was recorded: ${errors.join('; ')}`);
    const burstOf = (pick) => {
      const found = rec.done.find(pick);
      return found ? rec.done.filter(([, b]) => b === found[1]).map(([id]) => id) : [];
    };
    const last = entries[entries.length - 1];
    const burst = burstOf(([id]) => id === last);
    for (const id of entries)
      if (!burst.includes(id))
        throw new Error(`entry ${id} did not run with the start (${burst.length} modules)`);
    // The main entry itself runs last, on its own (it starts the first render).
    const main = burst.slice(0, burst.indexOf(last));
    if (chunkPath) chunk = burstOf(([id]) => rec.definedIn[id] === chunkPath);
    // React, whose transition lets the entries' first render yield to the browser.
    const react = await page.evaluate((ids) => {
      for (const id of ids) {
        const e = __r(id);
        if (e && typeof e.startTransition === 'function' && typeof e.createElement === 'function') return id;
      }
      return null;
    }, main);
    return { main, chunk, react };
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Runs in the page (written into index.html with its settings): after the first
 * frame, adds the app's scripts in their order; once the last has defined its
 * modules, runs `order` in slices of `sliceMs`, then the entries; once the page
 * has loaded and the browser is idle, loads the chunk through the app's own
 * chunk loader (the import that asks for it later gets the same load) and runs
 * its order in slices too.
 */
export function startInSlices({ scripts, entries, order, chunk, react: reactId, sliceMs }) {
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  const channel = new MessageChannel();
  const queue = [];
  channel.port1.onmessage = () => queue.shift()();
  const later = (fn) => {
    queue.push(fn);
    channel.port2.postMessage(0);
  };
  const run = (ids, done, now = false) => {
    let i = 0;
    const slice = () => {
      const end = performance.now() + sliceMs;
      while (i < ids.length) {
        try {
          __r(ids[i]);
        } catch {
          // Thrown again to the module that requires it, as without the slices.
        }
        i += 1;
        if (performance.now() >= end) break;
      }
      if (i < ids.length) later(slice);
      else done();
    };
    if (now) slice();
    else later(slice);
  };
  const idle = (fn) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 500);
  const loadChunk = () => {
    const load = globalThis.__loadBundleAsync;
    if (!chunk || !load) return;
    load(chunk.path).then(
      () => run(chunk.order, () => undefined),
      () => undefined,
    );
  };
  const started = () => {
    // The entries' first render (the markup's hydration) as a transition: React
    // renders it in slices too, and at once when the reader taps meanwhile.
    const react = reactId === null ? null : __r(reactId);
    const enter = () => entries.forEach((id) => __r(id));
    if (react && react.startTransition) react.startTransition(enter);
    else enter();
    if (document.readyState === 'complete') idle(loadChunk);
    else window.addEventListener('load', () => idle(loadChunk));
  };
  const add = (src, last) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = false;
    // The first slice runs in the script's own task (its load event comes with
    // it): Lighthouse's simulation drops tasks under 10 ms, and a preloaded
    // script it sees no evaluation of counts as holding up the first paint.
    if (last) el.onload = () => run(order, started, true);
    document.body.appendChild(el);
  };
  // The scripts (preloaded by the page's head) run once the first frame is on
  // the screen: its paint entry comes once it is presented. Run before it, they
  // would hold it up about half the time, and Lighthouse's simulation counts a
  // script that ran before the paint into it. Where paints are not reported,
  // they run after the first frame.
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    scripts.forEach((s, k) => add(s, k === scripts.length - 1));
  };
  const afterFrame = (ms) => requestAnimationFrame(() => setTimeout(begin, ms));
  if ((PerformanceObserver.supportedEntryTypes || []).includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
      observer.disconnect();
      setTimeout(begin, 0);
    }).observe({ type: 'paint', buffered: true });
    afterFrame(500);
  } else afterFrame(0);
}

const LOADER = /<script>globalThis\.__EXPO_ROUTER_HYDRATE__=true;[^<]*<\/script>/;
const SLICED = /<script>\(function startInSlices\(/;

/** The loader that starts `config` (the settings of `startInSlices`) in slices. */
export function slicedLoader(config) {
  return `<script>(${startInSlices.toString()})(/*start*/${JSON.stringify(config)})</script>`;
}

/** The settings an index.html with a sliced start gives its loader, or null. */
export function slicedConfig(html) {
  const m = /<script>\(function startInSlices\([^]*?\/\*start\*\/(\{[^<]*\})\)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]) : null;
}

/** `rel` named by the md5 of `text`, as Metro names its bundles. */
function contentName(rel, text) {
  const hash = crypto.createHash('md5').update(text).digest('hex');
  return /-[0-9a-f]{32}\.js$/.test(rel) ? rel.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`) : rel;
}

/**
 * Turns the start of the exported build in `dir` (its index.html already
 * painted and loading the app after the first frame) into slices. Without a
 * chromium to record the order in, the build is left as it is, with a warning.
 * Done once: a build already sliced is left alone.
 */
export async function sliceStart(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (SLICED.test(html)) return null;
  if (!LOADER.test(html))
    throw new Error('index.html has no first-screen loader: run first-screen.mjs first');
  try {
    (await import('./chromium.mjs')).findChromium();
  } catch (err) {
    console.warn(`sliced start: not sliced (${err.message})`);
    return null;
  }
  const scripts = loaderScripts(html).map((s) => s.replace(/^\//, ''));
  const read = (rel) => fs.readFileSync(path.join(dir, rel), 'utf8');
  const { body, entries } = splitEntries(read(scripts[scripts.length - 1]));
  if (entries.length === 0) throw new Error(`${scripts[scripts.length - 1]} ends without its entries`);
  const chunks = [...new Set(scripts.flatMap((s) => [...chunkPaths(read(s)).values()]))];
  const chunk = chunks.find((p) => /\/my-app-[0-9a-f]+\.js$/.test(p)) ?? null;
  const recorded = await recordStart(dir, { entries, chunkPath: chunk });

  // Rewritten bundles take names from their new content (the old names promised
  // the old content to every cache). The chunk stays as Metro wrote it: its
  // factories are compiled as they run, in idle slices, and its own
  // evaluation stays short.
  const loaded = scripts.map((rel, k) => {
    const text = eagerFactories(k === scripts.length - 1 ? body : read(rel));
    const renamed = contentName(rel, text);
    fs.writeFileSync(path.join(dir, renamed), text);
    if (renamed !== rel)
      for (const ext of ['', '.br', '.gz']) fs.rmSync(path.join(dir, rel + ext), { force: true });
    return `/${renamed}`;
  });
  const config = {
    scripts: loaded,
    entries,
    order: recorded.main,
    chunk: chunk ? { path: chunk, order: recorded.chunk } : null,
    react: recorded.react,
    sliceMs: SLICE_MS,
  };
  // Still fetched with the page (preloaded), only run after the first paint.
  const preload = (s) => `<link rel="preload" as="script" href="${s}" />`;
  let out = html.replace(LOADER, slicedLoader(config));
  for (const rel of scripts) out = out.replace(preload(`/${rel}`), '');
  out = out.replace('</head>', `${loaded.map(preload).join('\n    ')}\n  </head>`);
  fs.writeFileSync(indexFile, out);
  const takeover = await checkTakeover(dir);
  return { ...config, takeover };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'web'));
  const done = await sliceStart(dir);
  if (done)
    console.log(
      `${dir}: start in slices of ${done.sliceMs} ms, ${done.order.length} modules before the entries, ` +
        `${done.chunk?.order.length ?? 0} of the chunk after the load`,
    );
}
