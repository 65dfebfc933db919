import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prefs } from '../platform/prefs';
import { installFakeBackend } from '../test/fake-backend';
import { dailyReading } from '../test/answers';
import { renderApp } from '../test/render-app';
import { motion } from '../ui/turning-card';
import { dateLine } from './day-parts';
import { LABEL_READ, LABEL_START } from './day';

const CARD_BACK = 'http://backend.test/src/vesko/image/card_bg.png?v=1.8.1';
const cardUri = () => screen.getAllByLabelText('今日塔罗牌')[0].props.source.uri as string;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const settle = () => act(async () => undefined);

async function openDailyTab() {
  installFakeBackend({ 'GET /veskoApp/version': { text: '' } });
  renderApp([{ name: 'home', params: { arg: 'redirect' } }]);
  fireEvent.press(await screen.findByLabelText('每日塔罗'));
  await settle();
  await settle();
}

beforeEach(async () => {
  motion.nativeDriver = false;
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('dateLine', () => {
  it.each([
    [new Date(2021, 2, 7), '2021 - 03 - 07'],
    [new Date(2025, 10, 12), '2025 - 11 - 12'],
    [new Date(987, 0, 1), '987 - 01 - 01'],
  ])('%s', (date, line) => expect(dateLine(date)).toBe(line));
});

describe('Day', () => {
  it('a new card waits for the tap, turns once, then leads to the reading', async () => {
    await prefs.setString('day_info', JSON.stringify(dailyReading(3)));
    await prefs.setBool('day_new', true);
    await openDailyTab();
    expect(screen.getByText('冬月初一')).toBeTruthy();
    expect(screen.getByLabelText(LABEL_START)).toBeTruthy();
    await advance(3000);
    expect(cardUri()).toBe(CARD_BACK);

    fireEvent.press(screen.getByLabelText(LABEL_START));
    expect(screen.getByLabelText(LABEL_READ)).toBeTruthy();
    await settle();
    expect(await prefs.getBool('day_new')).toBe(false);

    await advance(500);
    expect(cardUri()).toBe(CARD_BACK);
    fireEvent.press(screen.getByLabelText(LABEL_READ));
    await settle();
    expect(screen.queryAllByText('穹音日签')).toHaveLength(0);
    await advance(600);
    expect(cardUri()).toBe(dailyReading(3).card.pic);

    await advance(1000);
    fireEvent.press(screen.getByLabelText(LABEL_READ));
    await settle();
    expect(await screen.findByText('穹音日签')).toBeTruthy();
  });

  it('a card already seen turns by itself, labelled for the reading from the start', async () => {
    await prefs.setString('day_info', JSON.stringify(dailyReading(4)));
    await prefs.setBool('day_new', false);
    await openDailyTab();
    expect(screen.getByLabelText(LABEL_READ)).toBeTruthy();
    await advance(1100);
    expect(cardUri()).toBe(dailyReading(4).card.pic);
  });

  it('without a cached reading stays face down and ignores taps', async () => {
    await openDailyTab();
    fireEvent.press(screen.getByLabelText(LABEL_START));
    await advance(3000);
    fireEvent.press(screen.getByLabelText(LABEL_START));
    await settle();
    expect(cardUri()).toBe(CARD_BACK);
    expect(screen.queryByText('穹音日签')).toBeNull();
    expect(await prefs.getBool('day_new')).toBeNull();
  });
});
