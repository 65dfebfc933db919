// The first screen comes painted in the HTML: it shows without scripts, the
// app takes it over without a visible change or a layout shift, and a tap on
// "返回" before the app runs is not lost.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { fileURLToPath } from 'node:url';

import { baseUrl, launchBrowser, onScreen, PHONE_CONTEXT } from './browser.mjs';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'output');

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** A page whose app scripts wait until `release()` is called. */
async function heldPage(context) {
  const page = await context.newPage();
  let release;
  const gate = new Promise((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return { page, release };
}

const appRunning = (page) =>
  page.waitForFunction(() => window.__earlyTaps === undefined, null, { timeout: 20000 });

test('with scripts disabled the policy and its title bar are shown', async () => {
  const context = await browser.newContext({ ...PHONE_CONTEXT, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    assert.ok(await onScreen(page.getByText('隐私权政策', { exact: true })));
    assert.ok(await onScreen(page.getByText('隐私政策', { exact: true })));
    assert.ok(await onScreen(page.getByText('隐私政策有效期及更新时间')));
    assert.ok(await onScreen(page.getByLabel('返回')));
    // Not `shot`: axe needs scripts.
    fs.mkdirSync(outDir, { recursive: true });
    await page.screenshot({ path: path.join(outDir, '00-policy-without-scripts.png') });
  } finally {
    await context.close();
  }
});

test('the app takes the painted page over: same pixels, same elements, no layout shift', async () => {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const { page, release } = await heldPage(context);
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      window.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
    const painted = await page.screenshot();
    const elements = await page.evaluate(() => {
      const all = document.querySelectorAll('#root *');
      all.forEach((el) => (el.__painted = true));
      return all.length;
    });
    release();
    await appRunning(page);
    // The rest of the policy is added below the first screenful.
    await page.getByText('联系本应用').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    assert.ok((await page.screenshot()).equals(painted), 'the screen changed when the app took over');
    const kept = await page.evaluate(
      () => [...document.querySelectorAll('#root *')].filter((el) => el.__painted).length,
    );
    assert.equal(kept, elements, 'every painted element is still the one in the page');
    assert.equal(await page.evaluate(() => window.__shift), 0, 'layout shift');
    assert.deepEqual(errors, []);

    // The consent road as before.
    await page.getByLabel('返回').first().click();
    await page.getByText('用户隐私政策').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('新的一年已经到来').waitFor();
  } finally {
    await context.close();
  }
});

test('a tap on "返回" before the app runs opens the dialog once the app runs', async () => {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const { page, release } = await heldPage(context);
    await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
    await page.getByLabel('返回').click();
    assert.equal(await page.getByText('用户隐私政策').count(), 0);
    release();
    await page.getByText('用户隐私政策').waitFor({ timeout: 20000 });
    assert.equal(await page.getByRole('dialog').count(), 1);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('新的一年已经到来').waitFor();
  } finally {
    await context.close();
  }
});
