import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { feedbackState, resetFeedback } from '../platform/feedback';
import { prefs } from '../platform/prefs';
import { installFakeBackend } from '../test/fake-backend';
import { settle as flush } from '../test/flush';
import { createFakeBridge } from '../test/fake-bridge';
import type { HostScreen } from './host-screen';
import { dateText, Weixin } from './weixin';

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

describe('Weixin construction', () => {
  it('registers the app with the configured AppID and universal link each time', () => {
    const fake = createFakeBridge();
    new Weixin(fake.bridge);
    new Weixin(fake.bridge);
    expect(fake.calls.register).toHaveLength(2);
    expect(fake.calls.register[0][1]).toMatch(/^https:\/\/.*\/app\/$/);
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
