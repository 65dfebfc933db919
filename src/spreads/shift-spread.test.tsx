import { screen } from '@testing-library/react-native';

import { screens } from '../app/screens';
import { installFakeBackend } from '../test/fake-backend';
import { renderApp } from '../test/render-app';
import { renderStack } from '../test/test-stack';
import { channelNames, post, webView } from '../test/web-view';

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
        { shift_nian: screens.shift_nian.component, shift_zhou: screens.shift_zhou.component },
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
