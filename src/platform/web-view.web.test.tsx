import { acceptedMessage, CHANNEL_MARKER, pageWithChannels, type FrameContext } from './web-view.web';

const PAGE = 'http://backend.test/veskoApp/shuffle_card/1/25';
const APP = 'http://app.test';

function headScript(html: string): string {
  return /<head[^>]*><base href="[^"]*"><script>([\s\S]*?)<\/script>/.exec(html)![1];
}

describe('pageWithChannels', () => {
  it.each([
    [
      'a plain head',
      '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body></body></html>',
    ],
    [
      'a head with attributes',
      '<html><HEAD lang="zh"><script>var own = 1;</script></HEAD><body></body></html>',
    ],
  ])('puts the base and the channels first in %s', (_label, html) => {
    const page = pageWithChannels(html, PAGE, ['show_flutter_toast'], APP);
    const headEnd = page.search(/<head[^>]*>/i) + /<head[^>]*>/i.exec(page)![0].length;
    expect(page.slice(headEnd)).toMatch(
      /^<base href="http:\/\/backend\.test\/veskoApp\/shuffle_card\/1\/25"><script>/,
    );
    expect(page.replace(/<base[^>]*><script>[\s\S]*?<\/script>/, '')).toBe(html);
  });

  it('gives a page without a head one', () => {
    const page = pageWithChannels('<body>x</body>', PAGE, ['c'], APP);
    expect(page).toMatch(/^<head><base href="[^"]+"><script>[\s\S]*<\/script><\/head><body>x<\/body>$/);
  });

  it('escapes the address inside the attribute', () => {
    const page = pageWithChannels('<head></head>', 'http://backend.test/a"b<c&d', ['c'], APP);
    expect(page).toContain('<base href="http://backend.test/a&quot;b&lt;c&amp;d">');
  });

  it('defines channels that post the text, marked, to the app only', () => {
    const page = pageWithChannels('<head></head>', PAGE, ['show_flutter_toast', 'paizhen_nian_shift'], APP);
    const win: Record<string, { postMessage(t: unknown): void }> = {};
    const parent = { postMessage: jest.fn() };
    new Function('window', 'parent', headScript(page))(win, parent);
    win.show_flutter_toast.postMessage('1_25_7');
    win.paizhen_nian_shift.postMessage(42);
    expect(parent.postMessage.mock.calls).toEqual([
      [{ [CHANNEL_MARKER]: 'show_flutter_toast', text: '1_25_7' }, APP],
      [{ [CHANNEL_MARKER]: 'paizhen_nian_shift', text: '42' }, APP],
    ]);
  });

  it('keeps a channel name from ending the script early', () => {
    const page = pageWithChannels('<head></head>', PAGE, ['</script><b>x'], APP);
    expect(headScript(page)).not.toContain('</script>');
  });
});

describe('acceptedMessage', () => {
  const frame = { name: 'the frame' };
  const context: FrameContext = { frame, pageUrl: PAGE, baseUrl: 'http://backend.test', appOrigin: APP };
  const data = { [CHANNEL_MARKER]: 'show_flutter_toast', text: '1_25_7' };

  it.each([
    ['the opaque origin of the sandboxed frame', 'null'],
    ['the backend origin', 'http://backend.test'],
  ])('takes a message of our frame posted with %s', (_label, origin) => {
    expect(acceptedMessage({ source: frame, origin, data }, context)).toEqual({
      channel: 'show_flutter_toast',
      text: '1_25_7',
    });
  });

  it.each([
    ['another window', { source: {}, origin: 'null', data }, context],
    ['no frame yet', { source: frame, origin: 'null', data }, { ...context, frame: null }],
    ['a frame that runs with the app origin', { source: frame, origin: APP, data }, context],
    [
      'a page loaded from another origin',
      { source: frame, origin: 'null', data },
      { ...context, pageUrl: 'http://evil.example/p' },
    ],
    ['a frame now showing another origin', { source: frame, origin: 'http://evil.example', data }, context],
    ['a message without our marker', { source: frame, origin: 'null', data: { text: 'x' } }, context],
    ['a text message', { source: frame, origin: 'null', data: '1_25_7' }, context],
    [
      'a text that is not text',
      { source: frame, origin: 'null', data: { [CHANNEL_MARKER]: 'c', text: 5 } },
      context,
    ],
  ])('ignores %s', (_label, event, ctx) => {
    expect(acceptedMessage(event, ctx)).toBeNull();
  });
});
