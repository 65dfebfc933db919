// The start-up road at 4 × CPU (Lighthouse's mobile slowdown), in headless
// chromium: the load, "返回" and the consent dialog, and "确定" until the home
// screen's popup is painted; every long task on the way.
// The functions handed to the page run there, with the browser's globals:
/* global window, document, MutationObserver, NodeFilter */
import { PHONE_CONTEXT } from '../../e2e/browser.mjs';
import { median } from './lib.mjs';

export const CPU_SLOWDOWN = 4;
export const HOME_TEXT = '新的一年已经到来';

/** Runs in the page before its scripts: long tasks, and the paint of `target` once it is inserted. */
function roadWatcher(target) {
  const rec = { tasks: [], tapAt: null, drawnAt: null, phase: 'load' };
  window.__benchRoad = rec;
  try {
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => rec.tasks.push({ at: e.startTime, ms: e.duration, phase: rec.phase })),
    ).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => {
        if (e.identifier === 'bench-home' && rec.drawnAt === null) rec.drawnAt = e.renderTime || e.loadTime;
      }),
    ).observe({ type: 'element', buffered: true });
  } catch {
    // entry types this browser does not report
  }
  const find = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (n.data.includes(target)) return n.parentElement;
    return null;
  };
  rec.watch = () => {
    const observer = new MutationObserver(() => {
      const el = find();
      if (!el) return;
      observer.disconnect();
      el.setAttribute('elementtiming', 'bench-home');
    });
    // Home may be in the page before "确定", laid out but unseen: shown by a class change.
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    window.addEventListener(
      'pointerdown',
      (e) => {
        rec.tapAt = e.timeStamp;
        rec.phase = 'confirm';
      },
      { capture: true, once: true },
    );
  };
}

async function tapOn(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${locator}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** One cold road at 4 × CPU. Without `consent` (a page with no consent) only the load is recorded. */
async function road(browser, url, { consent }) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(roadWatcher, HOME_TEXT);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    if (!consent) {
      const tasks = await page.evaluate(() => window.__benchRoad.tasks);
      return { loadTaskMs: Math.max(0, ...tasks.map((t) => t.ms)), tasks };
    }
    // Finding the control evaluates Playwright's own script in the page (a task
    // of 40-70 ms at 4 × CPU): done outside the phases, before the tap.
    await page.evaluate(() => (window.__benchRoad.phase = 'bench'));
    const back = await page.getByLabel('返回').first().boundingBox();
    if (!back) throw new Error('nothing to tap: 返回');
    await page.waitForTimeout(300);
    await page.evaluate(() => (window.__benchRoad.phase = 'back'));
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await page.getByText('用户隐私政策').waitFor();
    // The reader takes a moment to read the dialog; the rest of the app is fetched meanwhile.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.__benchRoad.watch());
    await tapOn(page, page.getByRole('button', { name: '确定' }));
    await page.getByText(HOME_TEXT).waitFor({ timeout: 30000 });
    await page.waitForFunction(() => window.__benchRoad.drawnAt !== null, null, { timeout: 10000 });
    await page.waitForTimeout(500);
    const rec = await page.evaluate(() => {
      const r = window.__benchRoad;
      return { tasks: r.tasks, tapAt: r.tapAt, drawnAt: r.drawnAt };
    });
    const longest = (phase) =>
      Math.max(0, ...rec.tasks.filter((t) => phase.includes(t.phase)).map((t) => t.ms));
    return {
      confirmToHomeMs: rec.drawnAt - rec.tapAt,
      loadTaskMs: longest(['load']),
      backTaskMs: longest(['back']),
      confirmTaskMs: longest(['confirm']),
      tasks: rec.tasks,
    };
  } finally {
    await context.close();
  }
}

/**
 * `runs` roads of the app and loads of the floor page, at 4 × CPU: the medians
 * of "确定" → home drawn and of the longest task in each phase.
 */
export async function consentRoads(browser, { appUrl, baselineUrl }, runs) {
  const app = [];
  const baseline = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await road(browser, appUrl, { consent: true }));
    baseline.push(await road(browser, baselineUrl, { consent: false }));
  }
  const mid = (list, key) => median(list.map((r) => r[key]));
  return {
    cpuSlowdown: CPU_SLOWDOWN,
    app: {
      confirmToHomeMs: mid(app, 'confirmToHomeMs'),
      loadTaskMs: mid(app, 'loadTaskMs'),
      backTaskMs: mid(app, 'backTaskMs'),
      confirmTaskMs: mid(app, 'confirmTaskMs'),
      startupTaskMs: median(app.map((r) => Math.max(r.loadTaskMs, r.backTaskMs))),
      runs: app,
    },
    baseline: { loadTaskMs: mid(baseline, 'loadTaskMs'), runs: baseline },
  };
}
