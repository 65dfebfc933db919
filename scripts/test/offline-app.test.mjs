// The real web build without a network: after one visit online the app starts
// from the service worker's cache and the card of the day, kept by the app,
// is read with its picture.
// The functions handed to the page run there, with the browser's globals:
/* global window, document */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, PHONE_CONTEXT, signIn, tap, waitOnScreen } from '../../e2e/browser.mjs';
import { startBackend } from '../backend.mjs';
import { buildWeb, webDir } from '../build-web.mjs';

let backend;
let browser;
before(async () => {
  await buildWeb();
  backend = await startBackend(webDir);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** The picture of the card of the day, once it is shown: its address and whether it was drawn. */
async function dayPicture(page) {
  const card = page.getByLabel('今日塔罗牌');
  await page.waitForFunction(() => {
    const img = document.querySelector('[aria-label^="今日塔罗牌"] img');
    return img && /\/src\/vesko\/image\/cards\/\d+\.png/.test(img.src) && img.complete;
  });
  return card.evaluate((el) => {
    const img = el.querySelector('img');
    return { src: new URL(img.src).pathname, loaded: img.naturalWidth > 0 };
  });
}

test('offline, the app starts and shows the card of the day with its picture and reading', async () => {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, backend.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
  await page.getByRole('tab', { name: '每日塔罗' }).click();
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '开启进入探索' })));
  await waitOnScreen(page.getByRole('button', { name: '解读今日运势' }));
  const online = await dayPicture(page);
  assert.equal(online.loaded, true);
  const reading = JSON.parse(await page.evaluate(() => window.localStorage.getItem('day_info')));

  await context.setOffline(true);
  await page.reload();
  await page.getByText('隐私权政策', { exact: true }).waitFor();
  await page.getByLabel('返回').first().click();
  await page.getByRole('button', { name: '确定' }).click();
  // The new-year popup of every start, its pictures from the cache too.
  await page.getByText('新的一年已经到来').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('tab', { name: '每日塔罗' }).click();
  const read = await waitOnScreen(page.getByRole('button', { name: '解读今日运势' }));
  // Shown again, the card turns by itself first.
  await page.waitForTimeout(2500);
  assert.deepEqual(await dayPicture(page), online);
  await tap(page, read);
  await page.getByText(reading.card[reading.position.i]).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
