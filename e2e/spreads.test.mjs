import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { onScreen, openBrowser, selectedTab, shot, signIn, tap, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

/** Draws the four cards on the spread's shuffle page and pays for them in the simulated WeChat. */
async function drawAndPay(page, prefix) {
  const frame = page.frameLocator('iframe');
  await frame.locator('.card').first().waitFor();
  await shot(page, `${prefix}-shuffle`);
  await frame.getByRole('button', { name: '抽牌' }).click();
  const payButton = await waitOnScreen(page.getByRole('button', { name: '立即支付' }), 15000);
  await page.waitForTimeout(300);
  await shot(page, `${prefix}-payment`);
  await tap(page, payButton);
  await page.getByText('微信（模拟）').waitFor();
  await page.getByRole('button', { name: '确认支付' }).click();
  return Date.now();
}

async function openSpreadsTab(page) {
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '塔罗牌阵' })));
  await waitOnScreen(page.getByText('塔罗运势'));
  await waitOnScreen(page.getByRole('button', { name: '塔罗年运' }));
}

test('the year spread: tab, intro, shuffle, payment, the year reading, back to the intro', async () => {
  const { page, errors } = session;
  await signIn(page);
  await page.getByText('用户授权登录成功').waitFor({ state: 'detached' });
  await openSpreadsTab(page);
  await page.waitForTimeout(400);
  await shot(page, 'spreads-01-tab');
  const year = (await page.getByText(/^\d{4}年塔罗年运$/).textContent()).slice(0, 4);
  assert.ok(Number(year) >= 2021);
  // The two announced spreads react to nothing.
  await page.getByText('穹音牌阵', { exact: true }).click();
  assert.match(await selectedTab(page), /^(塔罗牌阵)+$/);

  await tap(page, page.getByRole('button', { name: '塔罗年运' }));
  const start = await waitOnScreen(page.getByRole('button', { name: `开启我的${year}运势` }));
  await waitOnScreen(page.getByText('分享机会').first());
  assert.equal(await page.getByText('分享机会').count(), 3);
  await page.waitForTimeout(500);
  await shot(page, 'spreads-02-year-intro');

  await tap(page, start);
  await drawAndPay(page, 'spreads-03-year');

  // The year reading: the key words, the four readings and the tips.
  await waitOnScreen(page.getByText(/^“.+”$/), 15000);
  await page.waitForTimeout(800);
  await shot(page, 'spreads-04-year-result');
  for (const caption of ['事业', '学业', '桃花', '财运', '增运小贴士'])
    await page.getByText(caption, { exact: true }).last().waitFor();
  await page.getByText(/^① 幸运颜色：.+/).scrollIntoViewIfNeeded();
  await shot(page, 'spreads-05-year-readings');
  await page.getByText('点击生成报告').scrollIntoViewIfNeeded();
  await shot(page, 'spreads-06-year-end');

  // Back from the reading returns to the intro the spread was started from.
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await waitOnScreen(page.getByRole('button', { name: `开启我的${year}运势` }));
  assert.equal(await page.getByText('增运小贴士').count(), 0);
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await waitOnScreen(page.getByRole('button', { name: '塔罗周运' }));
  assert.deepEqual(errors, []);
});

test('the week spread: straight to the shuffle page, payment, the reading with the chart, back home', async () => {
  const { page, errors } = session;
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '塔罗周运' })));
  const paidAt = await drawAndPay(page, 'spreads-07-week');

  await waitOnScreen(page.getByLabel('四元素图'), 15000);
  console.log(`# the week result's chart showed ${Date.now() - paidAt} ms after "确认支付"`);
  await page.waitForTimeout(800);
  await shot(page, 'spreads-08-week-result');
  const chart = page.getByLabel('四元素图');
  const box = await chart.boundingBox();
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [360, 192]);
  await chart.screenshot({ path: 'e2e/output/spreads-09-week-chart.png' });
  for (const label of ['火元素', '风元素', '土元素', '水元素']) await chart.getByText(label).waitFor();
  await page.getByText(/^幸运色：.+/).scrollIntoViewIfNeeded();
  await shot(page, 'spreads-10-week-readings');
  assert.ok(await onScreen(page.getByText(/^开运物：.+/)));

  // Back from the week reading returns to home on the spreads tab.
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await waitOnScreen(page.getByRole('button', { name: '塔罗周运' }));
  assert.match(await selectedTab(page), /^(塔罗牌阵)+$/);
  assert.equal(await page.getByText('幸运色：', { exact: false }).count(), 0);
  assert.deepEqual(errors, []);
});
