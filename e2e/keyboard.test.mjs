import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, openBrowser, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

/** The focused element: its label or text, and whether it lies inside the window. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const box = el?.getBoundingClientRect();
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      inDialog: Boolean(el?.closest('[role="dialog"]')),
      inside: Boolean(box && box.left >= -1 && box.right <= window.innerWidth + 1 && box.top >= -1),
    };
  });

test('dialogs take and hold the focus; Tab stays on the shown tab page', async () => {
  const { page, errors } = session;
  await page.goto(baseUrl);
  await page.getByText('隐私权政策', { exact: true }).waitFor();
  await page.getByLabel('返回').first().click();
  // The consent dialog: focus on its first button, and Tab goes round its two.
  await page.getByRole('dialog', { name: '用户隐私政策' }).waitFor();
  const names = [];
  for (let i = 0; i < 4; i++) {
    const f = await focused(page);
    assert.ok(f.inDialog, `focus left the consent dialog: ${f.name}`);
    names.push(f.name);
    await page.keyboard.press('Tab');
  }
  assert.deepEqual(names, ['取消', '确定', '取消', '确定']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');

  // The new-year popup takes the focus at once: one Enter starts the sign-in.
  await page.getByText('新的一年已经到来').waitFor();
  const popup = await focused(page);
  assert.ok(popup.inDialog && popup.name.includes('确定'), `popup focus: ${popup.name}`);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '同意' }).waitFor();
  assert.ok((await focused(page)).inDialog, 'the WeChat sheet holds the focus');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByText('用户授权登录成功').waitFor();

  // Home: Tab through the page never reaches the pages beside it or scrolls the pager.
  await waitOnScreen(page.getByRole('button', { name: /^爱情运/ }));
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    assert.ok(f.inside, `Tab reached something off screen: ${f.name}`);
  }
  await waitOnScreen(page.getByRole('button', { name: /^爱情运/ }));
  assert.deepEqual(errors, []);
});
