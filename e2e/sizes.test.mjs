// Every screen at 320 × 568, 360 × 640, 390 × 844 and 430 × 932: no text or
// picture beyond the screen's sides, no background that leaves an edge bare.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, openBrowser, signIn, tap, waitOnScreen } from './browser.mjs';
import { checkSizes, PHONE_SIZES } from './layout.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

const problems = [];
const check = async (name, settle) => problems.push(...(await checkSizes(session.page, name, { settle })));
const back = async (page) => tap(page, await waitOnScreen(page.getByLabel('返回').last()));

/** Draws on the shuffle page in the frame; for a question, on to the payment through the preview. */
async function draw(page, name) {
  const frame = page.frameLocator('iframe');
  await frame.locator('.card').first().waitFor();
  await check(name);
  await frame.getByRole('button', { name: '抽牌' }).click();
}

async function payInWechat(page, name) {
  const pay = await waitOnScreen(page.getByRole('button', { name: '立即支付' }), 15000);
  await check(`${name}-payment`);
  await tap(page, pay);
  await page.getByText('微信（模拟）').waitFor();
  await page.waitForTimeout(600);
  await check(`${name}-wechat-pay`);
  await page.getByRole('button', { name: '确认支付' }).click();
}

test('every screen fits every phone width', { timeout: 600000 }, async () => {
  const { page, errors } = session;
  await page.goto(baseUrl);
  await page.getByText('隐私权政策', { exact: true }).waitFor();
  await check('policy');
  await page.getByLabel('返回').first().click();
  await page.getByRole('dialog', { name: '用户隐私政策' }).waitFor();
  await check('consent');
  await signIn(page);
  await page.getByText('用户授权登录成功').waitFor({ state: 'detached' });

  // The question topics (home opens on them), a list, the shuffle, the preview, the payment, the reading.
  await waitOnScreen(page.getByRole('button', { name: '爱情运' }));
  await check('topics');
  await tap(page, page.getByRole('button', { name: '爱情运' }));
  await waitOnScreen(page.getByRole('button', { name: /？|\?/ }).first());
  await check('question-list');
  await tap(page, await waitOnScreen(page.getByRole('button', { name: /？|\?/ }).first()));
  await draw(page, 'question-shuffle');
  await waitOnScreen(page.getByText(/ \/ 正位$/), 15000);
  await page.waitForTimeout(600);
  await check('unlock');
  await tap(page, await waitOnScreen(page.getByRole('button', { name: /元 解锁报告$/ })));
  await payInWechat(page, 'question');
  await waitOnScreen(page.getByText('牌面寓意'), 15000);
  await page.waitForTimeout(2600);
  await check('question-reading');
  await page.getByText('点击生成报告').scrollIntoViewIfNeeded();
  await check('question-reading-end');
  for (let i = 0; i < 3; i++) await back(page);

  // The card of the day, face down, turned, and its reading.
  await tap(page, page.getByRole('tab', { name: '每日塔罗' }));
  const start = await waitOnScreen(page.getByRole('button', { name: '开启进入探索' }));
  await page.waitForTimeout(300);
  await check('daily');
  // On the short screens the card's button stands whole above the tab bar, without scrolling.
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(350);
    const button = await start.boundingBox();
    const bar = await page.getByRole('tab', { name: '每日塔罗' }).last().boundingBox();
    if (button.y + button.height > bar.y + 1)
      problems.push(`daily at ${size.width}×${size.height}: the button runs under the tab bar`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await tap(page, start);
  await waitOnScreen(page.getByRole('button', { name: '解读今日运势' }));
  await page.waitForTimeout(2600);
  await check('daily-turned');
  await tap(page, page.getByRole('button', { name: '解读今日运势' }));
  await page.getByText('穹音日签').waitFor();
  await page.waitForTimeout(2400);
  await check('daily-reading');
  await back(page);

  // The spreads: the tab, the year intro, shuffle, payment and result; the week.
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '塔罗牌阵' })));
  await waitOnScreen(page.getByRole('button', { name: '塔罗年运' }));
  await page.waitForTimeout(300);
  await check('spreads');
  await tap(page, page.getByRole('button', { name: '塔罗年运' }));
  const yearStart = await waitOnScreen(page.getByRole('button', { name: /^开启我的\d+运势$/ }));
  await page.waitForTimeout(500);
  await check('year-intro');
  await tap(page, yearStart);
  await draw(page, 'year-shuffle');
  await payInWechat(page, 'year');
  await waitOnScreen(page.getByText(/^“.+”$/), 15000);
  await page.waitForTimeout(800);
  await check('year-result');
  await back(page);
  await back(page);
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '塔罗周运' })));
  await draw(page, 'week-shuffle');
  await payInWechat(page, 'week');
  await waitOnScreen(page.getByLabel('四元素图'), 15000);
  await page.waitForTimeout(800);
  await check('week-result');
  await page.getByLabel('四元素图').scrollIntoViewIfNeeded();
  await check('week-chart');
  await back(page);

  // The user centre: the profile editor with its pickers and region page, the reports, contact, policy.
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '个人中心' })));
  await waitOnScreen(page.getByRole('button', { name: '预测报告' }), 15000);
  await page.waitForTimeout(300);
  await check('user');
  await tap(page, page.getByRole('button', { name: /编辑个人信息$/ }));
  await waitOnScreen(page.getByLabel('称呼'));
  await check('profile');
  await tap(page, page.getByRole('button', { name: /^生日/ }));
  await page.getByText('请选择').waitFor();
  await page.waitForTimeout(500);
  await check('date-picker');
  await page.getByRole('button', { name: '取消' }).last().click();
  await tap(page, await waitOnScreen(page.getByRole('button', { name: /^居住地址/ })));
  await waitOnScreen(page.getByRole('button', { name: '北京市' }), 15000);
  await check('region-provinces');
  // Far down the provinces: its cities start at the top all the same.
  await page.getByRole('button', { name: '广东省' }).scrollIntoViewIfNeeded();
  await tap(page, page.getByRole('button', { name: '广东省' }));
  await waitOnScreen(page.getByRole('button', { name: '广州市' }));
  await check('region-cities');
  await back(page);
  await back(page);
  await back(page);
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '预测报告' })));
  await page.getByRole('button', { name: '查看详情' }).first().waitFor({ timeout: 15000 });
  await check('reports');
  await back(page);
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '联系穹音' })));
  await waitOnScreen(page.getByLabel('穹音塔罗联系二维码'));
  await check('contact');
  await back(page);

  if (problems.length) console.log(problems.map((p) => `# ${p}`).join('\n'));
  assert.deepEqual(problems, []);
  assert.deepEqual(errors, []);
});
