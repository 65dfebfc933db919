import { FakeWechat } from '../test-support/fake-wechat';
import {
  bridgePayment,
  buy,
  call,
  clientCertEnv,
  Clock,
  freePort,
  makeApp,
  productionEnv,
  signIn,
  type TestApp,
  WECHAT,
} from '../test-support/harness';
import {
  cookiePair,
  csrfOf,
  get,
  hashForTests,
  PASSWORD,
  post,
  signInConsole,
  tableRows,
} from '../test-support/console';
import { SIGNIN_ATTEMPTS } from './console';

let hash: string;
beforeAll(async () => {
  hash = await hashForTests();
});

describe('the console is there only with a password hash', () => {
  test('without ADMIN_PASSWORD_HASH every console path is a plain 404', async () => {
    const app = makeApp();
    try {
      for (const url of ['/admin/', '/admin/login', '/admin/orders']) {
        const res = await call(app, url);
        expect({ url, status: res.status, json: res.json }).toEqual({
          url,
          status: 404,
          json: { error: 404, msg: '未找到' },
        });
      }
    } finally {
      await app.close();
    }
  });

  test('a hash that is not one of admin:hash stops the start', () => {
    expect(() => makeApp({ env: { ADMIN_PASSWORD_HASH: 'plain-password' } })).toThrow(
      /ADMIN_PASSWORD_HASH is not a hash printed by npm run admin:hash/,
    );
  });
});

