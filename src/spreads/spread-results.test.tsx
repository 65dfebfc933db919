import { act, screen } from '@testing-library/react-native';

import { screens } from '../app/screens';
import { INCOMPLETE_REPORT } from '../services/protocol';
import { installFakeBackend, type FakeReply } from '../test/fake-backend';
import { spreadCard, WEEK_READING, YEAR_READING } from '../test/answers';
import { flush } from '../test/flush';
import { renderStack } from '../test/test-stack';
import { REPORT_KEPT } from '../ui/after-payment';
import { CROSS_HEIGHT, crossLayout } from './nian-result';

const card = (n: number) => spreadCard(n).card;
const cardList = (...ids: number[]) => ids.map(spreadCard);
const YEAR = YEAR_READING;
const WEEK = WEEK_READING;

/** A result screen opened by its payment (over home), or from the report list. */
function open(route: 'nian_result' | 'zhou_result', reply: FakeReply, from: 'home' | 'order_list' = 'home') {
  const backend = installFakeBackend({ 'GET /veskoApp/pay_result/ord-9': reply });
  const below =
    from === 'home' ? { name: 'home' as const } : { name: 'order_list' as const, params: { arg: 1 } };
  const app = renderStack(
    { [route]: screens[route].component },
    ['home', 'order_list'],
    [below, { name: route, params: { orderId: 'ord-9' } }],
  );
  return { backend, app };
}

const texts = () => screen.queryAllByText(/./).map((t) => t.props.children);

describe('crossLayout', () => {
  it('lays the cards left, top, right, bottom on the 460-high block', () => {
    const places = crossLayout(390);
    expect(CROSS_HEIGHT).toBe(460);
    expect(places.map((p) => [p.top, p.top + p.height])).toEqual([
      [165, 305],
      [0, 140],
      [165, 305],
      [320, 460],
    ]);
    expect(places.map((p) => p.left)).toEqual([10, 150, 390 - 10 - 90, 150]);
    expect(places.every((p) => p.width === 90 && p.height === 140)).toBe(true);
  });
});

describe('the year result', () => {
  it('shows the year pictures, the first four cards, the key words in quotes and every reading from intro', async () => {
    open('nian_result', { json: YEAR });
    expect(await screen.findByText('“扬帆远眺”')).toBeTruthy();
    const shown = texts();
    for (const n of [11, 12, 13, 14]) expect(shown).toContain(`第${n}张的解读`);
    expect(shown).not.toContain('第15张的解读');
    expect(shown).not.toContain('第14张的财运');
    expect(shown).toEqual(
      expect.arrayContaining(['① 幸运颜色：钢蓝', '② 开运物品：铁皮饼干盒', '学业', '桃花', '财运']),
    );
    // The pictures of the year come from the answer's year.
    const uris = screen.UNSAFE_root.findAll(
      (n: { props: { source?: { uri?: unknown } } }) => typeof n.props.source?.uri === 'string',
    ).map((n: { props: { source: { uri: string } } }) => n.props.source.uri);
    expect(uris).toEqual(
      expect.arrayContaining([
        'http://backend.test/src/vesko/image/pz_year_top2027.png',
        'http://backend.test/src/vesko/image/pz_year_title2027.png',
      ]),
    );
  });

  it.each([
    ['fewer than four cards', { ...YEAR, cardList: cardList(1, 2, 3) }],
    ['no key words', { ...YEAR, gjc: undefined }],
    ['no year', { ...YEAR, year: undefined }],
    ['a card without its reading', { ...YEAR, cardList: [...cardList(1, 2, 3), { card: { pic: 'x' } }] }],
  ])('with %s shows a clear failure text instead of the page', async (_label, json) => {
    open('nian_result', { json });
    expect((await screen.findByRole('alert')).props.children).toBe(INCOMPLETE_REPORT);
    expect(screen.queryByText('事业')).toBeNull();
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });

  it.each([
    ['an answer that is not an object', { json: [1, 2] }, '无法解析'],
    ['a server error', { status: 402, json: { error: 402 } }, 'HTTP 402'],
    [
      'a refunded order, in the server words',
      { status: 410, json: { error: 410, msg: '该订单已退款' } },
      '该订单已退款',
    ],
    ['no connection', { fail: 'offline' }, '网络连接失败'],
  ])('shows the failure text for %s', async (_label, reply, text) => {
    open('nian_result', reply as FakeReply, 'order_list');
    expect((await screen.findByRole('alert')).props.children).toContain(text);
    expect(screen.queryByText(REPORT_KEPT)).toBeNull();
  });

  it.each(['nian_result', 'zhou_result'] as const)(
    '%s failing right after its payment adds where the report is kept',
    async (route) => {
      open(route, { fail: 'offline' });
      expect((await screen.findByRole('alert')).props.children).toContain('网络连接失败');
      expect(screen.getByText(REPORT_KEPT)).toBeTruthy();
    },
  );
});

describe('the week result', () => {
  it('shows the first four cards with their names, the chart, the readings and the lucky strip', async () => {
    open('zhou_result', { json: WEEK });
    expect(await screen.findByText('幸运色：月白')).toBeTruthy();
    const shown = texts();
    expect(shown).toEqual(expect.arrayContaining(['牌21', '牌22', '牌23', '牌24', '开运物：小夜灯']));
    expect(shown).not.toContain('牌25');
    expect(shown).toEqual(expect.arrayContaining(['第21张的解读', '第22张的解读', '第23张的解读']));
    // The wealth reading is the fourth card's own wealth text, not its intro.
    expect(shown).toContain('第24张的财运');
    expect(shown).not.toContain('第24张的解读');
    expect(screen.getByLabelText('四元素图')).toBeTruthy();
    const names = shown.filter((t) => /^牌\d+$/.test(t));
    expect(names).toEqual(['牌21', '牌22', '牌23', '牌24']);
  });

  it.each([
    ['fewer than four cards', { ...WEEK, cardList: cardList(1) }],
    ['no lucky colour', { ...WEEK, color: undefined }],
    [
      'a fourth card without its wealth reading',
      { ...WEEK, cardList: [...cardList(1, 2, 3), { card: { ...card(4), caiyun: undefined } }] },
    ],
  ])('with %s shows a clear failure text instead of the page', async (_label, json) => {
    open('zhou_result', { json });
    expect((await screen.findByRole('alert')).props.children).toBe(INCOMPLETE_REPORT);
    expect(screen.queryByLabelText('四元素图')).toBeNull();
  });

  it('asks again each time it is shown again', async () => {
    const { backend, app } = open('zhou_result', { json: WEEK });
    await screen.findByText('幸运色：月白');
    act(() => app.navigation.navigate('home'));
    await flush();
    act(() => app.navigation.navigate('zhou_result', { orderId: 'ord-9' }));
    await flush();
    expect(
      backend.paths().filter((p) => p === 'GET /veskoApp/pay_result/ord-9').length,
    ).toBeGreaterThanOrEqual(2);
  });
});
