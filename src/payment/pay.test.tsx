import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PaymentRequest } from '../config/routes';
import { feedbackState, resetFeedback } from '../platform/feedback';
import { prefs } from '../platform/prefs';
import { setBridge } from '../platform/wechat';
import { renderStack } from '../test/test-stack';
import {
  deferred,
  installFakeBackend,
  type FakeAnswer,
  type FakeReply,
  type FakeRoute,
} from '../test/fake-backend';
import { ORDER as FIXTURE_ORDER, PAY_PARAMS } from '../test/answers';
import { flush } from '../test/flush';
import { createFakeBridge } from '../test/fake-bridge';
import { renderApp } from '../test/render-app';
import { PAID_ELSEWHERE } from '../services/weixin';
import { ORDER_RENEWED, Pay } from './pay';

const ORDER = FIXTURE_ORDER;
const PARAMS = PAY_PARAMS;
const QUESTION: PaymentRequest = { category: 'jiehuo', type: '1', question: '25', card: '7' };

let fake: ReturnType<typeof createFakeBridge>;
beforeEach(async () => {
  await AsyncStorage.clear();
  await prefs.setString('openid', 'o-1');
  resetFeedback();
  fake = createFakeBridge();
  setBridge(fake.bridge);
});
afterEach(() => setBridge(null));

function openPay(request: PaymentRequest, routes: Record<string, FakeRoute | FakeReply>) {
  const backend = installFakeBackend(routes);
  const app = renderStack(
    { pay: Pay },
    ['jiehuo_unlock', 'jiehuo_result', 'nian_result', 'zhou_result'],
    [
      { name: 'jiehuo_unlock', params: { type: '1', question: '25', card: '7' } },
      { name: 'pay', params: request },
    ],
  );
  return { backend, app };
}

const payRequests = (backend: { paths(): string[] }) =>
  backend.paths().filter((p) => p === 'POST /veskoApp/pay');

