// The web build as a channel of its own: signed in and paying inside WeChat's
// browser (Official Account authorisation, JSAPI) and in a desktop browser (QR
// sign-in, NATIVE payment), against a production backend and the fake WeChat.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { chromium } from 'playwright-core';
import { PHONE_CONTEXT, shot, tap, waitOnScreen } from './browser.mjs';
import { jsBridgeStandIn, startWebChannel, WECHAT, WECHAT_USER_AGENT } from './wechat-web.mjs';

let channel;
let browser;
before(async () => {
  channel = await startWebChannel();
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});
after(async () => {
  await browser?.close();
  await channel?.stop();
});

async function newPage(options) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  return { context, page, errors };
}

/** From a fresh start: the policy accepted, the new-year popup's "确定" starts the sign-in. */
async function startSignIn(page) {
  await page.goto(channel.url);
  await page.getByText('隐私权政策', { exact: true }).waitFor();
  await page.getByLabel('返回').first().click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('新的一年已经到来').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
}

/** Draws the card of the first love question and opens the payment screen. */
async function toQuestionPayment(page) {
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '塔罗解惑' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '爱情运' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: /？/ }).first()));
  const frame = page.frameLocator('iframe');
  await frame.locator('.card').first().waitFor();
  await frame.getByRole('button', { name: '抽牌' }).click();
  await tap(page, await waitOnScreen(page.getByRole('button', { name: /元 解锁报告$/ }), 15000));
  return waitOnScreen(page.getByRole('button', { name: '立即支付' }), 15000);
}

const payAnswer = (page, tradeType) =>
  page.waitForResponse(
    (r) => r.url().endsWith('/veskoApp/pay') && r.request().postDataJSON()?.trade_type === tradeType,
  );

test("inside WeChat's browser: sign-in by redirect, a question paid by JSAPI, reopened from the reports", async () => {
  const account = { openid: 'oE2eWechatBrowser000000000001' };
  assert.equal((await channel.control('browser-user', { account })).status, 200);
  const { context, page, errors } = await newPage({ userAgent: WECHAT_USER_AGENT });
  await context.addInitScript(jsBridgeStandIn(channel.fakeUrl));

  await startSignIn(page);
  // WeChat's authorisation page of the Official Account.
  await page.getByText('穹音塔罗 申请获得你的昵称、头像').waitFor();
  const authorize = new URL(page.url());
  assert.equal(authorize.pathname, '/connect/oauth2/authorize');
  assert.equal(authorize.searchParams.get('appid'), WECHAT.mp.appId);
  assert.equal(authorize.searchParams.get('scope'), 'snsapi_userinfo');
  await page.getByRole('button', { name: '允许' }).click();
  // Back in the app, where it was, signed in; the code and state are gone from the address.
  await page.getByText('用户授权登录成功').waitFor();
  assert.equal(new URL(page.url()).search, '');
  await page.waitForFunction(() => window.localStorage.getItem('openid') !== null);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('openid')), account.openid);
  await page.getByText('用户授权登录成功').waitFor({ state: 'detached' });
  await shot(page, 'web-channel-01-wechat-signed-in');

  // A cancelled payment leaves the payment screen as it was.
  let pay = await toQuestionPayment(page);
  await page.evaluate(() => (window.__jsapiAnswer = 'cancel'));
  await tap(page, pay);
  await page.waitForFunction(() => window.__jsapiCalls.length === 1);
  await page.waitForTimeout(800);
  assert.ok(await waitOnScreen(page.getByRole('button', { name: '立即支付' })));
  assert.equal(await page.getByText('牌面寓意').count(), 0);

  // Paid: getBrandWCPayRequest with the signed parameters, then the reading.
  pay = await waitOnScreen(page.getByRole('button', { name: '立即支付' }));
  const answer = payAnswer(page, 'JSAPI');
  await tap(page, pay);
  assert.equal((await answer).status(), 200);
  await waitOnScreen(page.getByText('牌面寓意'), 15000);
  const [, call] = await page.evaluate(() => window.__jsapiCalls);
  assert.deepEqual(Object.keys(call).sort(), [
    'appId',
    'nonceStr',
    'package',
    'paySign',
    'signType',
    'timeStamp',
  ]);
  assert.equal(call.appId, WECHAT.mp.appId);
  assert.equal(typeof call.timeStamp, 'string');
  assert.match(call.package, /^prepay_id=\w+$/);
  await page.waitForTimeout(1500);
  await shot(page, 'web-channel-02-wechat-paid');
  const title = await page.getByText('占卜结果').last().textContent();
  assert.ok(title);

  // The reading again, from the report list.
  for (let i = 0; i < 3; i++) await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '个人中心' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '预测报告' }), 15000));
  const details = page.getByRole('button', { name: '查看详情' });
  await details.first().waitFor({ timeout: 15000 });
  assert.equal(await details.count(), 1);
  await tap(page, await waitOnScreen(details.first()));
  await waitOnScreen(page.getByText('牌面寓意'), 15000);
  await shot(page, 'web-channel-03-wechat-report');
  assert.deepEqual(errors, []);
  await context.close();
});

