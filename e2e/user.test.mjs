import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openBrowser, PHONE_CONTEXT, shot, signIn, tap, waitOnScreen } from './browser.mjs';

let session;
before(async () => {
  session = await openBrowser();
});
after(async () => {
  await session?.browser.close();
});

const toast = (page, text) => page.getByText(text, { exact: true }).first();

async function openUserTab(page) {
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '个人中心' })));
  await waitOnScreen(page.getByRole('button', { name: '预测报告' }), 15000);
}

/** Turns column `column` of the open picker by `rows` rows (negative: upwards) with the mouse wheel. */
async function turnWheel(page, column, rows) {
  const sheet = page.getByLabel('请选择', { exact: true }).last();
  const box = await sheet.boundingBox();
  const columns = await sheet.evaluate((el) => el.children[1].children.length);
  const x = box.x + (box.width / columns) * (column + 0.5);
  const y = box.y + box.height - 108;
  await page.mouse.move(x, y);
  for (let i = 0; i < Math.abs(rows); i++) {
    await page.mouse.wheel(0, Math.sign(rows) * 40);
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(700);
}

async function buy(page, start, prefix) {
  await tap(page, start);
  const frame = page.frameLocator('iframe');
  await frame.locator('.card').first().waitFor();
  await frame.getByRole('button', { name: '抽牌' }).click();
  const price = page.getByRole('button', { name: /元 解锁报告$/ });
  const pay = page.getByRole('button', { name: '立即支付' });
  await Promise.race([price.waitFor(), pay.waitFor()]);
  if (await price.count()) await tap(page, await waitOnScreen(price));
  await tap(page, await waitOnScreen(pay, 15000));
  await page.getByText('微信（模拟）').waitFor();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('点击生成报告').waitFor({ timeout: 15000 });
  await shot(page, `${prefix}-bought`);
}

test('the profile: defaults, the checks, the pickers, the saved profile in the user centre', async () => {
  const { page, errors } = session;
  await signIn(page);
  await toast(page, '用户授权登录成功').waitFor({ state: 'detached' });
  await openUserTab(page);
  assert.equal(await page.getByText('未知', { exact: true }).count(), 2);
  await page.waitForTimeout(400);
  await shot(page, 'user-01-centre');

  await tap(page, page.getByRole('button', { name: /编辑个人信息$/ }));
  const name = await waitOnScreen(page.getByLabel('称呼'));
  assert.equal(await name.inputValue(), '未知');
  await waitOnScreen(page.getByText('0000年00月00日'));
  await shot(page, 'user-02-editor');
  await tap(page, page.getByRole('button', { name: '确定' }));
  await toast(page, '居住地址不能为空').waitFor();
  await name.fill('   ');
  await tap(page, page.getByRole('button', { name: '确定' }));
  await toast(page, '姓名不能为空').waitFor();
  await name.fill('小雨');

  // Gender: the wheel turned one row down to "女".
  await tap(page, page.getByRole('button', { name: /^性别/ }));
  await page.getByText('请选择').waitFor();
  await turnWheel(page, 0, 1);
  await shot(page, 'user-03-gender-picker');
  await page.getByRole('button', { name: '确定' }).last().click();
  await waitOnScreen(page.getByRole('button', { name: '性别：女' }), 10000);

  // Birthday: the year wheel turned back a few years, the day kept.
  await tap(page, page.getByRole('button', { name: /^生日/ }));
  await page.getByText('请选择').waitFor();
  await turnWheel(page, 0, -3);
  await shot(page, 'user-04-date-picker');
  await page.getByRole('button', { name: '确定' }).last().click();
  const birthRow = await waitOnScreen(
    page.getByRole('button', { name: /^生日：\d{4}年\d{1,2}月\d{1,2}日$/ }),
    10000,
  );
  const birth = (await birthRow.getAttribute('aria-label')).replace('生日：', '');

  // Region: province, city, district on the region page.
  await tap(page, page.getByRole('button', { name: '居住地址' }));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '浙江省' }), 15000));
  await shot(page, 'user-05-region-cities');
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '杭州市' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '西湖区' })));
  await waitOnScreen(page.getByRole('button', { name: '居住地址：浙江省 杭州市 西湖区' }), 10000);
  assert.equal(await page.getByLabel('称呼').inputValue(), '小雨');
  await shot(page, 'user-06-editor-filled');

  await tap(page, page.getByRole('button', { name: '确定' }));
  await waitOnScreen(page.getByText('小雨', { exact: true }), 15000);
  const [y, m, d] = birth.match(/\d+/g).map(Number);
  const short = `${y}.${String(m).padStart(2, '0')}.${String(d).padStart(2, '0')}`;
  await waitOnScreen(page.getByText(short, { exact: true }));
  await waitOnScreen(page.getByLabel('女', { exact: true }));
  await page.waitForTimeout(400);
  await shot(page, 'user-07-centre-saved');

  // The editor opened again shows the saved profile as stored.
  await tap(page, page.getByRole('button', { name: /编辑个人信息$/ }));
  await waitOnScreen(page.getByRole('button', { name: '居住地址：浙江省 杭州市 西湖区' }));
  await waitOnScreen(
    page.getByRole('button', {
      name: `生日：${y}年${String(m).padStart(2, '0')}月${String(d).padStart(2, '0')}日`,
    }),
  );
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await waitOnScreen(page.getByRole('button', { name: '预测报告' }));
  assert.deepEqual(errors, []);
});

