// The browser half of the benchmark: cold loads until a text is painted, and
// requestAnimationFrame timings, in headless chromium.
// The functions handed to the page run there, with the browser's globals:
/* global window, document, requestAnimationFrame, MutationObserver, NodeFilter, getComputedStyle */
import { launchBrowser, PHONE_CONTEXT, signIn } from '../../e2e/browser.mjs';
import { median } from './lib.mjs';

export { launchBrowser };

export const FRAME_BUDGET_MS = 16.7;
export const FRAME_WINDOW_MS = 2000;

/**
 * Runs in the page before its own scripts, and only watches: nothing polls the
 * page while it loads. Performance observers note the first contentful paint,
 * the largest contentful paint, and the paint of the element whose text is
 * `target` (Element Timing): a mutation observer finds that element when it is
 * inserted and tags it before it is painted. `window.__benchStartup.done`
 * settles once the target's paint is known.
 */
function startupWatcher(target) {
  const mark = { seen: null, element: null, fcp: null, lcp: null, running: null };
  let settle;
  let settleRunning;
  mark.done = new Promise((resolve) => (settle = resolve));
  mark.runningDone = new Promise((resolve) => (settleRunning = resolve));
  window.__benchStartup = mark;
  const watch = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true });
    } catch {
      // an entry type this browser does not report
    }
  };
  watch('element', (e) => {
    if (e.identifier !== 'bench-target' || mark.element !== null) return;
    mark.element = e.renderTime || e.loadTime;
    settle();
  });
  // The app marks the moment it has taken the page over ("app-running").
  watch('mark', (e) => {
    if (e.name !== 'app-running' || mark.running !== null) return;
    mark.running = e.startTime;
    settleRunning();
  });
  watch('paint', (e) => {
    if (e.name === 'first-contentful-paint') mark.fcp = e.startTime;
  });
  watch('largest-contentful-paint', (e) => {
    mark.lcp = e.renderTime || e.startTime;
  });
  const holder = () => {
    const body = document.body;
    if (!body || !body.textContent.includes(target)) return null;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.trim() !== target) continue;
      const el = n.parentElement;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') return el;
    }
    return null;
  };
  const observer = new MutationObserver(() => {
    const el = holder();
    if (!el) return;
    observer.disconnect();
    mark.seen = performance.now();
    el.setAttribute('elementtiming', 'bench-target');
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Read once, after the load: the watcher's marks, and from Resource Timing the
 * bytes and the scripts that had arrived when the target was painted.
 */
async function readStartup({ timeoutMs, running }) {
  const mark = window.__benchStartup;
  const until = new Promise((resolve) => setTimeout(resolve, timeoutMs));
  await Promise.race([mark.done, until]);
  if (running) await Promise.race([mark.runningDone, until]);
  // The entries of the target's frame are delivered together; let the others arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const paint = mark.element ?? mark.lcp;
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ];
  const untilPaint = entries.filter((e) => e.responseEnd <= paint);
  return {
    elementMs: mark.element,
    runningMs: mark.running,
    fcpMs: mark.fcp,
    lcpMs: mark.lcp,
    domMs: mark.seen,
    transferBytes: untilPaint.reduce((n, e) => n + e.transferSize, 0),
    encodedBytes: untilPaint.reduce((n, e) => n + e.encodedBodySize, 0),
    requestsUntilPaint: untilPaint.length,
    // Scripts that arrived in time to take part in the paint (a chunk prefetched
    // right after the first frame is asked for within a millisecond of it).
    scripts: untilPaint.filter((e) => e.initiatorType === 'script').map((e) => new URL(e.name).pathname),
  };
}

/**
 * One cold load in a fresh context (empty cache and storage): milliseconds from
 * navigation start until `text` is painted, and what was loaded until then.
 */
export async function coldLoad(browser, url, text, { running = false } = {}) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.addInitScript(startupWatcher, text);
    await page.goto(url, { waitUntil: 'load' });
    const found = await page.evaluate(readStartup, { timeoutMs: 30000, running });
    if (found.elementMs === null && found.lcpMs === null)
      throw new Error(`${url}: "${text}" was not painted`);
    if (running && found.runningMs === null) throw new Error(`${url}: the app did not mark that it runs`);
    return {
      ms: found.elementMs ?? found.lcpMs,
      source: found.elementMs !== null ? 'element-timing' : 'lcp',
      ...found,
    };
  } finally {
    await context.close();
  }
}

/** `rounds` cold loads of each URL, interleaved, after one discarded warm-up load each. */
export async function coldStarts(browser, targets, rounds) {
  const runs = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
  for (const [, t] of Object.entries(targets)) await coldLoad(browser, t.url, t.text, t);
  for (let i = 0; i < rounds; i += 1) {
    for (const [key, t] of Object.entries(targets)) runs[key].push(await coldLoad(browser, t.url, t.text, t));
  }
  return Object.fromEntries(
    Object.entries(runs).map(([key, list]) => {
      const ms = list.map((r) => r.ms);
      return [
        key,
        {
          medianMs: median(ms),
          minMs: Math.min(...ms),
          maxMs: Math.max(...ms),
          runsMs: ms,
          medianDomMs: median(list.map((r) => r.domMs)),
          // The page's own script runs: the app's mark, or for a page that needs
          // its script to paint, the paint itself.
          medianRunningMs: median(list.map((r) => r.runningMs ?? r.ms)),
          medianFcpMs: median(list.map((r) => r.fcpMs)),
          medianLcpMs: median(list.map((r) => r.lcpMs)),
          medianTransferBytes: median(list.map((r) => r.transferBytes)),
          medianEncodedBytes: median(list.map((r) => r.encodedBytes)),
          paintSource: [...new Set(list.map((r) => r.source))].join('+'),
          scripts: [...new Set(list.flatMap((r) => r.scripts))],
        },
      ];
    }),
  );
}

