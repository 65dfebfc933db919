import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '../platform/overlays';
import { decode } from '../services/protocol';
import { REGIONS } from '../test/answers';
import { installFakeBackend, type FakeReply } from '../test/fake-backend';
import { flush } from '../test/flush';
import { forgetDivisions } from './divisions';
import { DIVISIONS_FAILED, placesUnder, showRegionPicker, type Region } from './region-picker';

const REGIONS_PATH = 'GET /veskoApp/regions';

beforeEach(() => forgetDivisions());

/** Opens the page over the host; `result` holds what it resolves with once it is left. */
async function openPage(answer: FakeReply | (() => FakeReply)) {
  const backend = installFakeBackend({ [REGIONS_PATH]: answer });
  render(<OverlayHost />);
  const result: { region?: Region | null } = {};
  act(() => {
    void showRegionPicker().then((region) => (result.region = region));
  });
  await flush();
  return { backend, result, asked: () => backend.paths().filter((p) => p === REGIONS_PATH).length };
}

const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
};

describe('the region page on phones', () => {
  it('lists the backend’s divisions level by level and resolves with the three names', async () => {
    const { result } = await openPage({ json: REGIONS });
    expect(screen.getByText('选择省份')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['北京市', '浙江省']),
    );
    await press('浙江省');
    expect(screen.getByText('选择城市')).toBeTruthy();
    expect(screen.queryByLabelText('北京市')).toBeNull();
    await press('杭州市');
    expect(screen.getByText('浙江省 / 杭州市')).toBeTruthy();
    // Districts in code order, only those of the city.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['上城区', '西湖区']),
    );
    expect(screen.queryByLabelText('海曙区')).toBeNull();
    await press('西湖区');
    expect(result.region).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  it('asks once per process: a page opened again uses the divisions it has', async () => {
    const first = await openPage({ json: REGIONS });
    await press('北京市');
    await press('北京市');
    await press('朝阳区');
    expect(first.result.region).toEqual(['北京市', '北京市', '朝阳区']);
    const again = await openPage({ json: REGIONS });
    expect(screen.getByLabelText('浙江省')).toBeTruthy();
    expect(again.asked()).toBe(0);
  });

  it.each([
    ['no answer', { fail: 'offline' }, '网络连接失败'],
    ['a server error', { status: 502, text: 'Bad Gateway' }, 'HTTP 502'],
    [
      'an answer without provinces',
      { json: { province_list: {}, city_list: {}, county_list: {} } },
      '无法解析',
    ],
  ] as const)('after %s it says so and "重试" asks again', async (_label, failure, says) => {
    let answer: FakeReply = failure;
    const page = await openPage(() => answer);
    const alert = screen.getByRole('alert');
    expect(alert.props.children).toContain(DIVISIONS_FAILED);
    expect(alert.props.children).toContain(says);
    answer = { json: REGIONS };
    await press('重试');
    expect(page.asked()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    await press('浙江省');
    expect(screen.getByLabelText('宁波市')).toBeTruthy();
  });

  it('"返回" goes up a level, and from the provinces leaves without a choice', async () => {
    const { result } = await openPage({ json: REGIONS });
    await press('浙江省');
    await press('返回');
    expect(screen.getByText('选择省份')).toBeTruthy();
    expect(result.region).toBeUndefined();
    await press('返回');
    expect(result.region).toBeNull();
  });
});

describe('the divisions answer', () => {
  it('keeps entries with a six-digit code and a name, and the levels stay apart', () => {
    const divisions = decode.regions({
      status: 200,
      data: {
        province_list: { '330000': '浙江省', '33': '浙', '340000': 3, '350000': ' ' },
        city_list: { '330100': '杭州市' },
        county_list: 'none',
      },
    });
    expect(divisions).toEqual({
      province_list: { '330000': '浙江省' },
      city_list: { '330100': '杭州市' },
      county_list: {},
    });
    expect(placesUnder(divisions, 1, '330000')).toEqual([{ code: '330100', name: '杭州市' }]);
    expect(placesUnder(divisions, 2, '330100')).toEqual([]);
  });
});
