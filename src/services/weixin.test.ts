import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { feedbackState, resetFeedback } from '../platform/feedback';
import { prefs } from '../platform/prefs';
import { installFakeBackend, type FakeReply as FakeReplyFor } from '../test/fake-backend';
import { settle as flush } from '../test/flush';
import { createFakeBridge } from '../test/fake-bridge';
import type { HostScreen } from './host-screen';
import { dateText, PAID_ELSEWHERE, REGISTRATION_FAILED, Weixin } from './weixin';

const toasts = () => feedbackState().toasts.map((t) => t.text);

function fakeHost(mounted = true) {
  const navigation = { replace: jest.fn(), push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  const host: HostScreen & { alive: boolean } = {
    alive: mounted,
    isMounted: () => host.alive,
    navigation: navigation as unknown as HostScreen['navigation'],
  };
  return { host, navigation };
}

const reading = (id: number) => ({
  id,
  card: { name: '星星', pic: 'http://x/17.png' },
  yinli: { riqi: '冬月初一' },
});

beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  resetFeedback();
});

describe('dateText', () => {
  it.each([
    [new Date(2025, 2, 7), '2025-3-7'],
    [new Date(2025, 10, 12), '2025-11-12'],
  ])('%s', (date, expected) => expect(dateText(date)).toBe(expected));
});

