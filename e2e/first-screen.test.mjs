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

test('the consent dialog waits unseen and out of reach until "返回" shows it', async () => {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await appRunning(page);
    const message = page.getByText('您在使用我们的服务时', { exact: false });
    await message.waitFor({ state: 'attached', timeout: 20000 });
    assert.equal(await message.isVisible(), false);
    assert.equal(
      await page.getByRole('dialog').count(),
      0,
      'the unseen dialog is out of the accessibility tree',
    );
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
        false,
        'Tab never reaches the unseen dialog',
      );
    }
    // A tap where its "确定" lies lands on the policy below it.
    const confirm = page.locator('[aria-label="用户隐私政策"] [role="button"][aria-label="确定"]');
    const box = await confirm.boundingBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('新的一年已经到来').isVisible(), false, 'the unseen "确定" took a tap');
    assert.equal(await message.isVisible(), false);

    await page.getByLabel('返回').first().click();
    await page.getByRole('dialog', { name: '用户隐私政策' }).waitFor();
    assert.ok(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')));
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('新的一年已经到来').waitFor();
  } finally {
    await context.close();
  }
});

test('home waits unseen behind the dialog, acts only after "确定" and then shows without a shift', async () => {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const asked = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/veskoApp/')) asked.push(new URL(r.url()).pathname);
    });
    await page.addInitScript(() => {
      window.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(baseUrl);
    const before = await page.evaluate(() => [document.title, location.pathname]);
    await page.getByLabel('返回').first().click();
    const consent = page.getByRole('dialog', { name: '用户隐私政策' });
    await consent.waitFor();
    // Home is there, laid out but not shown, and has done nothing yet.
    const popupLine = page.getByText('新的一年已经到来');
    await popupLine.waitFor({ state: 'attached', timeout: 20000 });
    await page.waitForTimeout(500);
    assert.equal(await popupLine.isVisible(), false);
    assert.equal(await page.getByRole('tab').count(), 0, 'the hidden tabs are out of the accessibility tree');
    assert.deepEqual(asked, [], 'no request before the consent');
    assert.deepEqual(await page.evaluate(() => [document.title, location.pathname]), before);
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(
        await page.evaluate(
          () => !!document.activeElement?.closest('[role="dialog"][aria-label="用户隐私政策"]'),
        ),
        'Tab stays in the consent dialog',
      );
    }
    const box = await popupLine.boundingBox();

    await consent.getByRole('button', { name: '确定' }).click();
    await popupLine.waitFor();
    assert.deepEqual(await popupLine.boundingBox(), box, 'home shows where it was laid out');
    const popup = page.getByRole('dialog', { name: '新年运势' });
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-label="新年运势"]'));
    assert.equal(await popup.getByRole('button', { name: '确定' }).count(), 1);
    await page.waitForFunction(() => location.pathname === '/home');
    assert.equal(await page.title(), '穹音塔罗');
    assert.ok(asked.includes('/veskoApp/version'), 'home asks for the version once shown');
    assert.equal(await page.evaluate(() => window.__shift), 0, 'layout shift');
  } finally {
    await context.close();
  }
});
