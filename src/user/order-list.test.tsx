import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { prefs } from '../platform/prefs';
import { StyleSheet } from 'react-native';

import { deferred, installFakeBackend, type FakeAnswer, type FakeReply } from '../test/fake-backend';
import { flush } from '../test/flush';
import { renderStack } from '../test/test-stack';
import { OrderList } from './order-list';

const order = (goods_type: unknown, goods_id: unknown, order_id = 'ord-1') => ({
  order_id,
  ctime_str: '2026-12-20 10:00',
  subject: '塔罗周运',
  total_fee_str: '6.60',
  goods_type,
  goods_id,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await prefs.setString('openid', 'o-1');
});

function openList(reply: FakeReply) {
  const backend = installFakeBackend({ 'GET /veskoApp/report': reply });
  const app = renderStack(
    { order_list: OrderList },
    ['home', 'jiehuo_result', 'nian_result', 'zhou_result'],
    [{ name: 'home' }, { name: 'order_list', params: { arg: 42 } }],
  );
  return { backend, app };
}

describe('the report list', () => {
  it('waits with a spinner of line width 2, and a whole order number in the first row', async () => {
    const answer = deferred<FakeAnswer>();
    openList(answer.promise);
    expect(StyleSheet.flatten(screen.getByTestId('spinner-ring').props.style)).toMatchObject({
      borderWidth: 2,
    });
    const id = '202612201530001234567890';
    await act(async () => answer.resolve({ json: { error: 0, orderList: [order('1', '1', id)] } }));
    const first = screen.getByLabelText(`订单号:${id}`);
    expect(first.props.numberOfLines).toBe(1);
    expect(screen.getByText('2026-12-20 10:00').props.numberOfLines).toBe(1);
  });

  it("asks for the user's reports with the openid, and shows the empty look", async () => {
    const { backend } = openList({ json: { error: 0, orderList: [] } });
    expect(await screen.findByText('您还没有做过塔罗预测哦~')).toBeTruthy();
    expect(backend.paths()).toEqual(['GET /veskoApp/report?userId=42&openid=o-1']);
    expect(screen.getByText('我的预测报告')).toBeTruthy();
  });

  it('shows each order with its number, time, subject and amount', async () => {
    openList({ json: { orderList: [order('4', '1', 'ord-7')] } });
    expect(await screen.findByText('订单号:ord-7')).toBeTruthy();
    expect(screen.getByText('2026-12-20 10:00')).toBeTruthy();
    expect(screen.getByText('塔罗周运')).toBeTruthy();
    expect(screen.getByText('实付 6.60')).toBeTruthy();
  });

  it.each([
    ['"4" + "1"', '4', '1', 'zhou_result'],
    ['"4" + "4"', '4', '4', 'zhou_result'],
    ['"4" + "2"', '4', '2', 'nian_result'],
    ['"4" + "x"', '4', 'x', 'nian_result'],
    ['"1" + "25"', '1', '25', 'jiehuo_result'],
    ['"3" + "1"', '3', '1', 'jiehuo_result'],
    ['4 + 1 as numbers', 4, 1, 'jiehuo_result'],
    ['"4" + 1 as a number', '4', 1, 'nian_result'],
  ])('%s opens %s for the order', async (_label, type, id, route) => {
    const { app } = openList({ json: { orderList: [order(type, id, 'ord-9')] } });
    fireEvent.press(await screen.findByLabelText('查看详情'));
    expect(app.current()).toEqual({ name: route, params: { orderId: 'ord-9' } });
    expect(app.routeNames()).toEqual(['home', 'order_list', route]);
    await flush();
  });

  it('only the button opens a result, and coming back shows the list again', async () => {
    const { app } = openList({ json: { orderList: [order('1', '2')] } });
    fireEvent.press(await screen.findByText('塔罗周运'));
    expect(app.current()?.name).toBe('order_list');
    fireEvent.press(screen.getByLabelText('查看详情'));
    act(() => app.navigation.goBack());
    expect(await screen.findByText('订单号:ord-1')).toBeTruthy();
  });

  it('shows the failure text when the request fails', async () => {
    openList({ status: 403, json: { error: 403 } });
    expect((await screen.findByRole('alert')).props.children).toContain('HTTP 403');
  });
});
