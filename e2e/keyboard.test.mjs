import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, openBrowser, shot, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

/** The focused element: its label or text, role and value, and whether it lies inside the window. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const box = el?.getBoundingClientRect();
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      value: el?.getAttribute('aria-valuetext') ?? '',
      heading: el?.getAttribute('role') === 'heading',
      inDialog: Boolean(el?.closest('[role="dialog"]')),
      inside: Boolean(box && box.left >= -1 && box.right <= window.innerWidth + 1 && box.top >= -1),
    };
  });

/** Presses Tab until the focused element matches; fails after `max` presses. */
async function tabTo(page, matches, what, max = 40) {
  for (let i = 0; i < max; i++) {
    const f = await focused(page);
    if (matches(f)) return f;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${what}`);
}

/** Waits until the focus is on the heading `title` (a screen just shown announces itself). */
async function focusOnTitle(page, title) {
  await page.waitForFunction(
    (t) =>
      document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === t,
    title,
    { timeout: 10000 },
  );
}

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

test('the profile editor by keyboard alone: the name, gender and birthday by the arrow keys, the region', async () => {
  const { page, errors } = session;
  // The tab bar: End shows the user centre.
  await tabTo(page, (f) => f.role === 'tab', 'the tab bar');
  await page.keyboard.press('End');
  await page.getByRole('button', { name: /编辑个人信息$/ }).waitFor();
  await tabTo(page, (f) => f.name.endsWith('编辑个人信息'), 'the profile row');
  await page.keyboard.press('Enter');

  // Pushed: the new screen's title has the focus and names the page.
  await focusOnTitle(page, '个人信息');
  assert.equal(await page.title(), '个人信息');
  assert.equal(await page.getByRole('main').count(), 1, 'one main landmark');
  await tabTo(page, (f) => f.name === '称呼', 'the name field');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('小雨');

  // Gender: the wheel is one Tab stop, a spin button turned by the arrow keys.
  await tabTo(page, (f) => f.name.startsWith('性别'), 'the gender row');
  await page.keyboard.press('Enter');
  await page.getByText('请选择').waitFor();
  const gender = await tabTo(page, (f) => f.role === 'spinbutton', 'the gender wheel');
  assert.deepEqual([gender.name, gender.value], ['选项', '男']);
  await page.keyboard.press('ArrowDown');
  assert.equal((await focused(page)).value, '女');
  await tabTo(page, (f) => f.name === '确定' && f.inDialog, "the sheet's 确定");
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '性别：女' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '性别：女');

  // Escape leaves a sheet without a choice; the focus is back on its row.
  await page.keyboard.press('Enter');
  await page.getByText('请选择').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('请选择').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, '性别：女');

  // Birthday: years by the arrows, the month by Home, the day by End; the wheels are three Tab stops.
  await tabTo(page, (f) => f.name.startsWith('生日'), 'the birthday row');
  await page.keyboard.press('Enter');
  await page.getByText('请选择').waitFor();
  const year = await tabTo(page, (f) => f.role === 'spinbutton', 'the year wheel');
  assert.equal(year.name, '年');
  const thisYear = Number(year.value.replace('年', ''));
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  assert.deepEqual(await focused(page), {
    ...(await focused(page)),
    role: 'spinbutton',
    value: `${thisYear - 2}年`,
  });
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, '月');
  await page.keyboard.press('Home');
  assert.equal((await focused(page)).value, '1月');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, '日');
  await page.keyboard.press('End');
  assert.equal((await focused(page)).value, '31日');
  await page.waitForTimeout(400);
  await shot(page, 'keyboard-date-picker');
  await tabTo(page, (f) => f.name === '确定' && f.inDialog, "the sheet's 确定");
  await page.keyboard.press('Enter');
  const birth = `生日：${thisYear - 2}年1月31日`;
  await page.getByRole('button', { name: birth }).waitFor();
  await page.waitForFunction((b) => document.activeElement?.getAttribute('aria-label') === b, birth);

  // Region: each list takes the focus on its first place.
  await tabTo(page, (f) => f.name.startsWith('居住地址'), 'the region row');
  await page.keyboard.press('Enter');
  await tabTo(page, (f) => f.name === '北京市', 'the first province');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('aria-label') === '北京市' &&
      document.querySelector('[aria-label="选择城市"]'),
  );
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="选择区县"]') &&
      document.activeElement?.getAttribute('aria-label') === '东城区',
  );
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '居住地址：北京市 北京市 东城区' }).waitFor();

  // Saved: popped back, the user centre's title has the focus.
  await tabTo(page, (f) => f.name === '确定', 'the save button');
  await page.keyboard.press('Enter');
  await focusOnTitle(page, '个人中心');
  await page.getByText('小雨', { exact: true }).waitFor();
  // The page's title is the registry's for the screen on top: home, whose tab page this is.
  assert.equal(await page.title(), '穹音塔罗');
  assert.deepEqual(errors, []);
});
