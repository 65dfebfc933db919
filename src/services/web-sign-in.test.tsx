import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { feedbackState, resetFeedback } from '../platform/feedback';
import { prefs } from '../platform/prefs';
import { setBridge, type WebPayParams, type WechatResponse } from '../platform/wechat';
import { installFakeBackend, type FakeReply } from '../test/fake-backend';
import { createFakeBridge } from '../test/fake-bridge';
import { flush } from '../test/flush';
import { renderApp } from '../test/render-app';

// The page load that came back from WeChat's sign-in page, as the test sets it.
const mockReturn: { value: { nav: unknown; response: WechatResponse } | null } = { value: null };
// The app as the web build runs it: its root resumes a sign-in that comes back from WeChat.
jest.mock('../app/web-return', () => jest.requireActual('../app/web-return.web'));
jest.mock('../platform/wechat/web-return', () => ({
  ...jest.requireActual('../platform/wechat/web-return'),
  wechatReturn: () => mockReturn.value,
}));

const ORDER = {
  order_id: 'ord-7',
  goods: { body: '塔罗周运·本周牌阵', subject: '塔罗周运' },
  total_fee: '6.6',
};
const EXCHANGE = { channel: 'mp', state: 'S1', session: 'sess0123456789abcdef' };

let fake: ReturnType<typeof createFakeBridge>;
beforeEach(async () => {
  await AsyncStorage.clear();
  await prefs.remove('openid');
  resetFeedback();
  mockReturn.value = null;
  fake = createFakeBridge();
  setBridge(fake.bridge);
});
afterEach(() => setBridge(null));

const toasts = () => feedbackState().toasts.map((t) => t.text);

describe('back from WeChat’s sign-in page', () => {
  const back = (response: WechatResponse, top: 'home' | 'pay') => {
    const routes =
      top === 'pay'
        ? [{ name: 'home' }, { name: 'pay', params: { category: 'zhou', type: 1, cards: '1/2/3/4' } }]
        : [{ name: 'home' }];
    return { response, nav: { index: routes.length - 1, routes } };
  };

  it('exchanges the code with its channel, state and session, stores the openid and goes home', async () => {
    const backend = installFakeBackend({
      'GET /veskoApp/weixin_auth': { json: { data: { openid: 'oMp1' } } },
      'GET /veskoApp/version': { text: '' },
    });
    mockReturn.value = back({ kind: 'auth', errCode: 0, code: 'C1', exchange: EXCHANGE }, 'home');
    renderApp([{ name: 'home' }]);
    await screen.findByLabelText('塔罗解惑', { includeHiddenElements: true });
    await flush();
    const exchange = backend.requests.find((r) => r.path.startsWith('/veskoApp/weixin_auth'));
    expect(Object.fromEntries(new URL(exchange!.url).searchParams)).toEqual({ code: 'C1', ...EXCHANGE });
    expect(await prefs.getString('openid')).toBe('oMp1');
    expect(toasts()).toContain('用户授权登录成功');
    // Home as after any sign-in: without the new-year popup.
    expect(screen.queryByText('新的一年已经到来')).toBeNull();
  });

  it('leaves the payment screen in place, to be paid', async () => {
    installFakeBackend({
      'GET /veskoApp/weixin_auth': { json: { data: { openid: 'oMp1' } } },
      'GET /veskoApp/paizhen_pay/1/1%2F2%2F3%2F4': { json: ORDER },
      'GET /veskoApp/version': { text: '' },
    });
    mockReturn.value = back({ kind: 'auth', errCode: 0, code: 'C1', exchange: EXCHANGE }, 'pay');
    renderApp([{ name: 'home' }, { name: 'pay', params: { category: 'zhou', type: 1, cards: '1/2/3/4' } }]);
    expect(await screen.findByLabelText('立即支付')).toBeTruthy();
    await flush();
    expect(await prefs.getString('openid')).toBe('oMp1');
    expect(screen.getByLabelText('立即支付')).toBeTruthy();
  });

  it.each([
    [-2, '取消操作'],
    [-4, '用户拒绝失败'],
  ])('answers %d with "%s" and stores nothing', async (errCode, message) => {
    const backend = installFakeBackend({ 'GET /veskoApp/version': { text: '' } });
    mockReturn.value = back({ kind: 'auth', errCode }, 'home');
    renderApp([{ name: 'home' }]);
    await screen.findByLabelText('塔罗解惑', { includeHiddenElements: true });
    await flush();
    expect(toasts()).toEqual([message]);
    expect(await prefs.getString('openid')).toBeNull();
    expect(backend.paths().filter((p) => p.includes('weixin_auth'))).toEqual([]);
  });
});