/**
 * Serves the page's documents as cross-origin isolated (COOP/COEP headers), so
 * that rAF timestamps come at 5 µs rather than with the 100 µs jittered clamp,
 * which alone would put many 16.67 ms frames at 16.8 ms. Same-origin pages only.
 */
async function isolate(page, url) {
  const origin = new URL(url).origin;
  await page.route(
    (u) => u.origin === origin,
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
}

/** Starts recording rAF timestamps, and the frames in which some element's style changed. */
function startFrameRecorder() {
  const rec = { frames: [], styled: new Set(), pending: false, stop: false, marks: {} };
  window.__benchFrames = rec;
  new MutationObserver(() => {
    rec.pending = true;
  }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  const tick = (t) => {
    if (rec.pending) rec.styled.add(rec.frames.length);
    rec.pending = false;
    rec.frames.push(t);
    if (!rec.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.addEventListener('pointerdown', () => (rec.marks.pointer = performance.now()), true);
}

function readFrames({ from, to }) {
  const rec = window.__benchFrames;
  rec.stop = true;
  const frames = [];
  let styled = 0;
  rec.frames.forEach((t, i) => {
    if (t < from || t > to) return;
    frames.push(t);
    if (rec.styled.has(i)) styled += 1;
  });
  return { frames, styled, isolated: window.crossOriginIsolated === true };
}

export function frameStats(list) {
  const intervals = [];
  let styledFrames = 0;
  for (const { frames, styled, isolated } of list) {
    if (!isolated)
      throw new Error('the frame recorder ran with coarse timers (page not cross-origin isolated)');
    styledFrames += styled;
    for (let i = 1; i < frames.length; i += 1) intervals.push(frames[i] - frames[i - 1]);
  }
  const over = intervals.filter((d) => d > FRAME_BUDGET_MS).length;
  return {
    frames: intervals.length,
    medianMs: median(intervals),
    worstMs: intervals.length ? Math.max(...intervals) : NaN,
    overBudgetShare: intervals.length ? over / intervals.length : NaN,
    styledFrames,
    intervalsMs: intervals.map((d) => Math.round(d * 1000) / 1000),
  };
}

/**
 * One turn of the daily card after a fresh sign-in: the recorder starts before
 * the daily tab is opened; the card turns either on its own (then the window
 * starts at the tab press) or on the start button (then it starts at that press).
 */
export async function dailyTurn(browser, url) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await isolate(page, url);
    await signIn(page, url);
    await page.waitForLoadState('networkidle');
    await page.evaluate(startFrameRecorder);
    await page.getByRole('tab', { name: '每日塔罗' }).click();
    const tabAt = await page.evaluate(() => window.__benchFrames.marks.pointer);
    const start = page.getByText('开启进入探索', { exact: true });
    const read = page.getByText('解读今日运势', { exact: true });
    await Promise.race([start.waitFor({ timeout: 10000 }), read.waitFor({ timeout: 10000 })]);
    const picture = () =>
      page.evaluate(() => {
        const card = document.querySelector('[aria-label^="今日塔罗牌"]');
        return card?.querySelector('img')?.getAttribute('src') ?? null;
      });
    const before = await picture();
    let from = tabAt;
    let trigger = 'tab';
    if ((await start.count()) > 0 && (await read.count()) === 0) {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      await start.click();
      from = await page.evaluate(() => window.__benchFrames.marks.pointer);
      trigger = 'button';
    }
    await page.waitForFunction((end) => performance.now() > end, from + FRAME_WINDOW_MS, { polling: 100 });
    const recorded = await page.evaluate(readFrames, { from, to: from + FRAME_WINDOW_MS });
    await read.waitFor({ timeout: 5000 });
    const after = await picture();
    if (!after || after === before)
      throw new Error(`the daily card did not turn (picture ${before} -> ${after})`);
    return { ...recorded, trigger, errors };
  } finally {
    await context.close();
  }
}

/** The same recorder on a page that only idles after its first screen. */
export async function idleFrames(browser, url, text) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await isolate(page, url);
    await page.goto(url);
    await page.getByText(text, { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    return await recordFor(page);
  } finally {
    await context.close();
  }
}

const CSS_ANIMATION_PAGE = `<!doctype html><style>
  body { margin: 0; background: #101a3a; }
  .card { width: 220px; height: 345px; margin: 100px auto; border-radius: 12px;
    background: linear-gradient(135deg, #f4d58d, #9a6b2f); animation: turn 1s linear infinite alternate; }
  @keyframes turn { from { transform: scale(1) rotateY(0); } to { transform: scale(0.5) rotateY(90deg); } }
</style><div class="card"></div>`;

/** The recorder on a page that runs a card-sized CSS transform animation and nothing else. */
export async function cssAnimationFrames(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    // A blank page has no headers to isolate it; this one serves the test page itself.
    await page.route('http://127.0.0.1/anim', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
        body: CSS_ANIMATION_PAGE,
      }),
    );
    await page.goto('http://127.0.0.1/anim');
    await page.waitForTimeout(300);
    return await recordFor(page);
  } finally {
    await context.close();
  }
}

async function recordFor(page) {
  await page.evaluate(startFrameRecorder);
  const from = await page.evaluate(() => performance.now());
  await page.waitForFunction((end) => performance.now() > end, from + FRAME_WINDOW_MS, { polling: 100 });
  return page.evaluate(readFrames, { from, to: from + FRAME_WINDOW_MS });
}
