import { act, fireEvent, screen } from '@testing-library/react-native';

import { screens } from '../app/screens';
import { deferred, installFakeBackend, type FakeAnswer } from '../test/fake-backend';
import { flush } from '../test/flush';
import { renderStack } from '../test/test-stack';
import { ZhouYear } from './zhou-year';
import { startsWith } from '../test/labels';

/** Runs the test at a local moment, with the rest of the clock real. */
function at(moment: Date) {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: moment });
}
afterEach(() => jest.useRealTimers());

const openTab = () => renderStack({ home: ZhouYear }, ['nian', 'shift_zhou'], [{ name: 'home' }]);

describe('the spreads tab', () => {
  it.each([
    ['30 November', new Date(2026, 10, 30, 23, 59), '2026年塔罗年运'],
    ['1 December', new Date(2026, 11, 1, 0, 0), '2027年塔罗年运'],
    ['a year before 2021', new Date(2018, 5, 1), '2021年塔罗年运'],
  ])('on %s names the fortune year in the year card', (_label, moment, subtitle) => {
    at(moment);
    openTab();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('塔罗运势')).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  it('opens the year intro and the week shuffle page; the announced spreads do nothing', () => {
    const app = openTab();
    fireEvent.press(screen.getByText('穹音牌阵'));
    fireEvent.press(screen.getByText('其他牌阵'));
    expect(app.routeNames()).toEqual(['home']);
    fireEvent.press(screen.getByLabelText(startsWith('塔罗年运')));
    expect(app.current()?.name).toBe('nian');
    act(() => app.navigation.goBack());
    fireEvent.press(screen.getByLabelText(startsWith('塔罗周运')));
    expect(app.current()?.name).toBe('shift_zhou');
    expect(app.routeNames()).toEqual(['home', 'shift_zhou']);
  });
});

describe('the year intro', () => {
  const openIntro = () =>
    renderStack(
      { nian: screens.nian.component },
      ['home', 'shift_nian'],
      [{ name: 'home' }, { name: 'nian' }],
    );

  it('asks for the system user and shows the start button only once the answer is in', async () => {
    at(new Date(2026, 11, 20, 12, 0));
    const answer = deferred<FakeAnswer>();
    const backend = installFakeBackend({ 'GET /api/vesko/getSystemUser': () => answer.promise });
    const app = openIntro();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByLabelText('开启我的2027运势')).toBeNull();
    await act(async () => answer.resolve({ json: {} }));
    await flush();
    expect(backend.paths()).toEqual(['GET /api/vesko/getSystemUser?user_id=1000000000000001']);
    expect(screen.getAllByText('分享机会')).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('开启我的2027运势'));
    expect(app.current()?.name).toBe('shift_nian');
    await flush();
  });

  it('shows the failure text without a start button, and asks again only when shown again', async () => {
    const backend = installFakeBackend({ 'GET /api/vesko/getSystemUser': { status: 500, json: {} } });
    const app = openIntro();
    expect((await screen.findByRole('alert')).props.children).toContain('HTTP 500');
    expect(screen.queryByLabelText(/^开启我的\d+运势$/)).toBeNull();
    expect(screen.getByText('塔罗年运')).toBeTruthy();
    act(() => app.navigation.navigate('shift_nian'));
    await flush();
    // Being covered asks nothing; coming back on top asks once.
    expect(backend.requests).toHaveLength(1);
    act(() => app.navigation.goBack());
    await flush();
    expect(backend.requests).toHaveLength(2);
    expect(app.routeNames()).toEqual(['home', 'nian']);
  });
});
