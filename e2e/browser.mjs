// Shared pieces of the browser tests: chromium in a phone-sized window, and
// screenshots under e2e/output/ to look at.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'output');

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

/** A phone-sized window. */
export const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' };

/** Debian's chromium, headless, without the background traffic a closed network refuses. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

export async function openBrowser() {
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  return { browser, context, page, errors };
}

/** A screenshot to look at, and axe-core's check of the screen it shows. */
export async function shot(page, name) {
  fs.mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  await checkA11y(page, name);
}

/** True when the element lies inside the window (pager pages off to the side count as visible). */
export async function onScreen(locator) {
  const box = await locator.boundingBox();
  if (!box) return false;
  return box.x >= -1 && box.x + box.width <= 391 && box.y >= -1 && box.y < 844;
}

export async function waitOnScreen(locator, timeout = 10000) {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    if ((await locator.count()) > 0) {
      for (const el of await locator.all()) if (await onScreen(el)) return el;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not on screen within ${timeout} ms: ${locator}`);
}

/** From a fresh start: accept the policy, close the new-year popup, approve the simulated sign-in. */
export async function signIn(page, url = baseUrl) {
  await page.goto(url);
  await page.getByText('隐私权政策', { exact: true }).waitFor();
  await page.getByLabel('返回').first().click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('新的一年已经到来').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByText('用户授权登录成功').waitFor();
  await page.waitForFunction(() => window.localStorage.getItem('day_info') !== null);
}

/** Taps the middle of an element the way a finger would: no scrolling of the page first. */
export async function tap(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${locator}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The label of the selected tab of the top-most home screen. */
export async function selectedTab(page) {
  return page.evaluate(() => {
    const tabs = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')];
    return tabs.at(-1)?.textContent ?? null;
  });
}

/**
 * The product's own colours that axe measures below AA contrast, kept as the
 * design defines them (see the README): [foreground, background] as axe writes them.
 */
export const PRODUCT_COLOURS = [
  // White at 50 % on the box purple: question intros, order numbers, times and amounts.
  ['#9b91bc', '#372378'],
  // The consent dialog's red "确定" on its white.
  ['#f44336', '#f2f1f3'],
];

/** Runs axe-core on the page as it is; fails on a serious or critical violation. */
export async function checkA11y(page, screenName) {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  const problems = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isProductColour(v, n)) }))
    .filter((v) => v.nodes.length > 0);
  if (problems.length > 0) {
    const text = problems
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.html.slice(0, 160)} ${n.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n')}`,
      )
      .join('\n');
    if (process.env.E2E_AXE_SURVEY) console.log(`# axe on ${screenName}:\n${text.replace(/^/gm, '# ')}`);
    else throw new Error(`axe on ${screenName}:\n${text}`);
  }
}

function isProductColour(violation, node) {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any?.[0]?.data ?? {};
  return PRODUCT_COLOURS.some(([fg, bg]) => data.fgColor === fg && data.bgColor === bg);
}