describe('registration', () => {
  it('is not a side effect of construction: the app root asks for it', async () => {
    const fake = createFakeBridge();
    const weixin = new Weixin(fake.bridge);
    expect(fake.calls.register).toBe(0);
    expect(await weixin.register()).toBe(true);
    expect(fake.calls.register).toBe(1);
  });

  it.each([
    ['a sign-in', (w: Weixin, host: HostScreen) => w.wxauth(host)],
    ['a payment', (w: Weixin, host: HostScreen) => w.pay(host, 'ord-1', 'jiehuo')],
  ])('that fails stops %s with its own message, sending WeChat nothing', async (_l, start) => {
    await prefs.setString('openid', 'o-1');
    const backend = installFakeBackend({});
    const fake = createFakeBridge({ registered: false });
    await start(new Weixin(fake.bridge), fakeHost().host);
    expect(toasts()).toEqual([REGISTRATION_FAILED]);
    expect([fake.calls.auth, fake.calls.pay]).toEqual([[], []]);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('getUserInfo', () => {
  it.each([
    ['no openid', null],
    ['an empty openid', ''],
  ])('with %s starts the sign-in and answers nothing', async (_l, stored) => {
    if (stored !== null) await prefs.setString('openid', stored);
    const backend = installFakeBackend({});
    const fake = createFakeBridge();
    const answer = await new Weixin(fake.bridge).getUserInfo(fakeHost().host);
    await flush();
    expect(answer).toBeUndefined();
    expect(fake.calls.auth).toEqual([['snsapi_userinfo', 'state']]);
    expect(backend.requests).toHaveLength(0);
  });

  it('signed in: asks for the user record and refreshes the day beside it', async () => {
    await prefs.setString('openid', 'o-1');
    const backend = installFakeBackend({
      'POST /veskoApp/get_user': { json: { error: 0, data: { user: { id: '7' } } } },
      'POST /veskoApp/day': { json: reading(3) },
    });
    const answer = await new Weixin(createFakeBridge().bridge).getUserInfo(fakeHost().host);
    await flush();
    expect(answer?.user.id).toBe('7');
    expect(backend.requests.find((r) => r.path === '/veskoApp/get_user')?.body).toEqual({ openid: 'o-1' });
    expect(backend.paths()).toContain('POST /veskoApp/day');
  });

  it('keeps the openid in the secure store, not the ordinary one', async () => {
    await prefs.setString('openid', 'o-secret');
    expect(await AsyncStorage.getItem('openid')).toBeNull();
    expect(await SecureStore.getItemAsync('openid')).toBe('o-secret');
  });

  it('WeChat missing: says so and sends nothing', async () => {
    const fake = createFakeBridge({ installed: false });
    await new Weixin(fake.bridge).getUserInfo(fakeHost().host);
    await flush();
    expect(toasts()).toEqual(['没有安装微信']);
    expect(fake.calls.auth).toHaveLength(0);
  });
});

describe('the sign-in response', () => {
  async function signIn(host: HostScreen) {
    const fake = createFakeBridge();
    await new Weixin(fake.bridge, () => new Date(2025, 2, 7)).getUserInfo(host);
    await flush();
    return fake;
  }

  it('errCode 0 stores the openid, refreshes the day, tells the user and opens home with "redirect"', async () => {
    const backend = installFakeBackend({
      'GET /veskoApp/weixin_auth': ({ path }) => ({
        json: { data: { openid: `o-for-${path.split('code=')[1]}` } },
      }),
      'POST /veskoApp/day': { json: reading(5) },
    });
    const { host, navigation } = fakeHost();
    const fake = await signIn(host);
    fake.emit({ kind: 'auth', errCode: 0, code: 'c1' });
    await flush();
    await flush();
    expect(await prefs.getString('openid')).toBe('o-for-c1');
    expect(backend.paths()).toEqual(['GET /veskoApp/weixin_auth?code=c1', 'POST /veskoApp/day']);
    expect(toasts()).toEqual(['用户授权登录成功']);
    expect(navigation.replace).toHaveBeenCalledWith('home', { arg: 'redirect' });
  });

  it.each([
    [-2, '取消操作'],
    [-4, '用户拒绝失败'],
    [-1, '用户拒绝失败'],
  ])('errCode %i shows "%s" and stores nothing', async (errCode, message) => {
    const backend = installFakeBackend({});
    const { host, navigation } = fakeHost();
    const fake = await signIn(host);
    fake.emit({ kind: 'auth', errCode });
    await flush();
    expect(toasts()).toEqual([message]);
    expect(await prefs.getString('openid')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['the exchange fails', { status: 500, json: { error: 1 } }],
    ['the answer lacks the openid', { json: { data: {} } }],
  ])('%s: nothing stored, no message, no navigation', async (_l, reply) => {
    installFakeBackend({ 'GET /veskoApp/weixin_auth': reply });
    const { host, navigation } = fakeHost();
    const fake = await signIn(host);
    fake.emit({ kind: 'auth', errCode: 0, code: 'c' });
    await flush();
    await flush();
    expect(await prefs.getString('openid')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('acts once, on its own kind only; for a screen that is gone it still signs in, silently', async () => {
    const backend = installFakeBackend({
      'GET /veskoApp/weixin_auth': { json: { data: { openid: 'o' } } },
      'POST /veskoApp/day': { json: reading(1) },
    });
    const { host, navigation } = fakeHost();
    const fake = await signIn(host);
    fake.emit({ kind: 'pay', errCode: 0 });
    fake.emit({ kind: 'auth', errCode: -2 });
    fake.emit({ kind: 'auth', errCode: -2 });
    await flush();
    expect(toasts()).toEqual(['取消操作']);
    expect(fake.stream.size).toBe(0);

    const gone = fakeHost();
    const late = await signIn(gone.host);
    gone.host.alive = false;
    late.emit({ kind: 'auth', errCode: 0, code: 'c' });
    await flush();
    expect(backend.paths()).toEqual(['GET /veskoApp/weixin_auth?code=c', 'POST /veskoApp/day']);
    expect(await prefs.getString('openid')).toBe('o');
    expect(toasts()).toEqual(['取消操作']);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(gone.navigation.replace).not.toHaveBeenCalled();
  });
});

describe('getDayInfo', () => {
  const day = new Date(2025, 2, 7, 9);
  const refresh = (at = day) => new Weixin(createFakeBridge().bridge, () => at).getDayInfo('o-1');

  it('sends nothing while the cache is current', async () => {
    await prefs.setString('today', '2025-3-7');
    await prefs.setString('day_info', JSON.stringify(reading(9)));
    const backend = installFakeBackend({});
    await refresh();
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['a drawn card', 9, ['POST /veskoApp/day'], false],
    ['no card yet', 0, ['POST /veskoApp/day', 'POST /veskoApp/add_day'], true],
  ])('a stale cache with %s', async (_l, firstId, expectedPaths, dayNew) => {
    await prefs.setString('today', '2025-3-6');
    await prefs.setString('day_info', JSON.stringify(reading(1)));
    const backend = installFakeBackend({
      'POST /veskoApp/day': { json: reading(firstId) },
      'POST /veskoApp/add_day': { json: reading(42) },
    });
    await refresh();
    expect(backend.paths()).toEqual(expectedPaths);
    expect(backend.requests.every((r) => (r.body as { openid: string }).openid === 'o-1')).toBe(true);
    expect(JSON.parse((await prefs.getString('day_info'))!).id).toBe(dayNew ? 42 : firstId);
    expect(await prefs.getBool('day_new')).toBe(dayNew);
    expect(await prefs.getString('today')).toBe('2025-3-7');
  });

  it('fetches again when the reading is missing though the date is current', async () => {
    await prefs.setString('today', '2025-3-7');
    const backend = installFakeBackend({ 'POST /veskoApp/day': { json: reading(4) } });
    await refresh();
    expect(backend.paths()).toEqual(['POST /veskoApp/day']);
  });

  it('a failed request stores nothing', async () => {
    await prefs.setString('today', '2025-3-6');
    installFakeBackend({
      'POST /veskoApp/day': { json: reading(0) },
      'POST /veskoApp/add_day': { fail: 'offline' },
    });
    await expect(refresh()).rejects.toThrow();
    expect(await prefs.getString('today')).toBe('2025-3-6');
    expect(await prefs.getString('day_info')).toBeNull();
    expect(await prefs.getBool('day_new')).toBeNull();
  });
});

const PAY_ANSWER = {
  appid: 'wx5e1d3c7b9a2f4e60',
  partnerid: '1900000109',
  prepayid: 'prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1490840662,
  sign: 's',
};
const remembered = async () => JSON.parse((await prefs.getString('pending_order')) ?? 'null');

describe('pay', () => {
  async function startPayment(answer: unknown = PAY_ANSWER, host = fakeHost()) {
    await prefs.setString('openid', 'o-1');
    installFakeBackend({ 'POST /veskoApp/pay': { json: answer } });
    const fake = createFakeBridge();
    await new Weixin(fake.bridge).pay(host.host, 'ord-1', 'nian');
    return { fake, ...host };
  }

  it('remembers the order until WeChat answers, then opens its result in place of the payment', async () => {
    const { fake, navigation } = await startPayment();
    expect(fake.calls.pay.map((p) => p.prepayId)).toEqual(['prepay-1']);
    expect(await remembered()).toEqual({ orderId: 'ord-1', category: 'nian', prepayId: 'prepay-1' });
    fake.emit({ kind: 'pay', errCode: 0, prepayId: 'prepay-1' });
    expect(navigation.replace).toHaveBeenCalledWith('nian_result', { orderId: 'ord-1' });
    await flush();
    expect(await remembered()).toBeNull();
  });

  it.each([
    ['another prepay id', { kind: 'pay', errCode: 0, prepayId: 'prepay-other' }],
    ['a sign-in', { kind: 'auth', errCode: 0, code: 'c' }],
  ] as const)('an answer naming %s is not this payment’s', async (_l, foreign) => {
    const { fake, navigation } = await startPayment();
    fake.emit(foreign);
    await flush();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await remembered()).not.toBeNull();
    fake.emit({ kind: 'pay', errCode: 0, prepayId: 'prepay-1' });
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('a cancel forgets the order and stays', async () => {
    const { fake, navigation } = await startPayment();
    fake.emit({ kind: 'pay', errCode: -2, prepayId: 'prepay-1' });
    await flush();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await remembered()).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('paid after its screen was left: says where the report is kept', async () => {
    const host = fakeHost();
    const { fake, navigation } = await startPayment(PAY_ANSWER, host);
    host.host.alive = false;
    fake.emit({ kind: 'pay', errCode: 0, prepayId: 'prepay-1' });
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(toasts()).toEqual([PAID_ELSEWHERE]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a timestamp in text', { timestamp: '1490840662' }],
    ['a timestamp with a fraction', { timestamp: 1490840662.5 }],
    ['no timestamp', { timestamp: undefined }],
    ['no prepay id', { prepayid: undefined }],
    ['a numeric partner id', { partnerid: 1900000109 }],
    ['no sign', { sign: null }],
  ])('malformed parameters (%s) open no WeChat, remember nothing and say nothing', async (_l, change) => {
    const { fake, navigation } = await startPayment({ ...PAY_ANSWER, ...change });
    expect(fake.calls.pay).toEqual([]);
    expect(fake.stream.size).toBe(0);
    expect(await remembered()).toBeNull();
    expect(toasts()).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('the remembered order', () => {
  const ORDER = { orderId: 'ord-5', category: 'zhou', prepayId: 'prepay-5' };

  it.each<[string, FakeReplyFor, boolean]>([
    ['paid: opens its reading', { text: '{}' }, true],
    ['unpaid: forgotten quietly', { status: 402, json: { error: 402, msg: '订单尚未支付' } }, false],
    [
      'expired and removed: forgotten quietly',
      { status: 404, json: { error: 404, msg: '订单不存在' } },
      false,
    ],
  ])('%s', async (_l, reply, opens) => {
    await prefs.setString('pending_order', JSON.stringify(ORDER));
    const backend = installFakeBackend({ 'GET /veskoApp/pay_result/ord-5': reply });
    const { host, navigation } = fakeHost();
    await new Weixin(createFakeBridge().bridge).checkPendingOrder(host);
    expect(backend.paths()).toEqual(['GET /veskoApp/pay_result/ord-5']);
    expect(await remembered()).toBeNull();
    if (opens) expect(navigation.push).toHaveBeenCalledWith('zhou_result', { orderId: 'ord-5' });
    else expect(navigation.push).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it.each<[string, FakeReplyFor]>([
    ['offline', { fail: 'offline' }],
    ['a server error', { status: 500, json: {} }],
  ])('the backend %s: kept for the next start', async (_l, reply) => {
    await prefs.setString('pending_order', JSON.stringify(ORDER));
    installFakeBackend({ 'GET /veskoApp/pay_result/ord-5': reply });
    const { host, navigation } = fakeHost();
    await new Weixin(createFakeBridge().bridge).checkPendingOrder(host);
    expect(await remembered()).toEqual(ORDER);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('nothing remembered, or something unreadable: asks nothing', async () => {
    const backend = installFakeBackend({});
    const weixin = new Weixin(createFakeBridge().bridge);
    await weixin.checkPendingOrder(fakeHost().host);
    await prefs.setString('pending_order', '{"orderId": 5}');
    await weixin.checkPendingOrder(fakeHost().host);
    expect(backend.requests).toHaveLength(0);
  });

  it('found paid while its payment screen still waits: that screen opens the reading, once', async () => {
    await prefs.setString('openid', 'o-1');
    const payment = fakeHost();
    installFakeBackend({
      'POST /veskoApp/pay': { json: { ...PAY_ANSWER, prepayid: 'prepay-5' } },
      'GET /veskoApp/pay_result/ord-5': { text: '{}' },
    });
    const fake = createFakeBridge();
    await new Weixin(fake.bridge).pay(payment.host, 'ord-5', 'zhou');
    const root = fakeHost();
    await new Weixin(fake.bridge).checkPendingOrder(root.host);
    expect(payment.navigation.replace).toHaveBeenCalledWith('zhou_result', { orderId: 'ord-5' });
    expect(root.navigation.push).not.toHaveBeenCalled();
    // WeChat's own answer, late, changes nothing more.
    fake.emit({ kind: 'pay', errCode: 0, prepayId: 'prepay-5' });
    expect(payment.navigation.replace).toHaveBeenCalledTimes(1);
  });
});