describe('paying in the web build', () => {
  const JSAPI = {
    trade_type: 'JSAPI',
    appId: 'wxmp',
    timeStamp: '1750000000',
    nonceStr: 'N1',
    package: 'prepay_id=wx201',
    signType: 'MD5',
    paySign: 'SIGN',
  };
  const NATIVE = {
    trade_type: 'NATIVE',
    code_url: 'weixin://wxpay/bizpayurl?pr=A1',
    prepay_id: 'wx301',
    expires_at: 1750006900000,
  };

  const payWith = async (tradeType: 'JSAPI' | 'NATIVE', answer: FakeReply) => {
    await prefs.setString('openid', 'o-1');
    const paid: WebPayParams[] = [];
    fake.bridge.web = { tradeType, pay: async (p) => (paid.push(p), true) };
    const backend = installFakeBackend({
      'GET /veskoApp/paizhen_pay/1/1%2F2%2F3%2F4': { json: ORDER },
      'POST /veskoApp/pay': answer,
      'GET /veskoApp/pay_result/ord-7': { json: { cardList: [], color: '', thing: '' } },
      'GET /veskoApp/version': { text: '' },
    });
    renderApp([{ name: 'home' }, { name: 'pay', params: { category: 'zhou', type: 1, cards: '1/2/3/4' } }]);
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    return { paid, backend };
  };

  it.each([
    [
      'JSAPI',
      JSAPI,
      { tradeType: 'JSAPI', orderId: 'ord-7', prepayId: 'wx201', ...JSAPI, trade_type: undefined },
    ],
    [
      'NATIVE',
      NATIVE,
      {
        tradeType: 'NATIVE',
        orderId: 'ord-7',
        prepayId: 'wx301',
        codeUrl: NATIVE.code_url,
        expiresAt: NATIVE.expires_at,
      },
    ],
  ] as const)(
    '%s: asks for its own parameters and hands them to the browser',
    async (tradeType, answer, handed) => {
      const { paid, backend } = await payWith(tradeType, { json: answer });
      const request = backend.requests.find((r) => r.path === '/veskoApp/pay');
      expect(request?.body).toEqual({ order_id: 'ord-7', openid: 'o-1', trade_type: tradeType });
      const { trade_type: _drop, ...expected } = handed as Record<string, unknown>;
      expect(paid).toEqual([expected]);
      expect(fake.calls.pay).toEqual([]);
      // Paid: the week reading opens, as after the app's payment.
      act(() => fake.emit({ kind: 'pay', errCode: 0, prepayId: paid[0].prepayId }));
      expect(await screen.findByText('塔罗周运', { exact: false })).toBeTruthy();
    },
  );

  it.each([
    ['a number for timeStamp', 'JSAPI', { ...JSAPI, timeStamp: 1750000000 }],
    ['no paySign', 'JSAPI', { ...JSAPI, paySign: undefined }],
    [
      'the app’s parameters',
      'JSAPI',
      {
        appid: 'wx',
        partnerid: 'p',
        prepayid: 'x',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1,
        sign: 's',
      },
    ],
    ['no code', 'NATIVE', { ...NATIVE, code_url: '' }],
  ] as const)('an answer with %s opens nothing', async (_what, tradeType, answer) => {
    const { paid } = await payWith(tradeType, { json: answer });
    expect(paid).toEqual([]);
    expect(screen.getByLabelText('立即支付')).toBeTruthy();
  });
});
