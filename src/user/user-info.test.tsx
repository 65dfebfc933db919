import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { feedbackState, resetFeedback } from '../platform/feedback';
import { PROFILE, userAnswer } from '../test/answers';
import { deferred, installFakeBackend, type FakeAnswer, type FakeReply } from '../test/fake-backend';
import { flush } from '../test/flush';
import { renderStack } from '../test/test-stack';
import { JhPickerTool } from '../ui/picker-tool';
import { showRegionPicker, type Region } from '../ui/region-picker';
import { formProblem, SAVE_FAILED, SAVE_UNREACHABLE, UserInfo, type Form } from './user-info';

jest.mock('../ui/region-picker', () => ({ showRegionPicker: jest.fn() }));
const regionPicker = showRegionPicker as jest.MockedFunction<typeof showRegionPicker>;

const USER = { openid: 'o-1', id: '42', headimgurl: '' };
const STORED = PROFILE;
// Some tests load profiles off the protocol (a member empty or missing) to show the editor's tolerance.
const loadAnswer = (sysUser: unknown) => ({
  json: userAnswer(sysUser as typeof PROFILE, USER),
});

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFeedback();
  regionPicker.mockReset();
});
afterEach(() => jest.restoreAllMocks());

function openEditor(load: FakeReply, save: FakeReply | (() => FakeReply) = { json: {} }) {
  const backend = installFakeBackend({ 'POST /veskoApp/get_user': load, 'POST /veskoApp/save_user': save });
  const app = renderStack(
    { user_info: UserInfo },
    ['home'],
    [{ name: 'home' }, { name: 'user_info', params: { arg: 'o-1' } }],
  );
  return { backend, app };
}
const saves = (backend: { requests: { path: string; body: unknown }[] }) =>
  backend.requests.filter((r) => r.path === '/veskoApp/save_user').map((r) => r.body);
const toasts = () => feedbackState().toasts.map((t) => t.text);
const pickGender = (index: 0 | 1) =>
  jest
    .spyOn(JhPickerTool, 'showStringPicker')
    .mockImplementation((items, picked) => picked(index, items[index]));
const pickDate = (chinese: string, dateTime: string) =>
  jest.spyOn(JhPickerTool, 'showDatePicker').mockImplementation((picked) => picked(chinese, dateTime));
const pickRegion = (region: Region | null) => regionPicker.mockResolvedValue(region);
async function confirm() {
  fireEvent.press(screen.getByLabelText('确定'));
  await flush();
}

