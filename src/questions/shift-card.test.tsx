import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack } from '../test/test-stack';
import { channelNames, post, webView } from '../test/web-view';
import { questionDraw, ShiftCard } from './shift-card';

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
