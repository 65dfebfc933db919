import { render, screen } from '@testing-library/react-native';

import { originOf } from './origin';
import { ChannelWebView, isBackendPage } from './web-view';

// Build settings under jest: the backend is http://backend.test.

describe('originOf and isBackendPage', () => {
  it.each([
    ['http://backend.test/veskoApp/shuffle_card/1/2', 'http://backend.test', true],
    ['HTTP://Backend.Test:80/page', 'http://backend.test', true],
    ['https://backend.test/page', 'http://backend.test', false],
    ['http://backend.test:8080/page', 'http://backend.test', false],
    ['http://backend.test.evil.example/page', 'http://backend.test', false],
    ['http://backend.test@evil.example/page', 'http://backend.test', false],
    ['http://evil.example/?u=http://backend.test', 'http://backend.test', false],
    ['about:blank', 'http://backend.test', false],
    ['http://127.0.0.1:8787/a', 'http://127.0.0.1:8787', true],
    ['http://[::1]:8787/a', 'http://[::1]:8787', true],
  ])('%s on %s: %s', (address, base, expected) => {
    expect(isBackendPage(address, base)).toBe(expected);
  });

  it('has no origin for what is not an http(s) address', () => {
    expect(originOf('javascript:alert(1)')).toBeNull();
    expect(originOf('')).toBeNull();
    expect(isBackendPage(undefined)).toBe(false);
  });
});

/** Runs the injected script in a window of its own and returns what its channels post. */
function runInjected(script: string) {
  const posted: string[] = [];
  const win: Record<string, unknown> = { ReactNativeWebView: { postMessage: (t: string) => posted.push(t) } };
  new Function('window', script)(win);
  return { win: win as Record<string, { postMessage(t: unknown): void }>, posted };
}

describe('ChannelWebView on phones', () => {
  function show(channels: Record<string, jest.Mock>) {
    render(<ChannelWebView url="http://backend.test/veskoApp/year_unlock" channels={channels} />);
    return screen.getByTestId('web-view').props;
  }

  it('opens the page and defines each channel before the page loads', () => {
    const props = show({ paizhen_nian_shift: jest.fn(), other: jest.fn() });
    expect(props.source).toEqual({ uri: 'http://backend.test/veskoApp/year_unlock' });
    expect(props.javaScriptEnabled).toBe(true);
    const { win, posted } = runInjected(props.injectedJavaScriptBeforeContentLoaded);
    win.paizhen_nian_shift.postMessage('3/10/55');
    win.other.postMessage(7);
    expect(posted.map((p) => JSON.parse(p))).toEqual([
      { channel: 'paizhen_nian_shift', text: '3/10/55' },
      { channel: 'other', text: '7' },
    ]);
  });

  it('hands a message from a backend page to its own channel only', () => {
    const mine = jest.fn();
    const other = jest.fn();
    const props = show({ show_flutter_toast: mine, other });
    const { win, posted } = runInjected(props.injectedJavaScriptBeforeContentLoaded);
    win.show_flutter_toast.postMessage('1_25_7');
    props.onMessage({
      nativeEvent: { url: 'http://backend.test/veskoApp/shuffle_card/1/25', data: posted[0] },
    });
    expect(mine).toHaveBeenCalledWith('1_25_7');
    expect(other).not.toHaveBeenCalled();
  });

  it.each([
    ['a page of another origin', 'http://evil.example/x', JSON.stringify({ channel: 'c', text: 't' })],
    ['a page without address', undefined, JSON.stringify({ channel: 'c', text: 't' })],
    [
      'a channel it does not have',
      'http://backend.test/x',
      JSON.stringify({ channel: 'toString', text: 't' }),
    ],
    ['text that is not a channel message', 'http://backend.test/x', 'hello'],
    ['a message without text', 'http://backend.test/x', JSON.stringify({ channel: 'c' })],
  ])('ignores %s', (_label, url, data) => {
    const handler = jest.fn();
    const props = show({ c: handler });
    props.onMessage({ nativeEvent: { url, data } });
    expect(handler).not.toHaveBeenCalled();
  });
});
