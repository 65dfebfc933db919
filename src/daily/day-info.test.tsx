import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { feedbackState, resetFeedback } from '../platform/feedback';
import { prefs } from '../platform/prefs';
import { installFakeBackend, type FakeReply } from '../test/fake-backend';
import { dailyReading } from '../test/answers';
import { renderApp } from '../test/render-app';
import { motion } from '../ui/turning-card';
import { SERVER_ERROR } from './day-info';

const settle = () => act(async () => undefined);
const cardUri = () => screen.getAllByLabelText('今日塔罗牌')[0].props.source.uri as string;

async function openReading(routes: Record<string, FakeReply> = {}) {
  const backend = installFakeBackend({ 'GET /veskoApp/version': { text: '' }, ...routes });
  renderApp([{ name: 'home', params: { arg: 'redirect' } }, { name: 'day_info' }]);
  await screen.findByText('穹音日签');
  for (let i = 0; i < 4; i++) await settle();
  return backend;
}
const readingRequests = (backend: Awaited<ReturnType<typeof openReading>>) =>
  backend.paths().filter((p) => p.includes('/api/vesko/'));

beforeEach(async () => {
  motion.nativeDriver = false;
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetFeedback();
});
afterEach(() => jest.useRealTimers());

describe('DayInfo', () => {
  it('shows a cached reading without a request and turns to its face', async () => {
    await prefs.setString('day_info', JSON.stringify(dailyReading(5)));
    const backend = await openReading();
    expect(readingRequests(backend)).toEqual([]);
    expect(screen.getByText('星星 / 正位')).toBeTruthy();
    expect(screen.getByText('正位的星星 5')).toBeTruthy();
    expect(screen.getByText('冬月初一')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1100));
    expect(cardUri()).toBe(dailyReading(5).card.pic);
  });

  it('with an empty cache and no card yet draws it, and shows and stores the drawn one', async () => {
    const backend = await openReading({
      'GET /api/vesko/day': { json: { id: 0, yinli: { riqi: '冬月初一' } } },
      'GET /api/vesko/add_day': { json: dailyReading(8) },
    });
    expect(readingRequests(backend)).toEqual([
      'GET /api/vesko/day?user_id=1000000000000001',
      'GET /api/vesko/add_day?user_id=1000000000000001',
    ]);
    expect(screen.getByText('正位的星星 8')).toBeTruthy();
    expect(JSON.parse((await prefs.getString('day_info'))!).id).toBe(8);
  });

  it('with an empty cache and a drawn card stores the first answer and asks nothing more', async () => {
    const backend = await openReading({
      'GET /api/vesko/day': { json: dailyReading(9, { position: { name: '逆位', i: 'niwei' } }) },
    });
    expect(readingRequests(backend)).toHaveLength(1);
    expect(screen.getByText('星星 / 逆位')).toBeTruthy();
    expect(screen.getByText('逆位的星星 9')).toBeTruthy();
    expect(JSON.parse((await prefs.getString('day_info'))!).id).toBe(9);
  });

  it('an answer with another status than 200 shows the server message and stores nothing', async () => {
    await openReading({ 'GET /api/vesko/day': { status: 202, json: dailyReading(2) } });
    expect(feedbackState().toasts.map((t) => t.text)).toEqual([SERVER_ERROR]);
    expect(await prefs.getString('day_info')).toBeNull();
    expect(screen.getByText(' / ')).toBeTruthy();
  });

  it.each([
    ['without its card', { card: undefined }],
    ['without its position', { position: undefined }],
  ])('a reading %s keeps the look of a fresh screen', async (_l, overrides) => {
    await prefs.setString('day_info', JSON.stringify({ ...dailyReading(6), ...overrides }));
    await openReading();
    expect(screen.getByText(' / ')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2100));
    expect(cardUri()).toContain('card_bg.png');
  });

  it('"穹音塔罗解惑" replaces the reading with home, without the popup', async () => {
    await prefs.setString('day_info', JSON.stringify(dailyReading(5)));
    await openReading();
    fireEvent.press(screen.getByLabelText('穹音塔罗解惑'));
    await settle();
    expect(screen.queryByText('穹音日签')).toBeNull();
    expect(screen.getByLabelText('塔罗解惑')).toBeTruthy();
    expect(screen.queryByText('新的一年已经到来')).toBeNull();
  });
});
