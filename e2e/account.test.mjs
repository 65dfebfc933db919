import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, openBrowser, shot, signIn, tap, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

async function openUserTab(page) {
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '个人中心' })));
  await waitOnScreen(page.getByRole('button', { name: '预测报告' }), 15000);
}

async function reportCount(page) {
  await tap(page, page.getByRole('button', { name: '预测报告' }));
  await waitOnScreen(page.getByText('我的预测报告'));
  await page
    .getByRole('button', { name: '查看详情' })
    .or(page.getByText('您还没有做过塔罗预测哦~'))
    .first()
    .waitFor({ timeout: 15000 });
  const n = await page.getByRole('button', { name: '查看详情' }).count();
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await waitOnScreen(page.getByRole('button', { name: '预测报告' }));
  return n;
}

const storedOpenid = (page) => page.evaluate(() => window.localStorage.getItem('openid'));

test('退出登录: the device forgets the account and shows the signed-out look', async () => {
  const { page, errors } = session;
  await signIn(page);
  await openUserTab(page);
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '退出登录' })));
  await waitOnScreen(page.getByText('用户信息获取失败'));
  assert.equal(await storedOpenid(page), null);
  assert.equal(await page.getByText('微信（模拟）').count(), 0);
  await page.waitForTimeout(300);
  await shot(page, 'account-01-signed-out');
  assert.deepEqual(errors, []);
});

test('注销账号: the dialog says what goes and what stays; the account is deleted and a new sign-in starts afresh', async () => {
  const { page, errors } = session;
  await signIn(page, baseUrl);
  // One purchase, so that there is a report to lose.
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '塔罗牌阵' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '塔罗周运' })));
  const frame = page.frameLocator('iframe');
  await frame.locator('.card').first().waitFor();
  await frame.getByRole('button', { name: '抽牌' }).click();
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '立即支付' }), 15000));
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('button', { name: '点击生成报告' }).waitFor({ timeout: 15000 });
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await openUserTab(page);
  assert.equal(await reportCount(page), 1);
  const openid = await storedOpenid(page);
  assert.ok(openid);

  await tap(page, await waitOnScreen(page.getByRole('button', { name: '注销账号' })));
  const dialog = page.getByRole('dialog', { name: '注销账号' });
  await dialog.waitFor();
  await waitOnScreen(dialog.getByText('将保留：', { exact: false }));
  await page.waitForTimeout(300);
  await shot(page, 'account-02-confirm');
  // "取消" first: nothing happens.
  await tap(page, await waitOnScreen(dialog.getByRole('button', { name: '取消' })));
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await storedOpenid(page), openid);

  await tap(page, await waitOnScreen(page.getByRole('button', { name: '注销账号' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '确认注销' })));
  await waitOnScreen(page.getByText('用户信息获取失败'), 15000);
  assert.equal(await storedOpenid(page), null);
  await page.waitForTimeout(300);
  await shot(page, 'account-03-deleted');

  // The old openid is nobody's now.
  const record = await page.evaluate(
    async ([url, id]) =>
      (
        await fetch(`${url}/veskoApp/get_user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ openid: id }),
        })
      ).json(),
    [baseUrl, openid],
  );
  assert.deepEqual(record, { error: 1, msg: '用户不存在' });

  // Signing in again: a new user with no reports.
  await signIn(page, baseUrl);
  await openUserTab(page);
  assert.equal(await reportCount(page), 0);
  assert.deepEqual(errors, []);
});
