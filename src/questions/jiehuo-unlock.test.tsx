import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, installFakeBackend, type FakeAnswer } from '../test/fake-backend';
import { PREVIEW } from '../test/answers';
import { flush } from '../test/flush';
import { decode } from '../services/protocol';
import { JiehuoUnlock, priceLabel } from './jiehuo-unlock';
import { renderStack } from '../test/test-stack';

const DRAW = { type: '1', question: '25', card: '7' };

function openUnlock() {
  return renderStack(
    { jiehuo_unlock: JiehuoUnlock },
    ['jiehuo_list', 'pay'],
    [
      { name: 'jiehuo_list', params: { arg: 'shiye' } },
      { name: 'jiehuo_unlock', params: DRAW },
    ],
  );
}

describe('priceLabel', () => {
  it.each([
    ['9.9', '9.9元 解锁报告'],
    [19, '19元 解锁报告'],
    [undefined, '元 解锁报告'],
  ])('%j', (fee, label) =>
    expect(priceLabel(decode.unlock({ status: 200, data: { total_fee_str: fee } }).totalFeeStr)).toBe(label),
  );
});

describe('the unlock preview', () => {
  it('loads under "加载中...", then shows the question, the upright card and the price', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = installFakeBackend({ 'GET /veskoApp/jiehuo_unlock/1/25/7': () => answer.promise });
    openUnlock();
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => answer.resolve({ json: PREVIEW }));

    expect(screen.getByText('我适合现在换工作吗？')).toBeTruthy();
    expect(screen.getByText('战车 / 正位')).toBeTruthy();
    expect(screen.getByText('缰绳握在你自己手里。')).toBeTruthy();
    expect(screen.getByLabelText('战车').props.source).toEqual({ uri: PREVIEW.card.pic });
    const label = screen.getByText('9.9元 解锁报告');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 18, fontWeight: 'bold' });
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(backend.paths()).toEqual(['GET /veskoApp/jiehuo_unlock/1/25/7']);
  });

  it('its button pushes the payment with the draw as it came and the category', async () => {
    installFakeBackend({ 'GET /veskoApp/jiehuo_unlock/1/25/7': { json: PREVIEW } });
    const app = openUnlock();
    fireEvent.press(await screen.findByLabelText('9.9元 解锁报告'));
    expect(app.current()).toEqual({ name: 'pay', params: { category: 'jiehuo', ...DRAW } });
    expect(app.routeNames()).toEqual(['jiehuo_list', 'jiehuo_unlock', 'pay']);
    await flush();
  });

  it.each([
    ['a server error', { status: 404, json: { error: 'no such card' } }, 'HTTP 404'],
    ['no connection', { fail: 'offline' }, '网络连接失败'],
  ])('%s replaces the whole screen, title bar included, with the failure text', async (_l, reply, text) => {
    installFakeBackend({ 'GET /veskoApp/jiehuo_unlock/1/25/7': reply });
    openUnlock();
    expect((await screen.findByRole('alert')).props.children).toContain(text);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  it('asks again when the payment covers it and when it shows again', async () => {
    const backend = installFakeBackend({ 'GET /veskoApp/jiehuo_unlock/1/25/7': { json: PREVIEW } });
    const app = openUnlock();
    fireEvent.press(await screen.findByLabelText('9.9元 解锁报告'));
    await flush();
    expect(backend.requests).toHaveLength(2);
    act(() => app.navigation.goBack());
    await flush();
    expect(backend.requests).toHaveLength(3);
    expect(screen.getByText('9.9元 解锁报告')).toBeTruthy();
  });
});
