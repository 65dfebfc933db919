// The operator console in chromium: every page, on a laptop and on a phone,
// with a screenshot of each (e2e/output/console-*.png) and axe-core's check.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { baseUrl, checkA11y, launchBrowser } from './browser.mjs';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'output');
const password = process.env.E2E_ADMIN_PASSWORD;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function api(pathname, body) {
  const res = await fetch(`${baseUrl}${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A customer who signs in and buys a question reading, through the protocol. */
async function customerBuys(account) {
  const { code } = await api('/sim-wechat/authorize', { account });
  const {
    data: { openid },
  } = await api(`/veskoApp/weixin_auth?code=${code}`);
  const order = await api('/veskoApp/jiehuo_pay/2/201/7');
  const p = await api('/veskoApp/pay', { order_id: order.order_id, openid });
  await api('/sim-wechat/pay', {
    appId: p.appid,
    partnerId: p.partnerid,
    prepayId: p.prepayid,
    packageValue: p.package,
    nonceStr: p.noncestr,
    timeStamp: p.timestamp,
    sign: p.sign,
  });
  return { openid, orderId: order.order_id };
}

async function look(page, name) {
  fs.mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: path.join(outDir, `console-${name}.png`), fullPage: true });
  await checkA11y(page, `console ${name}`);
}

for (const [size, viewport] of [
  ['laptop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
]) {
  test(`every console page on a ${size}`, { skip: password ? false : 'no console password' }, async () => {
    const { openid, orderId } = await customerBuys(`console-${size}`);
    const context = await browser.newContext({ viewport, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    try {
      // Without a session the console sends to its sign-in.
      await page.goto(`${baseUrl}/admin/orders`);
      assert.match(page.url(), /\/admin\/login\?next=%2Fadmin%2Forders$/);
      await look(page, `${size}-01-sign-in`);
      await page.getByLabel('操作员').fill('值班员');
      await page.getByLabel('密码').fill('not the password');
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByText('密码不正确').waitFor();
      await page.getByLabel('操作员').fill('值班员');
      await page.getByLabel('密码').fill(password);
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByRole('heading', { name: '订单', exact: true }).waitFor();

      await page.getByRole('link', { name: '经营概况' }).click();
      await page.getByRole('heading', { name: '经营概况', exact: true }).waitFor();
      await look(page, `${size}-02-figures`);

      await page.getByRole('link', { name: '订单', exact: true }).click();
      await page.getByLabel('订单号、openid 或用户 ID').fill(openid);
      await page.getByRole('button', { name: '查询' }).click();
      await page.getByRole('link', { name: orderId }).waitFor();
      await look(page, `${size}-03-orders`);

      await page.getByRole('link', { name: orderId }).click();
      await page.getByRole('heading', { name: `订单 ${orderId}`, exact: true }).waitFor();
      await page.getByRole('heading', { name: '用户看到的解读', exact: true }).waitFor();
      await page.locator('.reading img').first().waitFor();
      await look(page, `${size}-04-order`);

      // The refund: a reason, the confirmation page, then the refund (the simulated WeChat returns it at once).
      await page.getByLabel(/^退款原因/).fill('用户误购');
      await page.getByRole('button', { name: /^退款 .* 元…$/ }).click();
      await page.getByText('确定要退款吗').waitFor();
      await look(page, `${size}-05-refund-confirm`);
      await page.getByRole('button', { name: '确认退款' }).click();
      await page.getByText('退款成功').waitFor();
      await page.locator('#refunds').waitFor();
      await look(page, `${size}-06-refunded`);

      await page.getByRole('link', { name: '用户', exact: true }).click();
      await page.getByRole('heading', { name: '用户', exact: true }).waitFor();
      await look(page, `${size}-07-users`);
      await page.getByLabel('用户 ID 或 openid').fill(openid);
      await page.getByRole('button', { name: '查找' }).click();
      await page.getByText(openid).first().waitFor();
      await look(page, `${size}-08-user`);

      await page.getByRole('link', { name: '操作记录' }).click();
      await page.getByRole('heading', { name: '操作记录', exact: true }).waitFor();
      await page.getByText('登录失败').first().waitFor();
      await page.getByRole('cell', { name: '退款', exact: true }).first().waitFor();
      await look(page, `${size}-09-audit`);

      await page.getByRole('button', { name: '退出' }).click();
      await page.getByRole('heading', { name: '登录', exact: true }).waitFor();
      await page.goto(`${baseUrl}/admin/`);
      assert.match(page.url(), /\/admin\/login/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