test('the reports: three purchases listed newest first, each opening its own reading', async () => {
  const { page, errors } = session;
  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '塔罗解惑' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '事业运' })));
  const question = await waitOnScreen(page.getByRole('button', { name: /？/ }).first());
  await buy(page, question, 'user-08-question');
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));

  await tap(page, await waitOnScreen(page.getByRole('tab', { name: '塔罗牌阵' })));
  await tap(page, await waitOnScreen(page.getByRole('button', { name: '塔罗年运' })));
  await buy(
    page,
    await waitOnScreen(page.getByRole('button', { name: /^开启我的\d+运势$/ })),
    'user-09-year',
  );
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  await buy(page, await waitOnScreen(page.getByRole('button', { name: '塔罗周运' })), 'user-10-week');
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));

  await openUserTab(page);
  await tap(page, page.getByRole('button', { name: '预测报告' }));
  await waitOnScreen(page.getByText('我的预测报告'));
  const details = page.getByRole('button', { name: '查看详情' });
  await details.first().waitFor({ timeout: 15000 });
  assert.equal(await details.count(), 3);
  await page.waitForTimeout(400);
  await shot(page, 'user-11-reports');

  // Newest first: week, year, question; each opens its own result and comes back to the list.
  const expected = [['四元素图'], ['增运小贴士'], ['占卜结果']];
  for (let i = 0; i < 3; i++) {
    await tap(page, await waitOnScreen(details.nth(i)));
    await page
      .getByText(expected[i][0])
      .or(page.getByLabel(expected[i][0]))
      .first()
      .waitFor({ timeout: 15000 });
    await page.waitForTimeout(300);
    await shot(page, `user-12-report-${i}`);
    await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
    await waitOnScreen(page.getByText('我的预测报告'));
  }
  assert.deepEqual(errors, []);
});

test('the contact page from both rows and the privacy policy, each back to the user centre', async () => {
  const { page, errors } = session;
  await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
  for (const row of ['联系穹音', '意见反馈']) {
    await tap(page, await waitOnScreen(page.getByRole('button', { name: row })));
    await waitOnScreen(page.getByLabel('穹音塔罗联系二维码'));
    // Named once: the picture, not its image element again.
    assert.equal(await page.getByRole('img', { name: '穹音塔罗联系二维码' }).count(), 1);
    await waitOnScreen(page.getByText(/ICP/));
    await page.waitForTimeout(300);
    await shot(page, `user-13-contact-${row}`);
    await tap(page, await waitOnScreen(page.getByLabel('返回').last()));
    await waitOnScreen(page.getByRole('button', { name: '预测报告' }));
  }
  await tap(page, page.getByRole('button', { name: '隐私政策' }));
  await waitOnScreen(page.getByText('隐私权政策', { exact: true }));
  await shot(page, 'user-14-policy');
  assert.deepEqual(errors, []);
});

test('the region page: divisions that fail to load are said so, and "重试" loads them', async () => {
  const browser = await launchBrowser();
  try {
    // No service worker: every request reaches the route below.
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    let failing = true;
    const refused = [];
    await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
      const answer = await route.fetch();
      const body = await answer.text();
      // The divisions' own chunk: the only script that holds the district codes.
      if (failing && body.includes('110101')) {
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ response: answer, body });
    });
    await signIn(page);
    await page.getByText('用户授权登录成功').waitFor({ state: 'detached' });
    await openUserTab(page);
    await tap(page, page.getByRole('button', { name: /编辑个人信息$/ }));
    await tap(page, await waitOnScreen(page.getByRole('button', { name: '居住地址' })));
    const alert = await waitOnScreen(page.getByRole('alert').filter({ hasText: '地区数据加载失败' }), 15000);
    assert.equal(refused.length, 1);
    assert.equal(await alert.textContent(), '地区数据加载失败：网络连接失败，请检查网络后重试');
    await shot(page, 'user-10-region-failed');
    failing = false;
    await tap(page, page.getByRole('button', { name: '重试' }));
    await tap(page, await waitOnScreen(page.getByRole('button', { name: '浙江省' }), 15000));
    await waitOnScreen(page.getByRole('button', { name: '杭州市' }));
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