describe('the profile editor', () => {
  it('a user without a profile sees the defaults, and "确定" asks for the region', async () => {
    const { backend } = openEditor(loadAnswer({}));
    expect(await screen.findByDisplayValue('未知')).toBeTruthy();
    expect(screen.getByText('男')).toBeTruthy();
    expect(screen.getByText('0000年00月00日')).toBeTruthy();
    expect(screen.getByLabelText('居住地址')).toBeTruthy();
    await confirm();
    expect(toasts()).toEqual(['居住地址不能为空']);
    expect(saves(backend)).toHaveLength(0);
  });

  it('sends a stored profile back unchanged: leading zeros kept, the ids as numbers', async () => {
    const { backend, app } = openEditor(loadAnswer(STORED), { json: {} });
    expect(await screen.findByText('1990年05月12日')).toBeTruthy();
    expect(screen.getByText('浙江省 杭州市 西湖区')).toBeTruthy();
    await confirm();
    expect(saves(backend)).toEqual([
      {
        name: '小雨',
        gender: 2,
        birth: '1990-05-12 00:00:00',
        addr: '浙江省 杭州市 西湖区',
        did: 7,
        user_id: 42,
        openid: 'o-1',
      },
    ]);
    expect(Object.keys(saves(backend)[0] as object).slice(0, 6)).toEqual([
      'name',
      'gender',
      'birth',
      'addr',
      'did',
      'user_id',
    ]);
    expect(app.routeNames()).toEqual(['home']);
  });

  it("a picked birthday shows without leading zeros and is sent as the picker's date-time text", async () => {
    const { backend } = openEditor(loadAnswer(STORED));
    pickDate('1991年3月4日', '1991-03-04 10:20:00.000');
    fireEvent.press(await screen.findByLabelText('生日：1990年05月12日'));
    await flush();
    expect(screen.getByText('1991年3月4日')).toBeTruthy();
    await confirm();
    expect(saves(backend)[0]).toMatchObject({ birth: '1991-03-04 10:20:00.000' });
  });

  it.each([
    ['"男"', 0, 1],
    ['"女"', 1, 2],
  ] as const)('%s is saved as gender %i', async (_label, index, gender) => {
    const { backend } = openEditor(loadAnswer({ ...STORED, gender: '' }));
    pickGender(index);
    fireEvent.press(await screen.findByLabelText('性别'));
    await flush();
    await confirm();
    expect(saves(backend)[0]).toMatchObject({ gender });
  });

  it.each([['浙江省 杭州市'], ['浙江省  杭州市 西湖区'], ['浙江省 杭州市 西湖区 文三路']])(
    'a stored region %j that is not three parts leaves the region unset',
    async (birthAddr) => {
      openEditor(loadAnswer({ ...STORED, birth_addr: birthAddr }));
      expect(await screen.findByLabelText('居住地址')).toBeTruthy();
      await confirm();
      expect(toasts()).toEqual(['居住地址不能为空']);
    },
  );

  it('a name of spaces is refused and nothing is sent', async () => {
    const { backend } = openEditor(loadAnswer(STORED));
    fireEvent.changeText(await screen.findByLabelText('称呼'), '   ');
    await confirm();
    expect(toasts()).toEqual(['姓名不能为空']);
    expect(saves(backend)).toHaveLength(0);
  });

  it('a picker choice builds the page again (asking again) while the typed name survives', async () => {
    const { backend } = openEditor(loadAnswer(STORED));
    fireEvent.changeText(await screen.findByLabelText('称呼'), '小雨同学');
    pickRegion(['北京市', '北京市', '朝阳区']);
    fireEvent.press(screen.getByLabelText('居住地址：浙江省 杭州市 西湖区'));
    await flush();
    expect(backend.paths().filter((p) => p === 'POST /veskoApp/get_user')).toHaveLength(2);
    expect(screen.getByDisplayValue('小雨同学')).toBeTruthy();
    expect(screen.getByText('北京市 北京市 朝阳区')).toBeTruthy();
    await confirm();
    expect(saves(backend)[0]).toMatchObject({ name: '小雨同学', addr: '北京市 北京市 朝阳区' });
  });

  it('the region page left without a choice changes nothing', async () => {
    const { backend } = openEditor(loadAnswer(STORED));
    pickRegion(null);
    fireEvent.press(await screen.findByLabelText('居住地址：浙江省 杭州市 西湖区'));
    await flush();
    expect(backend.paths().filter((p) => p === 'POST /veskoApp/get_user')).toHaveLength(1);
    expect(screen.getByText('浙江省 杭州市 西湖区')).toBeTruthy();
  });

  it.each([
    ['another accepted status', { status: 201, json: {} }, SAVE_FAILED],
    ['no answer at all', { fail: 'offline' }, SAVE_UNREACHABLE],
  ] as const)('a save with %s keeps the form and says so, without the overlay', async (_l, save, message) => {
    const { app } = openEditor(loadAnswer(STORED), save as FakeReply);
    fireEvent.changeText(await screen.findByLabelText('称呼'), '阿澈');
    await confirm();
    expect(toasts()).toEqual([message]);
    expect(feedbackState().loading).toBe(0);
    expect(app.current()?.name).toBe('user_info');
    expect(screen.getByDisplayValue('阿澈')).toBeTruthy();
  });

  it('shows the overlay while saving', async () => {
    const save = deferred<FakeAnswer>();
    const release = () => save.resolve({ json: {} });
    const { app } = openEditor(loadAnswer(STORED), () => save.promise);
    await screen.findByText('1990年05月12日');
    fireEvent.press(screen.getByLabelText('确定'));
    await flush();
    expect(feedbackState().loading).toBe(1);
    await act(async () => release());
    await flush();
    expect(feedbackState().loading).toBe(0);
    expect(app.routeNames()).toEqual(['home']);
  });
});

describe('the checks of "确定"', () => {
  const full = {
    name: '小雨',
    gender: [1, '女'],
    birth: ['1990-05-12', '1990年05月12日'],
    region: ['a', 'b', 'c'],
  };
  it.each([
    ['name', { name: ' ' }, '姓名不能为空'],
    ['gender', { gender: null }, '性别不能为空'],
    ['birthday', { birth: null }, '生日不能为空'],
    ['region', { region: null }, '居住地址不能为空'],
    ['name before all others', { name: '', gender: null, birth: null, region: null }, '姓名不能为空'],
    ['birthday before region', { birth: null, region: null }, '生日不能为空'],
  ])('without a %s', (_label, change, message) => {
    expect(formProblem({ ...full, ...change } as Form)).toBe(message);
  });
  it('a full form passes', () => expect(formProblem(full as Form)).toBeNull());
});