test('in a desktop browser: QR sign-in, a week spread paid by NATIVE through the polling sheet', async () => {
  const account = { openid: 'oE2eDesktop00000000000000001' };
  const { context, page, errors } = await newPage({});

  await startSignIn(page);
  // The website app's QR page; a phone scans it and confirms.
  await page.getByText('请使用微信扫描二维码登录').waitFor();
  const qr = new URL(page.url());
  assert.equal(qr.pathname, '/connect/qrconnect');
  assert.equal(qr.searchParams.get('appid'), WECHAT.web.appId);
  assert.equal(qr.searchParams.get('scope'), 'snsapi_login');
  assert.equal((await channel.control('qrconnect/confirm', { account })).status, 200);
  await page.getByText('用户授权登录成功').waitFor();
  await page.waitForFunction(() => window.localStorage.getItem('openid') !== null);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('openid')), account.openid);
  await page.getByText('用户授权登录成功').waitFor({ state: 'detached' });

  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '塔罗牌阵' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '塔罗周运' })));
  const drawAndOpen = async () => {
    const frame = page.frameLocator('iframe');
    await frame.locator('.card').first().waitFor();
    await frame.getByRole('button', { name: '抽牌' }).click();
    return waitOnScreen(page.getByRole('button', { name: '立即支付' }), 15000);
  };

  // An expired code: the sheet closes and the payment screen stays, as after a cancel.
  let pay = await drawAndOpen();
  await page.route('**/veskoApp/pay', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, expires_at: Date.now() + 3000 } });
  });
  await tap(page, pay);
  await page.getByLabel('支付二维码').waitFor();
  await page.getByText('微信扫码支付').first().waitFor({ state: 'detached', timeout: 10000 });
  await page.unroute('**/veskoApp/pay');
  pay = await waitOnScreen(page.getByRole('button', { name: '立即支付' }));
  assert.equal(await page.getByLabel('四元素图').count(), 0);

  // Paid by scanning: the sheet asks until the order is paid, then the reading opens.
  const answer = payAnswer(page, 'NATIVE');
  await tap(page, pay);
  const params = await (await answer).json();
  assert.match(params.code_url, /^weixin:\/\/wxpay\/bizpayurl\?pr=/);
  await page.getByLabel('支付二维码').waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'web-channel-04-native-code');
  assert.equal((await channel.control('native/pay', { code_url: params.code_url })).status, 200);
  await waitOnScreen(page.getByLabel('四元素图'), 15000);
  await page.waitForTimeout(800);
  await shot(page, 'web-channel-05-native-paid');
  assert.deepEqual(errors, []);
  await context.close();
});