describe('signing in to the console', () => {
  let app: TestApp;
  const clock = new Clock('2025-06-10T09:30:00');

  beforeAll(async () => {
    app = makeApp({ now: clock.now, env: { ADMIN_PASSWORD_HASH: hash } });
    await app.ready();
  });
  afterAll(() => app.close());

  test('without a session every page redirects to the sign-in and every change answers 401', async () => {
    const order = '202506100000000000000001';
    for (const url of [
      '/admin/',
      '/admin/orders?q=1',
      `/admin/orders/${order}`,
      '/admin/users',
      '/admin/users/1',
      '/admin/audit',
    ]) {
      const res = await get(app, url);
      expect({ url, status: res.status, location: res.location }).toEqual({
        url,
        status: 302,
        location: `/admin/login?next=${encodeURIComponent(url)}`,
      });
    }
    for (const url of ['/admin/logout', `/admin/orders/${order}/refund`]) {
      const res = await post(app, url, { _csrf: 'x', reason: '测试', confirm: 'yes' });
      expect({ url, status: res.status }).toEqual({ url, status: 401 });
    }
    // A cookie that names no session is no session.
    expect((await get(app, '/admin/', 'qy_admin=forged')).status).toBe(302);
  });

  test('the right password opens a session in a strict cookie; the audit log names who, when and from where', async () => {
    const form = await get(app, '/admin/login');
    expect(form.status).toBe(200);
    const pre = cookiePair(form.cookies, 'qy_admin_signin');
    const token = csrfOf(form.body);

    const wrong = await post(
      app,
      '/admin/login',
      { _csrf: token, operator: '小王', password: 'guess', next: '/admin/' },
      pre,
      '10.1.2.3',
    );
    expect(wrong.status).toBe(401);
    expect(wrong.body).toContain('密码不正确');
    expect(wrong.cookies.some((c) => c.startsWith('qy_admin='))).toBe(false);

    // The sign-in form's token must come back with the cookie it was given with.
    const foreign = await post(
      app,
      '/admin/login',
      { _csrf: token, operator: '小王', password: PASSWORD },
      '',
    );
    expect(foreign.status).toBe(403);

    const right = await post(
      app,
      '/admin/login',
      { _csrf: token, operator: '小王', password: PASSWORD, next: '/admin/orders' },
      pre,
      '10.1.2.3',
    );
    expect(right.status).toBe(303);
    expect(right.location).toBe('/admin/orders');
    const session = right.cookies.find((c) => c.startsWith('qy_admin='));
    expect(session).toMatch(
      /^qy_admin=[A-Za-z0-9_-]{43}; Path=\/admin; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    );

    const cookie = cookiePair(right.cookies, 'qy_admin');
    const audit = await get(app, '/admin/audit', cookie);
    expect(audit.status).toBe(200);
    expect(tableRows(audit.body, 'audit').slice(0, 2)).toEqual([
      ['2025-06-10 09:30:00', '小王', '10.1.2.3', '登录', '', ''],
      ['2025-06-10 09:30:00', '小王', '10.1.2.3', '登录失败', '', ''],
    ]);

    // A redirect after sign-in never leaves the console.
    const away = await post(
      app,
      '/admin/login',
      { _csrf: token, operator: '小王', password: PASSWORD, next: '//evil.example/admin/' },
      pre,
    );
    expect(away.location).toBe('/admin/');
  });

  test('a change without the session’s CSRF token is refused, and signing out ends the session', async () => {
    const { cookie, csrf } = await signInConsole(app, '小李');
    const other = await signInConsole(app, '小赵');
    const forms: Record<string, string>[] = [
      {},
      { _csrf: '' },
      { _csrf: other.csrf },
      { _csrf: csrf.slice(0, -1) + (csrf.endsWith('A') ? 'B' : 'A') },
    ];
    for (const form of forms) {
      const res = await post(app, '/admin/logout', form, cookie);
      expect({ form, status: res.status }).toEqual({ form, status: 403 });
    }
    expect((await get(app, '/admin/', cookie)).status).toBe(200);

    const out = await post(app, '/admin/logout', { _csrf: csrf }, cookie);
    expect(out.status).toBe(303);
    expect(out.cookies).toEqual([expect.stringMatching(/^qy_admin=; Path=\/admin; Max-Age=0;/)]);
    expect((await get(app, '/admin/', cookie)).status).toBe(302);
    expect((await get(app, '/admin/', other.cookie)).status).toBe(200);
  });

  test('a session ends after eight hours', async () => {
    clock.set('2025-06-10T09:30:00');
    const { cookie } = await signInConsole(app);
    clock.set('2025-06-10T17:29:59');
    expect((await get(app, '/admin/', cookie)).status).toBe(200);
    clock.set('2025-06-10T17:30:00');
    expect((await get(app, '/admin/', cookie)).status).toBe(302);
    clock.set('2025-06-10T09:30:00');
  });

  test('wrong passwords from one address are limited; another address still signs in', async () => {
    const fresh = makeApp({ env: { ADMIN_PASSWORD_HASH: hash } });
    try {
      const form = await get(fresh, '/admin/login', '', '10.9.9.9');
      const pre = cookiePair(form.cookies, 'qy_admin_signin');
      const attempt = (password: string) =>
        post(fresh, '/admin/login', { _csrf: csrfOf(form.body), operator: 'x', password }, pre, '10.9.9.9');
      for (let i = 0; i < SIGNIN_ATTEMPTS; i += 1) expect((await attempt(`wrong ${i}`)).status).toBe(401);
      const limited = await attempt(PASSWORD);
      expect(limited.status).toBe(429);
      expect(limited.body).toContain('尝试次数过多');
      await signInConsole(fresh, '别处', '10.9.9.10');
    } finally {
      await fresh.close();
    }
  });
});

