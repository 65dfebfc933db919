import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openBrowser, selectedTab, shot, signIn, tap, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

test('the card of the day turns over and opens its reading', async () => {
  const { page, errors } = session;
  await signIn(page);
  await page.getByRole('tab', { name: '每日塔罗' }).click();

  // The first visit on the day the card was drawn: it waits face down for the tap.
  const start = await waitOnScreen(page.getByRole('button', { name: '开启进入探索' }));
  const card = page.getByLabel('今日塔罗牌');
  await page.waitForTimeout(300);
  await shot(page, 'daily-01-face-down');
  await tap(page, start);
  await waitOnScreen(page.getByRole('button', { name: '解读今日运势' }));
  await page.waitForTimeout(700);
  await shot(page, 'daily-02-mid-turn');
  await page.waitForTimeout(1800);
  const face = await card.evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? el.innerHTML);
  assert.match(face, /\/src\/vesko\/image\/cards\/\d+\.png/);
  // Named as a sighted user reads it: the card and its position.
  assert.match(await card.getAttribute('aria-label'), /^今日塔罗牌：\S+ \/ (正位|逆位)$/);
  await shot(page, 'daily-03-turned');

  await tap(page, await waitOnScreen(page.getByRole('button', { name: '解读今日运势' })));
  await page.getByText('穹音日签').waitFor();
  const nameLine = page.getByText(/^\S+ \/ (正位|逆位)$/);
  await nameLine.waitFor();
  await page.waitForTimeout(2200);
  await shot(page, 'daily-04-reading');
  const reading = JSON.parse(await page.evaluate(() => window.localStorage.getItem('day_info')));
  const text = reading.card[reading.position.i];
  assert.ok(text.length > 0);
  await page.getByText(text).waitFor();
  assert.equal(await nameLine.textContent(), `${reading.card.name} / ${reading.position.name}`);

  const ask = page.getByRole('button', { name: '穹音塔罗解惑' });
  await ask.scrollIntoViewIfNeeded();
  await shot(page, 'daily-05-reading-bottom');
  await ask.click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="tab"][aria-selected="true"]')]
      .at(-1)
      ?.textContent?.includes('塔罗解惑'),
  );
  assert.ok((await selectedTab(page))?.includes('塔罗解惑'));
  assert.equal(await page.getByText('穹音日签').count(), 0);
  assert.equal(await page.getByText('新的一年已经到来').count(), 0);
  await shot(page, 'daily-06-home-again');

  // Shown again, the tab turns the card by itself.
  await tap(page, page.getByRole('tab', { name: '每日塔罗' }).last());
  await waitOnScreen(page.getByRole('button', { name: '解读今日运势' }));
  assert.deepEqual(errors, []);
});
