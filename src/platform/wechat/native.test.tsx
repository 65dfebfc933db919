import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { settings } from '../../config/constant';
import { PAID_ELSEWHERE, Weixin } from '../../services/weixin';
import type { HostScreen } from '../../services/host-screen';
import { deferred, installFakeBackend } from '../../test/fake-backend';
import { renderApp } from '../../test/render-app';
import { feedbackState, resetFeedback } from '../feedback';
import { prefs } from '../prefs';
import type { WechatResponse } from './bridge';
import { setBridge } from './index';
import {
  createNativeBridge,
  NATIVE_MODULE_NAME,
  WECHAT_ERR,
  type NativePayRequest,
  type NativeWechatEvent,
} from './native.native';

// Native modules as the Expo runtime offers them; jest-expo looks them up here.
const nativeModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** A stand-in for the app's native WeChat module, in the place the runtime puts native modules. */
function installFakeModule({ installed = true, sent = true, held = [] as NativeWechatEvent[] } = {}) {
  const listeners = new Set<(event: NativeWechatEvent) => void>();
  // Like the native side: answers are held until JavaScript takes them, then sent as events.
  let waiting = [...held];
  let delivering = false;
  const calls = {
    order: [] as string[],
    register: 0,
    auth: [] as [string, string][],
    pay: [] as NativePayRequest[],
  };
  let registration: Promise<boolean> = Promise.resolve(true);
  nativeModules[NATIVE_MODULE_NAME] = {
    registerApp: async () => {
      calls.order.push('registerApp');
      calls.register++;
      return registration;
    },
    isWechatInstalled: async () => (calls.order.push('isWechatInstalled'), installed),
    sendAuthRequest: async (scope: string, state: string) => (calls.auth.push([scope, state]), sent),
    requestPayment: async (request: NativePayRequest) => {
      calls.pay.push(request);
      if (typeof request.timeStamp !== 'number') throw new Error('timeStamp must be a number');
      return sent;
    },
    takeHeldResponses: async () => {
      delivering = true;
      const taken = waiting;
      waiting = [];
      return taken;
    },
    addListener: (_event: string, listener: (event: NativeWechatEvent) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return {
    calls,
    /** WeChat answers, as the native side reports it. */
    answer: (event: NativeWechatEvent) => {
      if (delivering) listeners.forEach((l) => l(event));
      else waiting.push(event);
    },
    holdRegistration: () => {
      const held = deferred<boolean>();
      registration = held.promise;
      return held;
    },
  };
}

function record(bridge: ReturnType<typeof createNativeBridge>) {
  const seen: WechatResponse[] = [];
  bridge.subscribe((r) => seen.push(r));
  return seen;
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const toasts = () => feedbackState().toasts.map((t) => t.text);

function fakeHost(): HostScreen {
  const navigation = { replace: jest.fn(), push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  return { isMounted: () => true, navigation: navigation as unknown as HostScreen['navigation'] };
}

const QUESTION_READING = {
  result: { title: '冷启动的解读', content: '正文', subject: '建议', tip: ['一'] },
  card: { pic: 'http://backend.test/src/vesko/image/cards/7.png', name: '战车', intro: '意志。' },
};

const PAY_ANSWER = {
  appid: 'wx5e1d3c7b9a2f4e60',
  partnerid: '1900000109',
  prepayid: 'wx2017033010242291fcfe0db70013231072',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1490840662,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

beforeEach(async () => {
  delete nativeModules[NATIVE_MODULE_NAME];
  await AsyncStorage.clear();
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  resetFeedback();
});

describe('payment parameters reach the native module as the SDKs take them', () => {
  it('with the backend’s appid and a numeric timeStamp', async () => {
    const fake = installFakeModule();
    await prefs.setString('openid', 'o-1');
    installFakeBackend({ 'POST /veskoApp/pay': { json: PAY_ANSWER } });
    expect(settings.wechatAppId).not.toBe(PAY_ANSWER.appid);

    await new Weixin(createNativeBridge()).pay(fakeHost(), 'order-7', 'jiehuo');

    expect(fake.calls.register).toBe(1);
    expect(fake.calls.pay).toHaveLength(1);
    const [request] = fake.calls.pay;
    expect(request).toEqual({
      appId: PAY_ANSWER.appid,
      partnerId: PAY_ANSWER.partnerid,
      prepayId: PAY_ANSWER.prepayid,
      packageValue: PAY_ANSWER.package,
      nonceStr: PAY_ANSWER.noncestr,
      timeStamp: PAY_ANSWER.timestamp,
      sign: PAY_ANSWER.sign,
    });
    expect(typeof request.timeStamp).toBe('number');
  });
});

describe('the native bridge', () => {
  it('asks nothing of WeChat before the registration it was given has finished', async () => {
    const fake = installFakeModule();
    const held = fake.holdRegistration();
    const bridge = createNativeBridge();
    void bridge.register();
    const installed = bridge.isInstalled();
    await flush();
    expect(fake.calls.order).toEqual(['registerApp']);
    held.resolve(true);
    expect(await installed).toBe(true);
    expect(fake.calls.order).toEqual(['registerApp', 'isWechatInstalled']);
  });

  it.each<[string, NativeWechatEvent, WechatResponse]>([
    [
      'a sign-in answer with the state sent goes on the stream',
      { type: 'auth', errCode: 0, code: 'c-1', state: 'state' },
      { kind: 'auth', errCode: 0, code: 'c-1' },
    ],
    [
      'a sign-in answer with another state counts as failed',
      { type: 'auth', errCode: 0, code: 'stolen', state: 'other' },
      { kind: 'auth', errCode: WECHAT_ERR.common },
    ],
    [
      'a cancelled sign-in stays cancelled',
      { type: 'auth', errCode: -2, state: 'state' },
      { kind: 'auth', errCode: -2 },
    ],
    [
      'a payment answer keeps the prepay id it names (Android)',
      { type: 'pay', errCode: 0, prepayId: 'p-android' },
      { kind: 'pay', errCode: 0, prepayId: 'p-android' },
    ],
    [
      'a payment answer without one (iOS) belongs to the payment sent',
      { type: 'pay', errCode: -2 },
      { kind: 'pay', errCode: -2, prepayId: 'p-sent' },
    ],
  ])('%s', async (_label, event, expected) => {
    const fake = installFakeModule();
    const bridge = createNativeBridge();
    const seen = record(bridge);
    await bridge.sendAuth('snsapi_userinfo', 'state');
    await bridge.pay({ ...payParams(), prepayId: 'p-sent' });
    fake.answer(event);
    expect(seen).toEqual([expected]);
  });

  it('answers on the stream itself when WeChat does not take a request', async () => {
    installFakeModule({ sent: false });
    const bridge = createNativeBridge();
    const seen = record(bridge);
    expect(await bridge.sendAuth('snsapi_userinfo', 'state')).toBe(false);
    expect(await bridge.pay(payParams())).toBe(false);
    expect(seen).toEqual([
      { kind: 'auth', errCode: WECHAT_ERR.sentFailed },
      { kind: 'pay', errCode: WECHAT_ERR.sentFailed, prepayId: 'p-1' },
    ]);
  });

  it.each([
    ['absent', () => null],
    [
      'failing to load',
      () => {
        throw new Error('boom');
      },
    ],
  ])('with the module %s: not installed, and requests answered "unsupported"', async (_label, load) => {
    const bridge = createNativeBridge(load);
    const seen = record(bridge);
    expect(await bridge.register()).toBe(false);
    expect(await bridge.takeHeld()).toEqual([]);
    expect(await bridge.isInstalled()).toBe(false);
    expect(await bridge.sendAuth('snsapi_userinfo', 'state')).toBe(false);
    expect(await bridge.pay(payParams())).toBe(false);
    expect(seen).toEqual([
      { kind: 'auth', errCode: WECHAT_ERR.unsupported },
      { kind: 'pay', errCode: WECHAT_ERR.unsupported, prepayId: 'p-1' },
    ]);
  });
});

describe('answers that arrived while the app was not running', () => {
  const chosen = settings.wechatBridge;
  beforeEach(() => {
    settings.wechatBridge = 'native';
    setBridge(null);
  });
  afterEach(() => {
    settings.wechatBridge = chosen;
    setBridge(null);
  });

  it('are handed out once, checked like live ones; later answers go on the stream', async () => {
    const fake = installFakeModule({
      held: [
        { type: 'auth', errCode: 0, code: 'c-cold', state: 'state' },
        { type: 'auth', errCode: 0, code: 'forged', state: 'other' },
        { type: 'pay', errCode: 0 },
      ],
    });
    const bridge = createNativeBridge();
    const seen = record(bridge);
    expect(await bridge.takeHeld()).toEqual([
      { kind: 'auth', errCode: 0, code: 'c-cold' },
      { kind: 'auth', errCode: WECHAT_ERR.common },
      { kind: 'pay', errCode: 0, prepayId: undefined },
    ]);
    expect(await bridge.takeHeld()).toEqual([]);
    fake.answer({ type: 'pay', errCode: -2, prepayId: 'p-live' });
    expect(seen).toEqual([{ kind: 'pay', errCode: -2, prepayId: 'p-live' }]);
  });

  it('a sign-in completes at the start, once: the code exchanged, the user signed in and home shown', async () => {
    installFakeModule({ held: [{ type: 'auth', errCode: 0, code: 'c-cold', state: 'state' }] });
    const backend = installFakeBackend({
      'GET /veskoApp/version': { text: '' },
      'GET /veskoApp/weixin_auth': { json: { data: { openid: 'o-cold' } } },
      'POST /veskoApp/day': { json: { id: 3 } },
    });
    const first = renderApp([{ name: 'home' }]);
    await act(flush);
    await act(flush);
    expect(await prefs.getString('openid')).toBe('o-cold');
    expect(toasts()).toEqual(['用户授权登录成功']);
    // Home again with "redirect": the new-year popup is not shown over it.
    expect(screen.queryByText('确定')).toBeNull();
    first.unmount();
    // The next start of the same process finds nothing held any more.
    setBridge(null);
    renderApp([{ name: 'home' }]);
    await act(flush);
    expect(backend.paths().filter((p) => p.startsWith('GET /veskoApp/weixin_auth'))).toEqual([
      'GET /veskoApp/weixin_auth?code=c-cold',
    ]);
  });

  it.each([
    ['names the remembered payment (Android)', 'p-9'],
    ['names none (iOS)', null],
  ])('a payment that %s opens the reading of the remembered order', async (_l, prepayId) => {
    installFakeModule({ held: [{ type: 'pay', errCode: 0, prepayId }] });
    await prefs.setString(
      'pending_order',
      JSON.stringify({ orderId: 'ord-9', category: 'jiehuo', prepayId: 'p-9' }),
    );
    const backend = installFakeBackend({
      'GET /veskoApp/version': { text: '' },
      'GET /veskoApp/pay_result/ord-9': { text: JSON.stringify(QUESTION_READING) },
    });
    renderApp([{ name: 'home', params: { arg: 'redirect' } }]);
    expect(await screen.findByText('冷启动的解读')).toBeTruthy();
    expect(await prefs.getString('pending_order')).toBeNull();
    // The reading was asked for by its screen only: the answer settled the order.
    expect(backend.paths().filter((p) => p.includes('pay_result'))).toEqual([
      'GET /veskoApp/pay_result/ord-9',
    ]);
  });

  it.each([
    ['with no order remembered', null],
    ['for another payment than the one remembered', 'p-other'],
  ])('a payment %s says where the report is kept', async (_l, remembered) => {
    installFakeModule({ held: [{ type: 'pay', errCode: 0, prepayId: 'p-1' }] });
    if (remembered)
      await prefs.setString(
        'pending_order',
        JSON.stringify({ orderId: 'ord-2', category: 'nian', prepayId: remembered }),
      );
    installFakeBackend({ 'GET /veskoApp/version': { text: '' } });
    renderApp([{ name: 'home', params: { arg: 'redirect' } }]);
    await act(flush);
    await act(flush);
    expect(toasts()).toEqual([PAID_ELSEWHERE]);
  });
});

describe('one sign-in at a time', () => {
  it('a second sign-in replaces the first: one answer, one exchange, for the later screen', async () => {
    const fake = installFakeModule();
    const backend = installFakeBackend({
      'GET /veskoApp/weixin_auth': { json: { data: { openid: 'o-1' } } },
      'POST /veskoApp/day': { json: { id: 1 } },
    });
    const bridge = createNativeBridge();
    const [earlier, later] = [fakeHost(), fakeHost()];
    const firstSignIn = new Weixin(bridge).wxauth(earlier);
    await flush();
    const secondSignIn = new Weixin(bridge).wxauth(later);
    await flush();
    expect(fake.calls.auth).toHaveLength(2);
    fake.answer({ type: 'auth', errCode: 0, code: 'c-1', state: 'state' });
    expect(await firstSignIn).toBeNull();
    expect(await secondSignIn).toBe('o-1');
    expect(backend.paths().filter((p) => p.startsWith('GET /veskoApp/weixin_auth'))).toHaveLength(1);
    expect(earlier.navigation.replace).not.toHaveBeenCalled();
    expect(later.navigation.replace).toHaveBeenCalledWith('home', { arg: 'redirect' });
  });
});

function payParams() {
  return {
    appId: 'wx1234567890abcdef',
    partnerId: '1900000109',
    prepayId: 'p-1',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: 1490840662,
    sign: 's',
  };
}

describe('a phone build without the native WeChat module', () => {
  const chosen = settings.wechatBridge;
  beforeEach(() => {
    settings.wechatBridge = 'native';
    setBridge(null);
    installFakeBackend({ 'GET /veskoApp/version': { text: '' } });
  });
  afterEach(() => {
    settings.wechatBridge = chosen;
    setBridge(null);
  });

  it('starts on the privacy policy', async () => {
    renderApp();
    expect(await screen.findByText('隐私政策')).toBeTruthy();
  });

  it('answers a sign-in with "没有安装微信"', async () => {
    renderApp([{ name: 'home' }]);
    fireEvent.press(await screen.findByLabelText('确定'));
    expect(await screen.findByText('没有安装微信')).toBeTruthy();
    await act(flush);
    expect(screen.queryByText('微信（模拟）')).toBeNull();
  });

  it('answers a payment with "微信没有安装" and asks the backend nothing', async () => {
    const backend = installFakeBackend({});
    await new Weixin().pay(fakeHost(), 'order-7', 'jiehuo');
    expect(toasts()).toEqual(['微信没有安装']);
    expect(backend.requests).toHaveLength(0);
  });
});