describe('orders, users and figures in the console', () => {
  let app: TestApp;
  const clock = new Clock('2025-06-08T10:00:00');
  let console: { cookie: string; csrf: string };

  const order = async (path: string) => (await call(app, path)).json.order_id as string;
  const pay = async (orderId: string, openid: string) => {
    const params = await call(app, {
      method: 'POST',
      url: '/veskoApp/pay',
      payload: { order_id: orderId, openid },
    });
    const confirm = await call(app, {
      method: 'POST',
      url: '/sim-wechat/pay',
      payload: bridgePayment(params.json),
    });
    expect(confirm.status).toBe(200);
  };

  // Five orders over three days; two are never paid and are swept.
  const ids: Record<string, string> = {};
  let reader: { openid: string; userId: number };

  beforeAll(async () => {
    app = makeApp({ now: clock.now, env: { ADMIN_PASSWORD_HASH: hash } });
    await app.ready();
    reader = await signIn(app, 'reader');
    clock.set('2025-06-08T10:00:00');
    ids.a = await order('/veskoApp/jiehuo_pay/2/201/7');
    ids.b = await order('/veskoApp/jiehuo_pay/1/101/3');
    clock.set('2025-06-08T10:01:00');
    await pay(ids.a, reader.openid);
    clock.set('2025-06-09T23:50:00');
    ids.c = await order('/veskoApp/paizhen_pay/2/1%2F2%2F3%2F4');
    clock.set('2025-06-10T00:05:00');
    await pay(ids.c, reader.openid);
    clock.set('2025-06-10T09:00:00');
    ids.d = await order('/veskoApp/paizhen_pay/1/5%2F6%2F7%2F8');
    ids.e = await order('/veskoApp/jiehuo_pay/1/101/4');
    await pay(ids.d, reader.openid);
    clock.set('2025-06-10T12:00:00');
    await app.sweepOrders();
    console = await signInConsole(app);
  });
  afterAll(() => app.close());

  test('the daily figures of the fixed orders, newest day first', async () => {
    const page = await get(app, '/admin/', console.cookie);
    expect(page.status).toBe(200);
    const rows = tableRows(page.body, 'daily');
    expect(rows).toHaveLength(30);
    expect(rows.slice(0, 4)).toEqual([
      // day, made, paid, refunded, revenue, refunded amount, conversion
      ['2025-06-10', '2', '2', '0', '26.50', '0.00', '50.0%'],
      ['2025-06-09', '1', '0', '0', '0.00', '0.00', '100.0%'],
      ['2025-06-08', '2', '1', '0', '9.90', '0.00', '50.0%'],
      ['2025-06-07', '0', '0', '0', '0.00', '0.00', '—'],
    ]);
    expect(rows[29][0]).toBe('2025-05-12');
    expect(page.body).toMatch(/<svg\s+class="chart"/);
  });

  test('an order is found by its id, by the openid and by the user id of its payer', async () => {
    const byId = await get(app, `/admin/orders?q=${ids.c}`, console.cookie);
    expect(tableRows(byId.body, 'orders')).toEqual([
      [
        ids.c,
        '年运牌阵',
        '塔罗年运·2025年度牌阵',
        '19.9',
        '已支付',
        String(reader.userId),
        '2025-06-09 23:50:00',
        '2025-06-10 00:05:00',
      ],
    ]);
    for (const q of [reader.openid, String(reader.userId)]) {
      const found = await get(app, `/admin/orders?q=${encodeURIComponent(q)}`, console.cookie);
      expect(tableRows(found.body, 'orders').map((r) => r[0])).toEqual([ids.d, ids.c, ids.a]);
    }
    const filtered = await get(app, '/admin/orders?day=2025-06-10&kind=zhou&state=paid', console.cookie);
    expect(tableRows(filtered.body, 'orders').map((r) => r[0])).toEqual([ids.d]);
    const nobody = await get(app, '/admin/orders?q=oUnknownOpenid', console.cookie);
    expect(nobody.body).toContain('没有这个 openid 的用户');
    expect(nobody.body).not.toContain('<table id="orders">');
  });

  test('one order: its record and its reading as the customer sees it', async () => {
    const page = await get(app, `/admin/orders/${ids.a}`, console.cookie);
    expect(page.status).toBe(200);
    expect(page.body).toContain('塔罗解惑·问题201？');
    expect(page.body).toContain('牌7于问题201。问题201的push解读。');
    expect(page.body).toMatch(/<img\s+src="\/src\/vesko\/image\/cards\/7.png"\s+alt="牌7"/);
    expect(page.body).toContain('开发环境使用模拟微信');
    expect((await get(app, '/admin/orders/202501010000000000000000', console.cookie)).status).toBe(404);
    expect((await get(app, '/admin/orders/not-an-order', console.cookie)).status).toBe(404);
  });

  test('users: the count, one user’s profile and orders, read-only', async () => {
    await call(app, {
      method: 'POST',
      url: '/veskoApp/save_user',
      payload: {
        openid: reader.openid,
        user_id: reader.userId,
        did: 0,
        name: '<b>小雨</b>',
        gender: 2,
        birth: '1990-05-12',
        addr: '浙江省 杭州市 西湖区',
      },
    });
    const list = await get(app, '/admin/users', console.cookie);
    expect(list.body).toMatch(/<div class="value">1<\/div>\s*<div class="label">用户总数/);
    const found = await get(app, `/admin/users?q=${reader.openid}`, console.cookie);
    expect(found.location).toBe(`/admin/users/${reader.userId}`);
    const user = await get(app, `/admin/users/${reader.userId}`, console.cookie);
    // What users typed is shown as text, never as markup.
    expect(user.body).toContain('&lt;b&gt;小雨&lt;/b&gt;');
    expect(user.body).not.toContain('<b>小雨</b>');
    expect(tableRows(user.body, 'orders').map((r) => r[0])).toEqual([ids.d, ids.c, ids.a]);
    expect(user.body).not.toMatch(/<form method="post" action="\/admin\/users/);
  });

  test('every look-up is in the audit log', async () => {
    const audit = await get(app, '/admin/audit', console.cookie);
    const actions = tableRows(audit.body, 'audit').map((r) => [r[3], r[4], r[5]]);
    expect(actions).toEqual(
      expect.arrayContaining([
        ['查询订单', '', ids.c],
        ['查看订单', ids.a, ''],
        ['查看用户', String(reader.userId), ''],
        ['登录', '', ''],
      ]),
    );
  });
});

describe('refunds through the console', () => {
  test('development: the reason, the confirmation, the refund, the audit log and the figures', async () => {
    const clock = new Clock('2025-06-10T09:30:00');
    const app = makeApp({ now: clock.now, env: { ADMIN_PASSWORD_HASH: hash } });
    try {
      const { openid } = await signIn(app, 'refunded');
      const orderId = await buy(app, '/veskoApp/jiehuo_pay/2/201/7', openid);
      const unpaid: string = (await call(app, '/veskoApp/jiehuo_pay/1/101/3')).json.order_id;
      const { cookie, csrf } = await signInConsole(app, '客服小周');
      const url = `/admin/orders/${orderId}/refund`;

      const page = await get(app, `/admin/orders/${orderId}`, cookie);
      expect(page.body).toMatch(/<form method="post" action="\/admin\/orders\/[0-9]{24}\/refund">/);
      expect((await post(app, url, { _csrf: csrf, reason: '   ' }, cookie)).status).toBe(400);
      expect(
        (await post(app, `/admin/orders/${unpaid}/refund`, { _csrf: csrf, reason: '误购' }, cookie)).status,
      ).toBe(409);

      // The first post only asks for confirmation; nothing is refunded yet.
      const confirm = await post(app, url, { _csrf: csrf, reason: '用户误购<script>' }, cookie);
      expect(confirm.status).toBe(200);
      expect(confirm.body).toContain('确定要退款吗');
      expect(confirm.body).toContain('用户误购&lt;script&gt;');
      expect((await app.refunds.order(orderId))?.state).toBe('paid');
      // Without the token the confirmed refund is refused too.
      expect((await post(app, url, { reason: '用户误购', confirm: 'yes' }, cookie)).status).toBe(403);

      const done = await post(app, url, { _csrf: csrf, reason: '用户误购', confirm: 'yes' }, cookie);
      expect(done.status).toBe(303);
      expect(done.location).toBe(`/admin/orders/${orderId}?refund=refunded`);
      const after = await get(app, done.location as string, cookie);
      expect(after.body).toContain('退款成功');
      expect(tableRows(after.body, 'refunds')).toEqual([
        [
          expect.stringMatching(/^R[0-9]{24}$/),
          '9.9',
          '用户误购',
          '客服小周',
          '已退回',
          '2025-06-10 09:30:00',
          '2025-06-10 09:30:00',
        ],
      ]);
      expect(await call(app, `/veskoApp/pay_result/${orderId}`)).toMatchObject({ status: 410 });

      const audit = tableRows((await get(app, '/admin/audit', cookie)).body, 'audit');
      expect(audit).toContainEqual([
        '2025-06-10 09:30:00',
        '客服小周',
        '127.0.0.1',
        '退款',
        orderId,
        'refunded；原因：用户误购',
      ]);
      const today = tableRows((await get(app, '/admin/', cookie)).body, 'daily')[0];
      // Made 2, paid 1, refunded 1: 9.90 taken and 9.90 returned.
      expect(today).toEqual(['2025-06-10', '2', '1', '1', '9.90', '9.90', '50.0%']);
      const refundedList = await get(app, '/admin/orders?state=refunded', cookie);
      expect(tableRows(refundedList.body, 'orders').map((r) => [r[0], r[4]])).toEqual([[orderId, '已退款']]);
    } finally {
      await app.close();
    }
  });

  test('production: WeChat Pay is asked, its refund notification finishes it, and the metrics count it', async () => {
    const clock = new Clock('2025-06-10T09:30:00');
    const fake = await new FakeWechat({ ...WECHAT, now: () => clock.now().getTime() }).start();
    const port = await freePort();
    const app = makeApp({
      now: clock.now,
      env: productionEnv(fake.url, `http://127.0.0.1:${port}`, {
        ADMIN_PASSWORD_HASH: hash,
        WX_TIMEOUT_MS: '400',
        ...clientCertEnv(),
      }),
    });
    await app.listen({ port, host: '127.0.0.1' });
    try {
      const openid = 'oRefunded0000000000000000000';
      await call(app, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid })}`);
      const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
      await call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: orderId, openid } });
      fake.userPays(orderId);
      await fake.notify(orderId);

      // In production the session cookie is Secure.
      const form = await get(app, '/admin/login');
      const signedIn = await post(
        app,
        '/admin/login',
        { _csrf: csrfOf(form.body), operator: '财务', password: PASSWORD },
        cookiePair(form.cookies, 'qy_admin_signin'),
      );
      expect(signedIn.cookies.find((c) => c.startsWith('qy_admin='))).toMatch(
        /; HttpOnly; SameSite=Strict; Secure$/,
      );
      const cookie = cookiePair(signedIn.cookies, 'qy_admin');
      const page = await get(app, `/admin/orders/${orderId}`, cookie);
      expect(page.body).toContain('已支付（SUCCESS 或 REFUND）');
      const csrf = csrfOf(page.body);

      const done = await post(
        app,
        `/admin/orders/${orderId}/refund`,
        { _csrf: csrf, reason: '重复购买', confirm: 'yes' },
        cookie,
      );
      expect(done.location).toBe(`/admin/orders/${orderId}?refund=refunding`);
      const asked = fake.callsOf('/secapi/pay/refund');
      expect(asked).toHaveLength(1);
      expect(asked[0].fields).toMatchObject({
        out_trade_no: orderId,
        refund_fee: '990',
        refund_desc: '重复购买',
      });
      const waiting = await get(app, done.location as string, cookie);
      expect(waiting.body).toContain('微信支付已受理退款');
      expect(waiting.body).toMatch(/<span class="state-refunding">退款中<\/span>/);

      fake.finishRefund(asked[0].fields.out_refund_no);
      await fake.notifyRefund(asked[0].fields.out_refund_no);
      const finished = await get(app, `/admin/orders/${orderId}`, cookie);
      expect(finished.body).toMatch(/<span class="state-refunded">已退款<\/span>/);
      expect(tableRows(finished.body, 'refunds')[0][4]).toBe('已退回');

      const metrics = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
      expect(metrics.body).toMatch(/^qiongyin_orders_refunded_total\{kind="jiehuo"\} 1$/m);
      expect(metrics.body).toMatch(
        /^qiongyin_wechat_requests_total\{api="\/secapi\/pay\/refund",result="ok"\} 1$/m,
      );
      const audit = tableRows((await get(app, '/admin/audit', cookie)).body, 'audit');
      expect(audit.find((r) => r[3] === '退款')).toEqual([
        '2025-06-10 09:30:00',
        '财务',
        '127.0.0.1',
        '退款',
        orderId,
        'refunding；原因：重复购买',
      ]);
    } finally {
      await app.close();
      await fake.close();
    }
  });
});
