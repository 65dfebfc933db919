import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend } from '../test/fake-backend';
import { renderApp } from '../test/render-app';
import { questionDraw, ShiftCard } from './shift-card';
import { ShiftNian } from './shift-nian';
import { ShiftZhou } from './shift-zhou';
import { renderStack } from './test-stack';

type WebViewProps = {
  source: { uri: string };
  injectedJavaScriptBeforeContentLoaded: string;
  onMessage(event: { nativeEvent: { url?: string; data: string } }): void;
};
const webView = () => screen.getByTestId('web-view').props as WebViewProps;

/** The names of the channels the page gets, read from the script that defines them. */
const channelNames = () =>
  [...webView().injectedJavaScriptBeforeContentLoaded.matchAll(/window\[("[^"]*")\] =/g)].map((m) =>
    JSON.parse(m[1]),
  );

/** Posts a message as the page at `url` would, on `channel`. */
function post(channel: string, text: string, url = webView().source.uri) {
  act(() => webView().onMessage({ nativeEvent: { url, data: JSON.stringify({ channel, text }) } }));
}

describe('questionDraw', () => {
  it.each([
    ['1_25_7', { type: '1', question: '25', card: '7' }],
    ['1_25_7_extra', { type: '1', question: '25', card: '7' }],
    ['a__b', { type: 'a', question: '', card: 'b' }],
    ['1_25', null],
    ['1257', null],
    ['', null],
  ])('%j', (message, draw) => expect(questionDraw(message)).toEqual(draw));
});

describe('the question shuffle page', () => {
  const params = { type: 2, question: 201, type_txt: '事业' };
  const open = () =>
    renderStack(
      { shift_card: ShiftCard },
      ['jiehuo_list', 'jiehuo_unlock'],
      [
        { name: 'jiehuo_list', params: { arg: 'shiye' } },
        { name: 'shift_card', params },
      ],
    );

  it('shows the page of the question under the caption, with its one channel', () => {
    open();
    expect(screen.getByText('事业')).toBeTruthy();
    expect(webView().source.uri).toBe('http://backend.test/veskoApp/shuffle_card/2/201');
    expect(channelNames()).toEqual(['show_flutter_toast']);
  });

  it.each([
    ['three parts', '2_201_7'],
    ['four parts, dropping the fourth', '2_201_7_9'],
  ])('a draw of %s opens the unlock preview in its place', (_label, message) => {
    const app = open();
    post('show_flutter_toast', message);
    expect(app.current()).toEqual({
      name: 'jiehuo_unlock',
      params: { type: '2', question: '201', card: '7' },
    });
    expect(app.routeNames()).toEqual(['jiehuo_list', 'jiehuo_unlock']);
  });

  it('stays on a message of fewer than three parts, and takes the next good one', () => {
    const app = open();
    post('show_flutter_toast', '2_201');
    expect(app.current()?.name).toBe('shift_card');
    post('show_flutter_toast', '2_201_33');
    expect(app.current()).toEqual({
      name: 'jiehuo_unlock',
      params: { type: '2', question: '201', card: '33' },
    });
  });

  it.each([
    ['a page of another origin', 'show_flutter_toast', 'http://evil.example/veskoApp/shuffle_card/2/201'],
    ['the spreads channel', 'paizhen_nian_shift', undefined],
  ])('ignores a draw from %s', (_label, channel, url) => {
    const app = open();
    post(channel, '2_201_7', url);
    expect(app.current()?.name).toBe('shift_card');
  });

  it('acts on the first draw only', () => {
    const app = open();
    const { onMessage } = webView();
    act(() => {
      onMessage({
        nativeEvent: {
          url: 'http://backend.test/p',
          data: JSON.stringify({ channel: 'show_flutter_toast', text: '2_201_7' }),
        },
      });
      onMessage({
        nativeEvent: {
          url: 'http://backend.test/p',
          data: JSON.stringify({ channel: 'show_flutter_toast', text: '2_201_8' }),
        },
      });
    });
    expect(app.current()?.params).toEqual({ type: '2', question: '201', card: '7' });
    expect(app.routeNames()).toEqual(['jiehuo_list', 'jiehuo_unlock']);
  });

  it('its back chevron returns to the list', () => {
    const app = open();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(app.routeNames()).toEqual(['jiehuo_list']);
  });
});

describe('the spread shuffle pages', () => {
  const CARDS = '3/10_55 12&x';

  it.each([
    [
      'year',
      'shift_nian' as const,
      '塔罗年运',
      '/veskoApp/year_unlock',
      { category: 'nian', type: 2, cards: CARDS },
    ],
    [
      'week',
      'shift_zhou' as const,
      '塔罗周运',
      '/veskoApp/paizhen_week',
      { category: 'zhou', type: 1, cards: CARDS },
    ],
  ])(
    'the %s page posts on "paizhen_nian_shift" and opens the payment in its place',
    (_l, route, caption, path, pay) => {
      const app = renderStack(
        { shift_nian: ShiftNian, shift_zhou: ShiftZhou },
        ['home', 'pay'],
        [{ name: 'home' }, { name: route }],
      );
      expect(screen.getByText(caption)).toBeTruthy();
      expect(webView().source.uri).toBe(`http://backend.test${path}`);
      expect(channelNames()).toEqual(['paizhen_nian_shift']);
      post('show_flutter_toast', '1_2_3');
      expect(app.current()?.name).toBe(route);
      post('paizhen_nian_shift', CARDS, 'http://evil.example/veskoApp/year_unlock');
      expect(app.current()?.name).toBe(route);
      post('paizhen_nian_shift', CARDS);
      expect(app.current()).toEqual({ name: 'pay', params: pay });
      expect(app.routeNames()).toEqual(['home', 'pay']);
    },
  );

  it('hands the drawn cards to the payment request unchanged', async () => {
    const backend = installFakeBackend({
      'GET /veskoApp/paizhen_pay/2/3%2F10_55%2012%26x': { json: { order_id: 'n1' } },
    });
    renderApp([{ name: 'home', params: { arg: 'redirect' } }, { name: 'shift_nian' }]);
    post('paizhen_nian_shift', CARDS);
    expect(await screen.findByLabelText('立即支付')).toBeTruthy();
    expect(backend.paths()).toContain('GET /veskoApp/paizhen_pay/2/3%2F10_55%2012%26x');
  });
});
