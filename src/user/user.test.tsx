import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prefs } from '../platform/prefs';
import { setBridge } from '../platform/wechat';
import { installFakeBackend, type FakeReply } from '../test/fake-backend';
import { createFakeBridge } from '../test/fake-bridge';
import { flush } from '../test/flush';
import { renderStack } from '../test/test-stack';
import { birthText, genderBadge, User } from './user';

const answer = (
  sysUser: unknown,
  user = { openid: 'o-1', id: '42', headimgurl: 'http://backend.test/a.png' },
) => ({
  json: { error: 0, data: { user, sysUser } },
});

let fake: ReturnType<typeof createFakeBridge>;
beforeEach(async () => {
  await AsyncStorage.clear();
  await prefs.setString('openid', 'o-1');
  await prefs.setString('today', '2000-1-1');
  fake = createFakeBridge();
  setBridge(fake.bridge);
});
afterEach(() => setBridge(null));

function openUser(reply: FakeReply | (() => FakeReply)) {
  const backend = installFakeBackend({
    'POST /veskoApp/get_user': reply,
    'POST /veskoApp/day': { json: { id: 1 } },
  });
  const app = renderStack({ home: User }, ['user_info', 'order_list', 'share', 'yinsi'], [{ name: 'home' }]);
  return { backend, app };
}
const userRequests = (backend: { paths(): string[] }) =>
  backend.paths().filter((p) => p === 'POST /veskoApp/get_user');

describe('the birth line and the badge', () => {
  it.each([
    ['1990-05-12 00:00:00', '1990.05.12'],
    ['1990-05-12', '1990.05.12'],
    ['未知', '未知'],
    ['', ''],
    [' 1990-05-12 00:00:00', ' 1990-05-12 00:00:00'],
  ])('%j shows %j', (birth, shown) => expect(birthText(birth)).toBe(shown));

  it.each([
    ['2', 'nv'],
    ['1', 'nan'],
    ['3', 'nan'],
    ['x', 'nan'],
  ])('gender %j wears %s', (gender, badge) => expect(genderBadge(gender)).toBe(badge));
});

describe('the user centre', () => {
  it.each([
    ['no profile', undefined],
    ['an empty profile', {}],
  ])('with %s shows "未知" and the "nan" badge', async (_label, sysUser) => {
    openUser(answer(sysUser));
    expect(await screen.findAllByText('未知')).toHaveLength(2);
    expect(screen.getByTestId('badge-nan')).toBeTruthy();
    expect(screen.getByLabelText('头像').props.source).toEqual({ uri: 'http://backend.test/a.png' });
  });

  it('shows the saved name, the "nv" badge and the short birth', async () => {
    openUser(answer({ name: '小雨', gender: '2', birth: '1990-05-12 00:00:00' }));
    expect(await screen.findByText('小雨')).toBeTruthy();
    expect(screen.getByText('1990.05.12')).toBeTruthy();
    expect(screen.getByTestId('badge-nv')).toBeTruthy();
  });

  it.each([
    ['an error answer', { json: { error: 1, msg: '用户不存在' } }, '用户信息获取失败'],
    ['a server error', { status: 500, json: {} }, 'HTTP 500'],
  ])('shows only the failure text for %s', async (_label, reply, text) => {
    openUser(reply);
    expect((await screen.findByRole('alert')).props.children).toContain(text);
    expect(screen.queryByLabelText('预测报告')).toBeNull();
    expect(screen.getByText('个人中心')).toBeTruthy();
  });

  it('signed out: "用户信息获取失败" and the sign-in starts', async () => {
    await prefs.remove('openid');
    const { backend } = openUser(answer({}));
    expect((await screen.findByRole('alert')).props.children).toBe('用户信息获取失败');
    expect(fake.calls.auth).toHaveLength(1);
    expect(userRequests(backend)).toHaveLength(0);
  });

  it('opens the reports with the user id as a number, and both contact rows open the contact page', async () => {
    const { app } = openUser(answer({ name: '小雨', gender: '1', birth: '未知' }));
    fireEvent.press(await screen.findByLabelText('预测报告'));
    expect(app.current()).toEqual({ name: 'order_list', params: { arg: 42 } });
    for (const row of ['意见反馈', '联系穹音']) {
      act(() => app.navigation.goBack());
      fireEvent.press(screen.getByLabelText(row));
      expect(app.current()).toEqual({ name: 'share', params: undefined });
    }
    act(() => app.navigation.goBack());
    fireEvent.press(screen.getByLabelText('隐私政策'));
    expect(app.current()).toEqual({ name: 'yinsi', params: undefined });
  });

  it('asks again when the profile editor closes, even without a save; not after the other pages', async () => {
    const { backend, app } = openUser(answer({ name: '小雨', gender: '1', birth: '未知' }));
    fireEvent.press(await screen.findByLabelText(/^小雨 .*编辑个人信息$/));
    expect(app.current()).toEqual({ name: 'user_info', params: { arg: 'o-1' } });
    act(() => app.navigation.goBack());
    await flush();
    expect(userRequests(backend)).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('联系穹音'));
    act(() => app.navigation.goBack());
    await flush();
    expect(userRequests(backend)).toHaveLength(2);
  });
});
