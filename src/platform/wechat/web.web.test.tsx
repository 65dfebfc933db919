import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeBackend } from '../../test/fake-backend';
import { settle } from '../../test/flush';
import { createHttpClient } from '../http';
import { closeAllOverlays, OverlayHost } from '../overlays';
import type { WebPayParams, WechatResponse } from './bridge';
import { openNativePaySheet, POLL_INTERVAL_MS } from './native-pay-sheet';
import { qrPath } from './qr-code';
import { createWebBridge, inWechatBrowser, jsapiErrCode } from './web.web';
import { PENDING_KEY, readWechatReturn, savePendingSignIn, setNavigationSnapshot } from './web-return';

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.49';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

/** A session storage of the tab. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, v),
  };
}

// The browser around the bridge: its window's events, its document's, its session storage.
let windowEvents: EventTarget;
let documentEvents: EventTarget;
let storage: Storage;
const g = globalThis as unknown as Record<string, unknown>;
beforeEach(() => {
  windowEvents = new EventTarget();
  documentEvents = new EventTarget();
  storage = memoryStorage();
  Object.assign(window, {
    addEventListener: windowEvents.addEventListener.bind(windowEvents),
    removeEventListener: windowEvents.removeEventListener.bind(windowEvents),
    sessionStorage: storage,
    location: { pathname: '/questions/unlock', search: '', hash: '' },
  });
  g.document = {
    addEventListener: documentEvents.addEventListener.bind(documentEvents),
    removeEventListener: documentEvents.removeEventListener.bind(documentEvents),
  };
  delete g.WeixinJSBridge;
});
afterEach(() => {
  delete g.document;
  delete g.WeixinJSBridge;
  setNavigationSnapshot(() => undefined);
});

function record(bridge: ReturnType<typeof createWebBridge>) {
  const seen: WechatResponse[] = [];
  bridge.subscribe((r) => seen.push(r));
  return seen;
}

describe('which browser', () => {
  it.each([
    [WECHAT_UA, true, 'JSAPI'],
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 MicroMessenger/8.0.50.2701(0x28003253) WeChat/arm64',
      true,
      'JSAPI',
    ],
    [DESKTOP_UA, false, 'NATIVE'],
  ])('%s', (userAgent, inside, tradeType) => {
    expect(inWechatBrowser(userAgent)).toBe(inside);
    expect(createWebBridge({ userAgent, client: createHttpClient() }).web?.tradeType).toBe(tradeType);
  });
});

describe('the sign-in leaves for WeChat', () => {
  it.each([
    [WECHAT_UA, 'mp'],
    [DESKTOP_UA, 'web'],
  ])(
    'asks the backend for the page of its channel and keeps what the return needs (%#)',
    async (ua, channel) => {
      const backend = installFakeBackend({
        'POST /veskoApp/web_auth': {
          json: { state: 'S1', url: 'https://open.weixin.qq.com/connect/x?state=S1' },
        },
      });
      setNavigationSnapshot(() => ({ routes: [{ name: 'pay' }] }));
      const navigate = jest.fn();
      const bridge = createWebBridge({ userAgent: ua, navigate });
      await bridge.sendAuth('snsapi_userinfo', 'state');
      const [request] = backend.requests;
      expect(request.body).toEqual({
        channel,
        session: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
        path: '/questions/unlock',
      });
      expect(navigate).toHaveBeenCalledWith('https://open.weixin.qq.com/connect/x?state=S1');
      const pending = JSON.parse(storage.getItem(PENDING_KEY) as string);
      expect(pending).toMatchObject({ channel, state: 'S1', nav: { routes: [{ name: 'pay' }] } });
      // The session's secret goes to the backend, never into the address WeChat sees.
      expect(pending.session).toBe((request.body as { session: string }).session);
    },
  );

  it.each([
    ['the backend refuses', { status: 503, json: { error: 503, msg: '暂不支持扫码登录' } }],
    ['no address', { json: { state: 'S1' } }],
    ['another scheme', { json: { state: 'S1', url: 'javascript:alert(1)' } }],
  ])('fails when %s, staying in the app', async (_what, answer) => {
    installFakeBackend({ 'POST /veskoApp/web_auth': answer });
    const navigate = jest.fn();
    const bridge = createWebBridge({ userAgent: DESKTOP_UA, navigate });
    const seen = record(bridge);
    await bridge.sendAuth('snsapi_userinfo', 'state');
    expect(navigate).not.toHaveBeenCalled();
    expect(seen).toEqual([{ kind: 'auth', errCode: -1 }]);
    expect(storage.getItem(PENDING_KEY)).toBeNull();
  });

  it('answers a cancel when the page comes back from the browser history as it was', () => {
    const bridge = createWebBridge({ userAgent: DESKTOP_UA });
    const seen = record(bridge);
    savePendingSignIn({ channel: 'web', state: 'S1', session: 's' }, storage);
    windowEvents.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(seen).toEqual([{ kind: 'auth', errCode: -2 }]);
    expect(storage.getItem(PENDING_KEY)).toBeNull();
    // Without a sign-in under way, nothing.
    windowEvents.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(seen).toHaveLength(1);
  });
});

describe('the page load that comes back', () => {
  const NOW = 1_750_000_000_000;
  const back = (
    search: string,
    pending: object | null = {
      channel: 'mp',
      state: 'S1',
      session: 'sess',
      nav: { index: 0 },
      at: NOW - 60_000,
    },
  ) => {
    const store = memoryStorage();
    if (pending) store.setItem(PENDING_KEY, JSON.stringify(pending));
    const history = { state: { k: 1 }, replaceState: jest.fn() };
    const result = readWechatReturn({ pathname: '/pay', search, hash: '' }, store, history, NOW);
    return { result, history, store };
  };

  it.each([
    [
      'a code with its state',
      '?code=C1&state=S1',
      { kind: 'auth', errCode: 0, code: 'C1', exchange: { channel: 'mp', state: 'S1', session: 'sess' } },
    ],
    ['the state alone (refused)', '?state=S1', { kind: 'auth', errCode: -4 }],
    ['nothing (back without answering)', '', { kind: 'auth', errCode: -2 }],
    ['another state', '?code=C1&state=S2', { kind: 'auth', errCode: -1 }],
  ])('%s', (_what, search, response) => {
    const { result, store } = back(search);
    expect(result).toEqual({ nav: { index: 0 }, response });
    // Read once: a reload starts afresh.
    expect(store.getItem(PENDING_KEY)).toBeNull();
  });

  it('takes code and state out of the address, keeping the rest', () => {
    const { history } = back('?code=C1&x=1&state=S1');
    expect(history.replaceState).toHaveBeenCalledWith({ k: 1 }, '', '/pay?x=1');
  });

  it.each([
    ['no sign-in of this tab (a link made elsewhere)', null],
    [
      'a sign-in older than a quarter of an hour',
      { channel: 'mp', state: 'S1', session: 's', nav: {}, at: NOW - 16 * 60_000 },
    ],
    ['what is not a sign-in', 'garbage'],
  ])('starts the app afresh for %s', (_what, pending) => {
    const store = memoryStorage();
    if (pending) store.setItem(PENDING_KEY, typeof pending === 'string' ? pending : JSON.stringify(pending));
    const history = { state: null, replaceState: jest.fn() };
    expect(
      readWechatReturn({ pathname: '/', search: '?code=C1&state=S1', hash: '' }, store, history, NOW),
    ).toBeNull();
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
  });
});

describe('JSAPI inside WeChat', () => {
  const params: WebPayParams = {
    tradeType: 'JSAPI',
    orderId: 'O1',
    prepayId: 'wx201',
    appId: 'wxmp',
    timeStamp: '1750000000',
    nonceStr: 'N1',
    package: 'prepay_id=wx201',
    signType: 'MD5',
    paySign: 'SIGN',
  };

  it.each([
    ['get_brand_wcpay_request:ok', 0],
    ['get_brand_wcpay_request:cancel', -2],
    ['get_brand_wcpay_request:fail', -1],
    [undefined, -1],
  ])('reads %s as %d', (msg, errCode) => {
    expect(jsapiErrCode(msg === undefined ? {} : { err_msg: msg })).toBe(errCode);
  });

  it('waits for WeixinJSBridge, hands it exactly the signed parameters and answers for the prepay id', async () => {
    const invoke = jest.fn();
    const bridge = createWebBridge({ userAgent: WECHAT_UA });
    const seen = record(bridge);
    await bridge.web?.pay(params);
    expect(invoke).not.toHaveBeenCalled();
    g.WeixinJSBridge = { invoke };
    documentEvents.dispatchEvent(new Event('WeixinJSBridgeReady'));
    expect(invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      {
        appId: 'wxmp',
        timeStamp: '1750000000',
        nonceStr: 'N1',
        package: 'prepay_id=wx201',
        signType: 'MD5',
        paySign: 'SIGN',
      },
      expect.any(Function),
    );
    invoke.mock.calls[0][2]({ err_msg: 'get_brand_wcpay_request:cancel' });
    expect(seen).toEqual([{ kind: 'pay', errCode: -2, prepayId: 'wx201' }]);
  });

  it('fails when WeixinJSBridge never comes', async () => {
    jest.useFakeTimers();
    try {
      const bridge = createWebBridge({ userAgent: WECHAT_UA });
      const seen = record(bridge);
      await bridge.web?.pay(params);
      jest.advanceTimersByTime(5000);
      expect(seen).toEqual([{ kind: 'pay', errCode: -1, prepayId: 'wx201' }]);
      // A late bridge starts no second payment.
      g.WeixinJSBridge = { invoke: jest.fn() };
      documentEvents.dispatchEvent(new Event('WeixinJSBridgeReady'));
      expect((g.WeixinJSBridge as { invoke: jest.Mock }).invoke).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('NATIVE: the code on the payment screen', () => {
  const params = (expiresAt: number): Extract<WebPayParams, { tradeType: 'NATIVE' }> => ({
    tradeType: 'NATIVE',
    orderId: '202506100930001234567890',
    prepayId: 'wx301',
    codeUrl: 'weixin://wxpay/bizpayurl?pr=AbC1234',
    expiresAt,
  });
  const open = (expiresAt: number, now = () => 1000) => {
    const answers: number[] = [];
    render(<OverlayHost />);
    act(() => openNativePaySheet(params(expiresAt), createHttpClient(), (c) => answers.push(c), now));
    return answers;
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => closeAllOverlays());
    jest.useRealTimers();
  });
  const poll = async () => {
    await act(async () => {
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
      await settle();
    });
  };

  it('asks for the result until it is paid, then answers once and closes', async () => {
    let paid = false;
    const backend = installFakeBackend({
      'GET /veskoApp/pay_result/202506100930001234567890': () =>
        paid ? { json: { cardList: [] } } : { status: 402, json: { error: 402, msg: '订单尚未支付' } },
    });
    const answers = open(Number.MAX_SAFE_INTEGER);
    expect(screen.getByLabelText('支付二维码')).toBeTruthy();
    await poll();
    await poll();
    expect(answers).toEqual([]);
    paid = true;
    await poll();
    expect(answers).toEqual([0]);
    expect(screen.queryByText('微信扫码支付')).toBeNull();
    await poll();
    expect(backend.requests).toHaveLength(3);
  });

  it('keeps asking through a failed request', async () => {
    let calls = 0;
    installFakeBackend({
      'GET /veskoApp/pay_result/202506100930001234567890': () =>
        ++calls === 1 ? { fail: 'network down' } : { json: { cardList: [] } },
    });
    const answers = open(Number.MAX_SAFE_INTEGER);
    await poll();
    await poll();
    expect(answers).toEqual([0]);
  });

  it.each([
    ['the code runs out', async () => undefined, 2500],
    ['"取消"', async () => fireEvent.press(screen.getByLabelText('取消')), Number.MAX_SAFE_INTEGER],
  ])('answers as a cancel when %s', async (_what, act_, expiresAt) => {
    installFakeBackend({
      'GET /veskoApp/pay_result/202506100930001234567890': {
        status: 402,
        json: { error: 402, msg: '订单尚未支付' },
      },
    });
    let clock = 1000;
    const answers = open(expiresAt, () => clock);
    await act_();
    clock = 3000;
    await poll();
    await poll();
    expect(answers).toEqual([-2]);
    expect(screen.queryByText('微信扫码支付')).toBeNull();
  });
});

describe('the QR code', () => {
  it('draws the modules of the text with a quiet zone of four', () => {
    const { d, size } = qrPath('weixin://wxpay/bizpayurl?pr=AbC1234');
    // Version 3 (29 modules) for 36 bytes, plus the quiet zone.
    expect(size).toBe(29 + 8);
    // The finder patterns' rows: a run of seven at both top corners, then their sides.
    expect(d.startsWith('M4 4h7v1h-7z')).toBe(true);
    expect(d).toContain('M26 4h7v1h-7z');
    expect(d).toContain('M4 5h1v1h-1zM10 5h1v1h-1z');
    expect(qrPath('weixin://wxpay/bizpayurl?pr=XyZ9876').d).not.toBe(d);
  });
});
