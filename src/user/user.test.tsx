import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { feedbackState, resetFeedback } from '../platform/feedback';
import { prefs } from '../platform/prefs';
import { setBridge } from '../platform/wechat';
import { deferred, installFakeBackend, type FakeAnswer, type FakeReply } from '../test/fake-backend';
import { createFakeBridge } from '../test/fake-bridge';
import { flush } from '../test/flush';
import { renderStack } from '../test/test-stack';
import { birthText, DELETION_DELETES, DELETION_KEEPS, genderBadge, User } from './user';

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

function openUser(
  reply: FakeReply | (() => FakeReply),
  more: Record<string, FakeReply | (() => FakeReply)> = {},
) {
  const backend = installFakeBackend({
    'POST /veskoApp/get_user': reply,
    'POST /veskoApp/day': { json: { id: 1 } },
    ...more,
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

describe('leaving: signing out and deleting the account', () => {
  const profile = answer({ name: '小雨', gender: '2', birth: '1990-05-12 00:00:00' });
  const toasts = () => feedbackState().toasts.map((t) => t.text);
  const stored = async () => ({
    openid: await prefs.getString('openid'),
    today: await prefs.getString('today'),
  });
  const deletions = (backend: { requests: { method: string; path: string; body: unknown }[] }) =>
    backend.requests.filter((r) => r.path === '/veskoApp/delete_user').map((r) => r.body);
  beforeEach(() => resetFeedback());

  it('"退出登录" forgets the account on this device and shows the signed-out look without opening WeChat', async () => {
    const { backend } = openUser(profile);
    fireEvent.press(await screen.findByLabelText('退出登录'));
    expect((await screen.findByRole('alert')).props.children).toBe('用户信息获取失败');
    expect(screen.queryByLabelText('预测报告')).toBeNull();
    expect(await stored()).toEqual({ openid: null, today: null });
    expect(toasts()).toEqual(['已退出登录']);
    expect(fake.calls.auth).toHaveLength(0);
    expect(deletions(backend)).toEqual([]);
  });

  it('"注销账号" asks first, saying what goes and what stays; "取消" changes nothing', async () => {
    const { backend } = openUser(profile, { 'POST /veskoApp/delete_user': { json: { error: 0 } } });
    fireEvent.press(await screen.findByLabelText('注销账号'));
    expect(screen.getByText('注销后将删除：')).toBeTruthy();
    for (const line of DELETION_DELETES) expect(screen.getByText(`· ${line}`)).toBeTruthy();
    expect(screen.getByText(`将保留：${DELETION_KEEPS}`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消'));
    expect(screen.queryByText('注销后将删除：')).toBeNull();
    expect(deletions(backend)).toEqual([]);
    expect((await stored()).openid).toBe('o-1');
  });

  it.each([
    ['deleted now', { json: { error: 0 } }],
    ['already deleted elsewhere', { status: 404, json: { error: 404, msg: '用户不存在' } }],
  ])('confirmed (%s): the deletion, then the signed-out look', async (_label, reply) => {
    const { backend } = openUser(profile, { 'POST /veskoApp/delete_user': reply as FakeAnswer });
    fireEvent.press(await screen.findByLabelText('注销账号'));
    fireEvent.press(screen.getByLabelText('确认注销'));
    expect((await screen.findByRole('alert')).props.children).toBe('用户信息获取失败');
    expect(deletions(backend)).toEqual([{ user_id: 42, openid: 'o-1' }]);
    expect(screen.queryByLabelText('确认注销')).toBeNull();
    expect(await stored()).toEqual({ openid: null, today: null });
    expect(toasts()).toEqual(['账号已注销']);
    expect(fake.calls.auth).toHaveLength(0);
  });

  it('a failed deletion keeps the account, the dialog and the page; a second tap while it runs sends nothing', async () => {
    const pending = deferred<FakeAnswer>();
    const { backend } = openUser(profile, { 'POST /veskoApp/delete_user': () => pending.promise });
    fireEvent.press(await screen.findByLabelText('注销账号'));
    fireEvent.press(screen.getByLabelText('确认注销'));
    await flush();
    fireEvent.press(screen.getByLabelText('确认注销'));
    await act(async () => pending.resolve({ status: 500, json: {} }));
    await flush();
    expect(deletions(backend)).toHaveLength(1);
    expect(toasts()).toEqual(['注销失败，请检查网络后重试']);
    expect(screen.getByLabelText('确认注销')).toBeTruthy();
    expect(screen.getByLabelText('预测报告')).toBeTruthy();
    expect((await stored()).openid).toBe('o-1');
  });
});