describe('the order', () => {
  it.each([
    ['a question', QUESTION, '/veskoApp/jiehuo_pay/1/25/7'],
    [
      'a year spread',
      { category: 'nian', type: 2, cards: '3/10/55 12' },
      '/veskoApp/paizhen_pay/2/3%2F10%2F55%2012',
    ],
    [
      'a week spread',
      { category: 'zhou', type: 1, cards: '0_1 & 2/3' },
      '/veskoApp/paizhen_pay/1/0_1%20%26%202%2F3',
    ],
  ] as [string, PaymentRequest, string][])(
    'of %s is asked for at its own path',
    async (_l, request, path) => {
      const { backend } = openPay(request, { [`GET ${path}`]: { json: ORDER } });
      expect(await screen.findByLabelText('立即支付')).toBeTruthy();
      expect(backend.paths()).toEqual([`GET ${path}`]);
    },
  );

  it('shows a spinner, then the item, "¥" with the total in both rows and WeChat Pay chosen', async () => {
    const answer = deferred<FakeAnswer>();
    openPay(QUESTION, { 'GET /veskoApp/jiehuo_pay/1/25/7': () => answer.promise });
    expect(screen.getByText('爱情')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => answer.resolve({ json: ORDER }));
    expect(screen.getByText('付费项目')).toBeTruthy();
    expect(screen.getByText('塔罗解惑 · 事业')).toBeTruthy();
    expect(screen.getByText('我适合现在换工作吗？订单')).toBeTruthy();
    expect(screen.getByText('总价')).toBeTruthy();
    expect(screen.getByText('实际支付')).toBeTruthy();
    const totals = screen.getAllByText('¥19.90');
    expect(totals).toHaveLength(2);
    expect(StyleSheet.flatten(totals[1].props.style)).toMatchObject({ fontSize: 18, fontWeight: 'bold' });
    expect(screen.getByRole('radio', { name: '微信支付' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    const label = screen.getByText('立即支付');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 18 });
  });

  it.each([
    ['a server error', { status: 500, json: {} }, 'HTTP 500'],
    ['no connection', { fail: 'offline' }, '网络连接失败'],
  ])('%s shows the failure text and no pay button', async (_l, reply, text) => {
    openPay(QUESTION, { 'GET /veskoApp/jiehuo_pay/1/25/7': reply });
    expect((await screen.findByRole('alert')).props.children).toContain(text);
    expect(screen.queryByLabelText('立即支付')).toBeNull();
  });

  it('a request of no known category fails without asking the backend', async () => {
    const { backend } = openPay({ category: 'other' } as unknown as PaymentRequest, {});
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('paying', () => {
  it.each([
    ['jiehuo', QUESTION, 'GET /veskoApp/jiehuo_pay/1/25/7', 'jiehuo_result'],
    [
      'nian',
      { category: 'nian', type: 2, cards: '1/2/3/4' },
      'GET /veskoApp/paizhen_pay/2/1%2F2%2F3%2F4',
      'nian_result',
    ],
    [
      'zhou',
      { category: 'zhou', type: 1, cards: '5/6/7/8' },
      'GET /veskoApp/paizhen_pay/1/5%2F6%2F7%2F8',
      'zhou_result',
    ],
  ] as [string, PaymentRequest, string, string][])(
    'a paid %s order opens its result with the order id in place of the payment',
    async (_l, request, orderPath, result) => {
      const { backend, app } = openPay(request, {
        [orderPath]: { json: ORDER },
        'POST /veskoApp/pay': { json: PARAMS },
      });
      fireEvent.press(await screen.findByLabelText('立即支付'));
      await flush();
      expect(backend.requests.find((r) => r.path === '/veskoApp/pay')?.body).toEqual({
        order_id: 'ord-88',
        openid: 'o-1',
      });
      expect(fake.calls.pay).toHaveLength(1);
      act(() => fake.emit({ kind: 'pay', errCode: 0, prepayId: 'prepay-88' }));
      expect(app.current()).toEqual({ name: result, params: { orderId: 'ord-88' } });
      expect(app.routeNames()).toEqual(['jiehuo_unlock', result]);
    },
  );

  it('a cancel in WeChat stays on the payment, without a message, ready to pay again', async () => {
    const { backend, app } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'POST /veskoApp/pay': { json: PARAMS },
    });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    act(() => fake.emit({ kind: 'pay', errCode: -2, prepayId: 'prepay-88' }));
    await flush();
    expect(app.current()?.name).toBe('pay');
    expect(feedbackState().toasts).toEqual([]);
    fireEvent.press(screen.getByLabelText('立即支付'));
    await flush();
    expect(payRequests(backend)).toHaveLength(2);
    expect(fake.calls.pay).toHaveLength(2);
  });

  it('a second tap while the payment is being prepared does nothing', async () => {
    const params = deferred<FakeAnswer>();
    const { backend } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'POST /veskoApp/pay': () => params.promise,
    });
    const button = await screen.findByLabelText('立即支付');
    fireEvent.press(button);
    await flush();
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    expect(payRequests(backend)).toHaveLength(1);
    await act(async () => params.resolve({ json: PARAMS }));
    await flush();
    expect(fake.calls.pay).toHaveLength(1);
  });

  it('a failed preparation lets the next tap try again', async () => {
    const { backend } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'POST /veskoApp/pay': { status: 500, json: {} },
    });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    fireEvent.press(screen.getByLabelText('立即支付'));
    await flush();
    expect(payRequests(backend)).toHaveLength(2);
    expect(fake.calls.pay).toHaveLength(0);
    expect(feedbackState().toasts).toEqual([]);
  });

  it('payment parameters that arrive after the screen is gone open nothing', async () => {
    const params = deferred<FakeAnswer>();
    const { app } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'POST /veskoApp/pay': () => params.promise,
    });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(app.routeNames()).toEqual(['jiehuo_unlock']);
    await act(async () => params.resolve({ json: PARAMS }));
    await flush();
    expect(fake.calls.pay).toHaveLength(0);
    expect(app.routeNames()).toEqual(['jiehuo_unlock']);
  });

  it('an order that arrives after the screen is gone changes nothing', async () => {
    const order = deferred<FakeAnswer>();
    const { app } = openPay(QUESTION, { 'GET /veskoApp/jiehuo_pay/1/25/7': () => order.promise });
    fireEvent.press(screen.getByLabelText('返回'));
    await act(async () => order.resolve({ json: ORDER }));
    expect(app.routeNames()).toEqual(['jiehuo_unlock']);
    expect(screen.queryByLabelText('立即支付')).toBeNull();
    expect(screen.getByText('stub jiehuo_unlock')).toBeTruthy();
  });

  it('in the app, a paid question opens its reading', async () => {
    const backend = installFakeBackend({
      'GET /veskoApp/version': { text: '' },
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'POST /veskoApp/pay': { json: PARAMS },
      'GET /veskoApp/pay_result/ord-88': { text: '{}' },
    });
    renderApp([
      { name: 'home', params: { arg: 'redirect' } },
      { name: 'pay', params: QUESTION },
    ]);
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    act(() => fake.emit({ kind: 'pay', errCode: 0, prepayId: 'prepay-88' }));
    await flush();
    expect(backend.paths()).toContain('GET /veskoApp/pay_result/ord-88');
  });

  it('signed out, "立即支付" signs in first (staying here) and then pays', async () => {
    await prefs.remove('openid');
    const { backend, app } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'GET /veskoApp/weixin_auth': { json: { data: { openid: 'o-new' } } },
      'POST /veskoApp/day': { json: { id: 1 } },
      'POST /veskoApp/pay': { json: PARAMS },
    });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    expect(fake.calls.auth).toHaveLength(1);
    expect(fake.calls.pay).toHaveLength(0);
    act(() => fake.emit({ kind: 'auth', errCode: 0, code: 'c9' }));
    await flush();
    expect(feedbackState().toasts.map((t) => t.text)).toContain('用户授权登录成功');
    expect(backend.requests.find((r) => r.path === '/veskoApp/pay')?.body).toEqual({
      order_id: 'ord-88',
      openid: 'o-new',
    });
    expect(fake.calls.pay).toHaveLength(1);
    expect(app.current()?.name).toBe('pay');
  });

  it('signed out, a declined sign-in says so and pays nothing', async () => {
    await prefs.remove('openid');
    const { backend } = openPay(QUESTION, { 'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER } });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    act(() => fake.emit({ kind: 'auth', errCode: -4 }));
    await flush();
    expect(feedbackState().toasts.map((t) => t.text)).toEqual(['用户拒绝失败']);
    expect(payRequests(backend)).toHaveLength(0);
    expect(fake.calls.pay).toHaveLength(0);
  });

  it('a payment that succeeds after the screen was left says where the reading is', async () => {
    const { app } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'POST /veskoApp/pay': { json: PARAMS },
    });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    fireEvent.press(screen.getByLabelText('返回'));
    act(() => fake.emit({ kind: 'pay', errCode: 0, prepayId: 'prepay-88' }));
    expect(app.routeNames()).toEqual(['jiehuo_unlock']);
    expect(feedbackState().toasts.map((t) => t.text)).toEqual([PAID_ELSEWHERE]);
  });

  it('an order paid already opens its reading instead of paying again', async () => {
    const { app } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': { json: ORDER },
      'POST /veskoApp/pay': { status: 409, json: { error: 409, msg: '订单已支付' } },
    });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    expect(fake.calls.pay).toHaveLength(0);
    expect(app.current()).toEqual({ name: 'jiehuo_result', params: { orderId: 'ord-88' } });
  });

  it('an order whose time ran out is made anew, and says so', async () => {
    let orders = 0;
    const { backend } = openPay(QUESTION, {
      'GET /veskoApp/jiehuo_pay/1/25/7': () => ({ json: { ...ORDER, order_id: `ord-${++orders}` } }),
      'POST /veskoApp/pay': ({ body }) =>
        (body as { order_id: string }).order_id === 'ord-1'
          ? { status: 410, json: { error: 410, msg: '订单已过期' } }
          : { json: PARAMS },
    });
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    expect(feedbackState().toasts.map((t) => t.text)).toEqual([ORDER_RENEWED]);
    expect(orders).toBe(2);
    fireEvent.press(await screen.findByLabelText('立即支付'));
    await flush();
    expect(
      backend.requests
        .filter((r) => r.path === '/veskoApp/pay')
        .map((r) => (r.body as { order_id: string }).order_id),
    ).toEqual(['ord-1', 'ord-2']);
    expect(fake.calls.pay).toHaveLength(1);
  });
});
