import { createHash, createVerify } from 'node:crypto';
import { FakeWechat, v3Keys } from '../../test-support/fake-wechat';
import {
  call,
  clientCertEnv,
  Clock,
  freePort,
  makeApp,
  productionEnv,
  type TestApp,
  WECHAT,
} from '../../test-support/harness';

jest.setTimeout(20000);

const MP = { appId: 'wxmp00000000000001', appSecret: 'mpsecret0123456789abcdefghijklmn' };
const WEB = { appId: 'wxweb0000000000001', appSecret: 'websecret0123456789abcdefghijklm' };
const SESSION = 'session0123456789abcdef';

/** WeChat's MD5 signature as its documentation writes it: sorted key=value pairs, "&key=", upper-case hex. */
function md5Sign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

const keys = v3Keys();

/**
 * The web build as a channel on one WeChat Pay API version: its sign-in
 * (WeChat's browser and the website app's QR code), one user across channels,
 * and its payments (JSAPI, NATIVE), against the fake WeChat.
 */
function webChannel(version: 'v2' | 'v3') {
  let fake: FakeWechat;
  let app: TestApp;
  let origin: string;
  const clock = new Clock('2025-06-10T09:30:00');

  beforeAll(async () => {
    fake = await new FakeWechat({
      ...WECHAT,
      mp: MP,
      web: WEB,
      v3: keys,
      now: () => clock.now().getTime(),
    }).start();
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    app = makeApp({
      now: clock.now,
      env: productionEnv(fake.url, origin, {
        WX_MP_APPID: MP.appId,
        WX_MP_APPSECRET: MP.appSecret,
        WX_WEB_APPID: WEB.appId,
        WX_WEB_APPSECRET: WEB.appSecret,
        WX_OPEN_BASE: fake.url,
        ...(version === 'v3' ? keys.env : clientCertEnv()),
      }),
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    await fake.close();
  });
  const notify = (orderId: string) => (version === 'v3' ? fake.notifyV3(orderId) : fake.notify(orderId));

  const start = async (channel: 'mp' | 'web', session = SESSION, path = '/user') => {
    const res = await call(app, {
      method: 'POST',
      url: '/veskoApp/web_auth',
      payload: { channel, session, path },
    });
    expect(res.status).toBe(200);
    return res.json as { state: string; url: string };
  };
  const exchange = (code: string, channel: string, state: string, session = SESSION) =>
    call(app, `/veskoApp/weixin_auth?${new URLSearchParams({ code, channel, state, session })}`);
  /** A whole sign-in on a channel as `account`; the openid the app keeps. */
  const signInOn = async (channel: 'app' | 'mp' | 'web', account: { openid: string; unionid?: string }) => {
    if (channel === 'app') {
      const res = await call(app, `/veskoApp/weixin_auth?code=${fake.issueCode(account)}`);
      return res.json.data.openid as string;
    }
    const { state } = await start(channel);
    const res = await exchange(
      fake.issueCode(account, channel === 'mp' ? MP.appId : WEB.appId),
      channel,
      state,
    );
    expect(res.status).toBe(200);
    return res.json.data.openid as string;
  };
  const userOf = async (openid: string) =>
    (await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } })).json.data;
  const reportOf = async (openid: string) => {
    const user = await userOf(openid);
    const res = await call(app, `/veskoApp/report?userId=${user.user.id}&openid=${openid}`);
    expect(res.status).toBe(200);
    return (res.json.orderList as { order_id: string }[]).map((o) => o.order_id).sort();
  };
  /** A question reading paid by the app's payment, as `openid`. */
  const buyAs = async (openid: string) => {
    const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
    const pay = await call(app, {
      method: 'POST',
      url: '/veskoApp/pay',
      payload: { order_id: orderId, openid },
    });
    expect(pay.status).toBe(200);
    fake.userPays(orderId);
    expect((await notify(orderId)).status).toBe(version === 'v3' ? 204 : 200);
    return orderId;
  };

  // The sign-in does not depend on the API version: it is tested once, with v2.
  if (version === 'v2') {
    test('the authorisation pages: the Official Account inside WeChat, the website app elsewhere', async () => {
      for (const [channel, page, appId, scope] of [
        ['mp', '/connect/oauth2/authorize', MP.appId, 'snsapi_userinfo'],
        ['web', '/connect/qrconnect', WEB.appId, 'snsapi_login'],
      ] as const) {
        const { state, url } = await start(channel, SESSION, '/pay');
        const target = new URL(url);
        expect(`${target.origin}${target.pathname}`).toBe(`${fake.url}${page}`);
        expect(Object.fromEntries(target.searchParams)).toEqual({
          appid: appId,
          redirect_uri: `${origin}/pay`,
          response_type: 'code',
          scope,
          state,
        });
        expect(target.hash).toBe('#wechat_redirect');
      }
      // Only a path of this app to come back to, and a session secret of some length.
      for (const payload of [
        { channel: 'mp', session: SESSION, path: '//evil.example/x' },
        { channel: 'mp', session: SESSION, path: 'https://evil.example/' },
        { channel: 'mp', session: SESSION, path: '/pay?x=1' },
        { channel: 'mp', session: 'short', path: '/user' },
        { channel: 'app', session: SESSION, path: '/user' },
      ]) {
        const res = await call(app, { method: 'POST', url: '/veskoApp/web_auth', payload });
        expect({ payload, status: res.status }).toEqual({ payload, status: 400 });
      }
    });

    test('the code is exchanged with the AppID and secret of its channel', async () => {
      const openid = await signInOn('mp', { openid: 'oMpOnly0000000000000000000001' });
      expect(openid).toBe('oMpOnly0000000000000000000001');
      expect(fake.callsOf('/sns/oauth2/access_token').at(-1)?.fields).toMatchObject({
        appid: MP.appId,
        secret: MP.appSecret,
      });
      await signInOn('web', { openid: 'oWebOnly000000000000000000001' });
      expect(fake.callsOf('/sns/oauth2/access_token').at(-1)?.fields).toMatchObject({
        appid: WEB.appId,
        secret: WEB.appSecret,
      });
      // Without a unionid each openid is a user of its own.
      expect((await userOf('oMpOnly0000000000000000000001')).user.id).not.toBe(
        (await userOf('oWebOnly000000000000000000001')).user.id,
      );
    });

    test('a state that is not the one issued to this session and channel, or used, or late, is refused', async () => {
      const account = { openid: 'oStateTest0000000000000000001' };
      const refused = async (
        what: string,
        run: (state: string, code: string) => ReturnType<typeof exchange>,
      ) => {
        const { state } = await start('mp');
        const code = fake.issueCode(account, MP.appId);
        const before = fake.callsOf('/sns/oauth2/access_token').length;
        const res = await run(state, code);
        expect({ what, status: res.status }).toEqual({ what, status: 400 });
        // The code is not spent at WeChat for a refused state.
        expect(fake.callsOf('/sns/oauth2/access_token').length).toBe(before);
        return state;
      };
      await refused('another session', (state, code) =>
        exchange(code, 'mp', state, 'othersession0123456789'),
      );
      await refused('another channel', (state, code) => exchange(code, 'web', state));
      await refused('a state never issued', (_state, code) =>
        exchange(code, 'mp', 'AAAAAAAAAAAAAAAAAAAAAAAA'),
      );
      await refused('late', (state, code) => {
        clock.advance(11 * 60 * 1000);
        return exchange(code, 'mp', state);
      });
      const { state } = await start('mp');
      expect((await exchange(fake.issueCode(account, MP.appId), 'mp', state)).status).toBe(200);
      expect((await exchange(fake.issueCode(account, MP.appId), 'mp', state)).status).toBe(400);
    });
  }

  test('a unionid joins the app user and the browser user once, with their reports together', async () => {
    // The app user from before unionids: WeChat gave none then.
    const appOpenid = await signInOn('app', { openid: 'oAppUser000000000000000000001' });
    const appOrder = await buyAs(appOpenid);
    const appUser = await userOf(appOpenid);
    await call(app, {
      method: 'POST',
      url: '/veskoApp/save_user',
      payload: {
        openid: appOpenid,
        user_id: Number(appUser.user.id),
        did: 0,
        name: '小雨',
        gender: 2,
        birth: '1990-05-12',
        addr: '浙江省 杭州市 西湖区',
      },
    });
    // In WeChat's browser, with the unionid of the Open Platform account: a new user.
    const mpOpenid = await signInOn('mp', { openid: 'oMpUser0000000000000000000001', unionid: 'uRain' });
    const mpOrder = await buyAs(mpOpenid);
    expect((await userOf(mpOpenid)).user.id).not.toBe(appUser.user.id);
    expect(await reportOf(mpOpenid)).toEqual([mpOrder]);

    // The app signs in again and now WeChat gives the unionid: the two are one user.
    expect(await signInOn('app', { openid: appOpenid, unionid: 'uRain' })).toBe(appOpenid);
    const both = [appOrder, mpOrder].sort();
    const joined = await userOf(appOpenid);
    expect((await userOf(mpOpenid)).user.id).toBe(joined.user.id);
    // Each channel keeps its own openid as its credential.
    expect(joined.user.openid).toBe(appOpenid);
    expect((await userOf(mpOpenid)).user.openid).toBe(mpOpenid);
    expect(await reportOf(appOpenid)).toEqual(both);
    expect(await reportOf(mpOpenid)).toEqual(both);
    expect(joined.sysUser).toMatchObject({ name: '小雨', birth_addr: '浙江省 杭州市 西湖区' });

    // Once: signing in again anywhere, or on a third channel, finds the same user.
    await signInOn('mp', { openid: mpOpenid, unionid: 'uRain' });
    await signInOn('app', { openid: appOpenid, unionid: 'uRain' });
    const webOpenid = await signInOn('web', { openid: 'oWebUser000000000000000000001', unionid: 'uRain' });
    expect((await userOf(webOpenid)).user.id).toBe(joined.user.id);
    expect(await reportOf(webOpenid)).toEqual(both);
    // The reports are listed once each.
    const user = await userOf(webOpenid);
    const res = await call(app, `/veskoApp/report?userId=${user.user.id}&openid=${webOpenid}`);
    expect(res.json.orderList).toHaveLength(2);
    // Another user's openid does not open these reports.
    const stranger = await signInOn('app', { openid: 'oStranger00000000000000000001' });
    const denied = await call(app, `/veskoApp/report?userId=${user.user.id}&openid=${stranger}`);
    expect(denied.status).toBe(403);

    // Deleted from the browser, the account goes with every openid of it.
    const deleted = await call(app, {
      method: 'POST',
      url: '/veskoApp/delete_user',
      payload: { openid: mpOpenid, user_id: Number(user.user.id) },
    });
    expect(deleted.status).toBe(200);
    for (const openid of [appOpenid, mpOpenid, webOpenid]) {
      const record = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
      expect({ openid, error: record.json.error }).toEqual({ openid, error: 1 });
    }
    // Signing in again starts afresh.
    const again = await signInOn('web', { openid: webOpenid, unionid: 'uRain' });
    expect(await reportOf(again)).toEqual([]);
  });

  const payAs = (openid: string, orderId: string, tradeType?: 'JSAPI' | 'NATIVE') =>
    call(app, {
      method: 'POST',
      url: '/veskoApp/pay',
      payload: { order_id: orderId, openid, ...(tradeType ? { trade_type: tradeType } : {}) },
    });
  const newOrder = async () =>
    (await call(app, '/veskoApp/paizhen_pay/1/3%2F14%2F60%2F71')).json.order_id as string;

  test('JSAPI: placed for the payer of the Official Account, signed as getBrandWCPayRequest expects', async () => {
    const openid = await signInOn('mp', { openid: 'oJsapiPayer00000000000000001' });
    const orderId = await newOrder();
    const res = await payAs(openid, orderId, 'JSAPI');
    expect(res.status).toBe(200);
    if (version === 'v3') {
      expect(fake.callsOf('/v3/pay/transactions/jsapi').at(-1)?.json).toMatchObject({
        appid: MP.appId,
        payer: { openid },
        out_trade_no: orderId,
      });
    } else {
      expect(fake.callsOf('/pay/unifiedorder').at(-1)?.fields).toMatchObject({
        trade_type: 'JSAPI',
        openid,
        appid: MP.appId,
        out_trade_no: orderId,
      });
    }
    const { paySign, trade_type: tradeType, ...signed } = res.json;
    expect(tradeType).toBe('JSAPI');
    expect(Object.keys(signed).sort()).toEqual(['appId', 'nonceStr', 'package', 'signType', 'timeStamp']);
    expect(signed).toMatchObject({
      appId: MP.appId,
      signType: version === 'v3' ? 'RSA' : 'MD5',
      package: expect.stringMatching(/^prepay_id=wx/),
    });
    // The time stamp is text, in seconds.
    expect(signed.timeStamp).toBe(String(Math.floor(clock.now().getTime() / 1000)));
    if (version === 'v3') {
      // RSA-SHA256 with the merchant's key over AppID, time stamp, nonce and package, one a line.
      const lines = [signed.appId, signed.timeStamp, signed.nonceStr, signed.package].map((l) => `${l}\n`);
      expect(
        createVerify('RSA-SHA256').update(lines.join('')).verify(keys.merchantPublic, paySign, 'base64'),
      ).toBe(true);
    } else {
      expect(paySign).toBe(md5Sign(signed, WECHAT.mchKey));
    }
    // WeChat's browser takes them: paid, and the order query (under the Official Account's AppID) says so.
    expect(fake.payJsapi(res.json)).toBeNull();
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(200);
    if (version === 'v2') {
      expect(fake.callsOf('/pay/orderquery').at(-1)?.fields).toMatchObject({ appid: MP.appId });
    }

    // Refunded under the AppID it was placed with.
    const outcome = await app.refunds.start(orderId, '用户投诉：误购', 'operator-1');
    expect(['refunded', 'refunding']).toContain(outcome.outcome);
    if (version === 'v2') {
      expect(fake.callsOf('/secapi/pay/refund').at(-1)?.fields).toMatchObject({ appid: MP.appId });
    }

    // Only a payer signed in inside WeChat's browser has an openid JSAPI can take.
    const appOpenid = await signInOn('app', { openid: 'oNotMp000000000000000000001' });
    expect((await payAs(appOpenid, await newOrder(), 'JSAPI')).status).toBe(400);
  });

  test('NATIVE: the code to scan until the prepay id runs out, paid by scanning, notified', async () => {
    const openid = await signInOn('web', { openid: 'oNativePayer0000000000000001' });
    const orderId = await newOrder();
    const res = await payAs(openid, orderId, 'NATIVE');
    expect(res.status).toBe(200);
    if (version === 'v3') {
      expect(fake.callsOf('/v3/pay/transactions/native').at(-1)?.json).toMatchObject({
        appid: MP.appId,
        out_trade_no: orderId,
      });
    } else {
      expect(fake.callsOf('/pay/unifiedorder').at(-1)?.fields).toMatchObject({
        trade_type: 'NATIVE',
        product_id: orderId,
        appid: MP.appId,
      });
    }
    expect(res.json).toEqual({
      trade_type: 'NATIVE',
      code_url: fake.orders.get(orderId)?.codeUrl,
      // v3 gives a NATIVE order no prepay id: the order's number stands for it.
      prepay_id: version === 'v3' ? `N${orderId}` : fake.orders.get(orderId)?.prepayId,
      // Two hours less the five minutes a code must have left to be shown.
      expires_at: Math.floor(clock.now().getTime() / 1000) * 1000 + (120 - 5) * 60 * 1000,
    });
    // Asked again, the same code.
    expect((await payAs(openid, orderId, 'NATIVE')).json.code_url).toBe(res.json.code_url);
    // Placed for NATIVE, the order is not paid another way: the app makes a new one.
    expect((await payAs(openid, orderId)).status).toBe(410);
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);
    expect(fake.payNative(res.json.code_url)?.outTradeNo).toBe(orderId);
    expect((await notify(orderId)).status).toBe(version === 'v3' ? 204 : 200);
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(200);
    expect(await reportOf(openid)).toEqual([orderId]);
  });
}

for (const version of ['v2', 'v3'] as const) {
  describe(`the web channel (WeChat Pay ${version})`, () => webChannel(version));
}
