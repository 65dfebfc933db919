import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { deferred, installFakeBackend, type FakeAnswer, type FakeReply } from '../test/fake-backend';
import { QUESTION_READING } from '../test/answers';
import { flush } from '../test/flush';
import { cardEntrance, ENTRANCE_MS, JiehuoResult } from './jiehuo-result';
import { renderStack } from '../test/test-stack';
import { startsWith } from '../test/labels';

const READING = QUESTION_READING;

function openResult(reply: FakeReply | (() => FakeReply)) {
  const backend = installFakeBackend({ 'GET /veskoApp/pay_result/ord-1': reply });
  const app = renderStack(
    { jiehuo_result: JiehuoResult },
    ['jiehuo_unlock'],
    [
      { name: 'jiehuo_unlock', params: { type: '1', question: '25', card: '7' } },
      { name: 'jiehuo_result', params: { orderId: 'ord-1' } },
    ],
  );
  return { backend, app };
}

const upright = (angle: number) => Math.abs(Math.sin(angle)) < 1e-9 && Math.cos(angle) > 0;

describe('cardEntrance', () => {
  it('starts at 60 x 98 and ends at exactly 180 x 294, upright both times', () => {
    const start = cardEntrance(0);
    const end = cardEntrance(1);
    expect([start.width, start.height]).toEqual([60, 98]);
    expect([end.width, end.height]).toEqual([180, 294]);
    expect(end.angle - start.angle).toBeCloseTo(4 * Math.PI);
    expect(upright(start.angle) && upright(end.angle)).toBe(true);
  });

  it('follows the ease curve: at half time it is well past half size, between start and end', () => {
    const half = cardEntrance(0.5);
    // The ease curve (0.25, 0.1, 0.25, 1.0) gives about 0.8024 at half time.
    expect(half.width).toBeCloseTo(60 * (1 + 2 * 0.8024), 1);
    expect(half.height / half.width).toBeCloseTo(98 / 60);
    expect(half.width).toBeGreaterThan(120);
    expect(half.width).toBeLessThan(180);
  });

  it('keeps growing and turning clockwise, two whole turns, as the controller runs', () => {
    const steps = Array.from({ length: 21 }, (_, i) => cardEntrance(i / 20));
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i].width).toBeGreaterThan(steps[i - 1].width);
      expect(steps[i].angle).toBeGreaterThan(steps[i - 1].angle);
    }
  });

  it('stays at its ends outside 0..1', () => {
    expect(cardEntrance(-0.2)).toEqual(cardEntrance(0));
    expect(cardEntrance(1.3)).toEqual(cardEntrance(1));
  });
});

describe('the question reading', () => {
  it('decodes the text answer and shows the card, the three boxes and each tip on its own line', async () => {
    openResult({ text: JSON.stringify(READING) });
    expect(await screen.findByText('我适合现在换工作吗？')).toBeTruthy();
    expect(screen.getByText('战车 / 正位')).toBeTruthy();
    for (const caption of ['牌面寓意', '占卜结果', '穹音建议', '小贴士'])
      expect(screen.getByText(caption)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('占卜结果').props.style)).toMatchObject({
      color: 'rgba(0, 255, 255, 1)',
    });
    expect(screen.getByText('意志与方向。')).toBeTruthy();
    expect(screen.getByText('战车说的是把方向握在自己手里。')).toBeTruthy();
    expect(screen.getByText('先写下你想要的三样东西。')).toBeTruthy();
    // Each tip is a text of its own, and they come in the order of the answer.
    READING.result.tip.forEach((tip) => expect(screen.getByText(tip)).toBeTruthy());
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts.filter((t) => READING.result.tip.includes(t))).toEqual(READING.result.tip);
    expect(screen.getByLabelText('战车').props.source).toEqual({ uri: READING.card.pic });
  });

  it('shows the tips box with no lines for an empty list', async () => {
    openResult({ text: JSON.stringify({ ...READING, result: { ...READING.result, tip: [] } }) });
    expect(await screen.findByText('小贴士')).toBeTruthy();
    expect(screen.queryByText(READING.result.tip[0])).toBeNull();
  });

  it.each([
    ['served with a JSON content type', { json: READING }],
    ['a server error', { status: 500, text: JSON.stringify(READING) }],
    ['a success other than 200', { status: 203, text: JSON.stringify(READING) }],
    ['no connection', { fail: 'offline' }],
    ['an answer without result', { text: JSON.stringify({ card: READING.card }) }],
    ['an answer without result → tip', { text: JSON.stringify({ ...READING, result: { title: 't' } }) }],
    ['text that is not JSON', { text: 'not json' }],
  ])('%s keeps the loading look', async (_l, reply) => {
    const { backend } = openResult(reply as FakeReply);
    await flush();
    await flush();
    expect(backend.paths()).toEqual(['GET /veskoApp/pay_result/ord-1']);
    expect(screen.getByText('爱情')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('小贴士')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the card grows and turns into place, and then rests at 180 x 294', async () => {
    jest.useFakeTimers();
    try {
      openResult({ text: JSON.stringify(READING) });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      const card = () => StyleSheet.flatten(screen.getByLabelText('战车').props.style);
      expect(card()).toMatchObject({ width: 60, height: 98 });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ENTRANCE_MS / 2);
      });
      expect(card().width).toBeGreaterThan(60);
      expect(card().width).toBeLessThan(180);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ENTRANCE_MS);
      });
      expect(card()).toMatchObject({ width: 180, height: 294, transform: [{ rotate: `${6 * Math.PI}rad` }] });
    } finally {
      jest.useRealTimers();
    }
  });

  it('the report footer takes a tap and does nothing', async () => {
    const { backend, app } = openResult({ text: JSON.stringify(READING) });
    const footer = await screen.findByLabelText(startsWith('点击生成报告'));
    expect(screen.getByText('分享结果给好友吧！')).toBeTruthy();
    fireEvent.press(footer);
    await flush();
    expect(app.routeNames()).toEqual(['jiehuo_unlock', 'jiehuo_result']);
    expect(backend.requests).toHaveLength(1);
    expect(screen.getByText('小贴士')).toBeTruthy();
  });

  it('an answer that arrives after the screen is gone starts nothing', async () => {
    const answer = deferred<FakeAnswer>();
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const { app } = openResult(() => answer.promise);
      fireEvent.press(screen.getByLabelText('返回'));
      expect(app.routeNames()).toEqual(['jiehuo_unlock']);
      await act(async () => answer.resolve({ text: JSON.stringify(READING) }));
      await flush();
      expect(timing).not.toHaveBeenCalled();
      expect(screen.getByText('stub jiehuo_unlock')).toBeTruthy();
    } finally {
      timing.mockRestore();
    }
  });
});
