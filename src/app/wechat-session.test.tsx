import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { feedbackState, resetFeedback } from '../platform/feedback';
import { prefs } from '../platform/prefs';
import { setBridge } from '../platform/wechat';
import { installFakeBackend, type FakeReply } from '../test/fake-backend';
import { createFakeBridge } from '../test/fake-bridge';
import { flush } from '../test/flush';
import { renderApp } from '../test/render-app';
import { FOREGROUND_GRACE_MS } from './wechat-session';

const READING = {
  result: { title: '找回来的解读', content: '正文', subject: '建议', tip: ['一'] },
  card: { pic: 'http://backend.test/src/vesko/image/cards/7.png', name: '战车', intro: '意志。' },
};
const ORDER = { orderId: 'ord-3', category: 'jiehuo', prepayId: 'prepay-3' };
const resultRequests = (backend: { paths(): string[] }) =>
  backend.paths().filter((p) => p === 'GET /veskoApp/pay_result/ord-3');

let fake: ReturnType<typeof createFakeBridge>;
beforeEach(async () => {
  await AsyncStorage.clear();
  resetFeedback();
  fake = createFakeBridge();
  setBridge(fake.bridge);
});
afterEach(() => setBridge(null));

/** Starts the app on the privacy policy and accepts it. */
async function startAndConsent() {
  renderApp();
  await screen.findByText('隐私权政策');
  await act(flush);
  fireEvent.press(screen.getByLabelText('返回'));
  fireEvent.press(screen.getByLabelText('确定'));
}

describe('a payment WeChat never answered, at the next start', () => {
  it('paid: after the consent its reading opens, and it is forgotten', async () => {
    await prefs.setString('pending_order', JSON.stringify(ORDER));
    const backend = installFakeBackend({
      'GET /veskoApp/version': { text: '' },
      'GET /veskoApp/pay_result/ord-3': { text: JSON.stringify(READING) },
    });
    renderApp();
    await screen.findByText('隐私权政策');
    await act(flush);
    // Nothing is asked of WeChat or of the backend before the consent.
    expect(fake.calls.register).toBe(0);
    expect(resultRequests(backend)).toEqual([]);
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(screen.getByLabelText('确定'));
    expect(await screen.findByText('找回来的解读')).toBeTruthy();
    expect(fake.calls.register).toBe(1);
    expect(await prefs.getString('pending_order')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['unpaid', { status: 402, json: { error: 402, msg: '订单尚未支付' } }],
    ['expired', { status: 404, json: { error: 404, msg: '订单不存在' } }],
  ])('%s: forgotten without a word, home stays', async (_l, reply) => {
    await prefs.setString('pending_order', JSON.stringify(ORDER));
    const backend = installFakeBackend({
      'GET /veskoApp/version': { text: '' },
      'GET /veskoApp/pay_result/ord-3': reply,
    });
    await startAndConsent();
    await act(flush);
    expect(resultRequests(backend)).toHaveLength(1);
    expect(await prefs.getString('pending_order')).toBeNull();
    expect(feedbackState().toasts).toEqual([]);
    expect(screen.getByText('新的一年已经到来')).toBeTruthy();
  });
});

describe('a return to the foreground', () => {
  it('asks about the remembered order once, after WeChat had its moment to answer', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const backend = installFakeBackend({
      'GET /veskoApp/version': { text: '' },
      'GET /veskoApp/pay_result/ord-3': { status: 402, json: { error: 402, msg: '订单尚未支付' } },
    });
    renderApp([{ name: 'home', params: { arg: 'redirect' } }]);
    await act(flush);
    await prefs.setString('pending_order', JSON.stringify(ORDER));
    jest.useFakeTimers();
    try {
      act(() => listeners.forEach((l) => l('background')));
      act(() => listeners.forEach((l) => l('active')));
      act(() => listeners.forEach((l) => l('active')));
      act(() => jest.advanceTimersByTime(FOREGROUND_GRACE_MS - 1));
      expect(resultRequests(backend)).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
    } finally {
      jest.useRealTimers();
    }
    await act(flush);
    expect(resultRequests(backend)).toHaveLength(1);
    expect(await prefs.getString('pending_order')).toBeNull();
    jest.mocked(AppState.addEventListener).mockRestore();
  });
});
