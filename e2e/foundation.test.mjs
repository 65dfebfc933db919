import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, onScreen, openBrowser, shot, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

function fortuneYear(now = new Date()) {
  const y = now.getFullYear();
  const candidate = now >= new Date(y, 11, 1) ? y + 1 : y;
  return Math.max(candidate, 2021);
}

test('consent, the new-year popup, the simulated sign-in and the tabs', async () => {
  const { page, errors } = session;
  await page.goto(baseUrl);

  await page.getByText('隐私权政策', { exact: true }).waitFor();
  assert.equal(await page.getByText('用户隐私政策').count(), 0, 'no dialog at start');
  await shot(page, '01-policy');

  await page.getByLabel('返回').first().click();
  await page.getByText('用户隐私政策').waitFor();
  await shot(page, '02-consent-dialog');
  await page.getByRole('button', { name: '确定' }).click();

  await page.getByText('新的一年已经到来').waitFor();
  await page.getByText(`立即开启我的${fortuneYear()}运势`).waitFor();
  await shot(page, '03-new-year-popup');
  await page.getByRole('button', { name: '确定' }).click();

  await page.getByText('微信（模拟）').waitFor();
  await shot(page, '04-simulated-wechat');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByText('用户授权登录成功').waitFor();
  await shot(page, '05-signed-in');

  assert.equal(await page.getByText('新的一年已经到来').count(), 0, 'no popup after the sign-in');
  const questionsTab = page.getByRole('tab', { name: '塔罗解惑' });
  assert.equal(await questionsTab.getAttribute('aria-selected'), 'true');
  const openid = await page.evaluate(() => window.localStorage.getItem('openid'));
  assert.ok(openid && openid.length > 8, 'the openid is stored');

  // A swipe to the left brings the next tab.
  const box = await page.locator('body').boundingBox();
  const y = box.height / 2;
  await page.mouse.move(320, y);
  await page.mouse.down();
  for (let x = 320; x >= 40; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
  await page.waitForFunction(() =>
    document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('塔罗牌阵'),
  );
  await waitOnScreen(page.getByText('塔罗运势'));
  await shot(page, '06-swiped-to-spreads');

  await page.getByRole('tab', { name: '个人中心' }).click();
  assert.ok(await onScreen(await waitOnScreen(page.getByText('个人中心').last())));
  assert.deepEqual(errors, []);
});
