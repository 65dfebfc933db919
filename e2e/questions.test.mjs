import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, onScreen, openBrowser, shot, signIn, tap, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

/** The questions of a life area as the backend lists them. */
async function questionsOf(topic) {
  const response = await fetch(`${baseUrl}/api/vesko/list?type=${topic}`);
  assert.equal(response.status, 200);
  return (await response.json()).list;
}

const priceButton = (page) => page.getByRole('button', { name: /元 解锁报告$/ });

/** Draws the card on the shuffle page shown in the frame and waits for the unlock preview. */
async function drawCard(page, prefix) {
  const frame = page.frameLocator('iframe');
  await frame.locator('.card').first().waitFor();
  assert.equal(await frame.locator('.card').count(), 78);
  await shot(page, `${prefix}-shuffle`);
  await frame.getByRole('button', { name: '抽牌' }).click();
  await page.waitForTimeout(500);
  await shot(page, `${prefix}-drawn`);
  return waitOnScreen(priceButton(page), 15000);
}

test('a question reading: topic, question, draw, unlock, payment and the reading', async () => {
  const { page, errors } = session;
  await signIn(page);
  await waitOnScreen(page.getByRole('button', { name: '爱情运' }));
  // Let the sign-in message fade first.
  await page.getByText('用户授权登录成功').waitFor({ state: 'detached' });
  await shot(page, 'questions-01-topics');

  const [first] = await questionsOf('aiqing');
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '爱情运' })));
  const question = await waitOnScreen(page.getByRole('button', { name: first.title }));
  await waitOnScreen(page.getByText(first.intro));
  await page.waitForTimeout(300);
  await shot(page, 'questions-02-list');

  await tap(page, question);
  await waitOnScreen(page.getByText('爱情', { exact: true }));
  const unlock = await drawCard(page, 'questions-03');

  // The unlock preview: the question as caption, the upright card, the price.
  await waitOnScreen(page.getByText(first.title));
  const nameLine = page.getByText(/ \/ 正位$/);
  await waitOnScreen(nameLine);
  const price = await unlock.getAttribute('aria-label');
  assert.match(price, /^\d+(\.\d+)?元 解锁报告$/);
  await page.waitForTimeout(600);
  await shot(page, 'questions-04-unlock');
  const cardName = (await nameLine.textContent()).replace(/ \/ 正位$/, '');

  await tap(page, unlock);
  const payButton = await waitOnScreen(page.getByRole('button', { name: '立即支付' }));
  const fee = price.replace('元 解锁报告', '');
  const totals = page.getByText(`¥${fee}`, { exact: true });
  await totals.first().waitFor();
  assert.equal(await totals.count(), 2);
  assert.ok(await onScreen(page.getByText('付费项目')));
  await page.waitForTimeout(300);
  await shot(page, 'questions-05-payment');

  await tap(page, payButton);
  await page.getByText('微信（模拟）').waitFor();
  await shot(page, 'questions-06-wechat-pay');
  await page.getByRole('button', { name: '确认支付' }).click();

  // The reading: the card spins in, then the three boxes, the tips and the footer.
  await waitOnScreen(page.getByText('牌面寓意'), 15000);
  await waitOnScreen(page.getByText(`${cardName} / 正位`));
  await page.waitForTimeout(700);
  await shot(page, 'questions-07-reading-entrance');
  await page.waitForTimeout(1800);
  await shot(page, 'questions-08-reading');
  for (const caption of ['占卜结果', '穹音建议', '小贴士']) await page.getByText(caption).last().waitFor();
  const footer = page.getByText('点击生成报告');
  await footer.scrollIntoViewIfNeeded();
  await page.getByText('占卜结果').last().scrollIntoViewIfNeeded();
  await shot(page, 'questions-09-reading-boxes');
  await footer.scrollIntoViewIfNeeded();
  await shot(page, 'questions-10-reading-end');
  await footer.click();
  assert.ok(await onScreen(page.getByText('小贴士').last()), 'the footer changes nothing');

  // Back from the reading skips the payment and returns to the unlock preview.
  await tap(page, await waitOnScreen(page.getByLabel('返回')));
  const again = await waitOnScreen(priceButton(page));
  await waitOnScreen(page.getByText(`${cardName} / 正位`));
  assert.equal(await page.getByText('牌面寓意').count(), 0);
  await shot(page, 'questions-11-back-to-unlock');

  // A cancelled payment stays on the payment screen, without a message.
  await tap(page, again);
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '立即支付' })));
  await page.getByText('微信（模拟）').waitFor();
  await page.getByRole('button', { name: '取消' }).click();
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('微信（模拟）').count(), 0);
  assert.ok(await onScreen(await waitOnScreen(page.getByRole('button', { name: '立即支付' }))));
  assert.equal(await page.getByText('牌面寓意').count(), 0);
  await shot(page, 'questions-12-cancelled');
  assert.deepEqual(errors, []);
});
