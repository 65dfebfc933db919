import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Linking, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Constant, settings } from '../config/constant';
import { prefs } from '../platform/prefs';
import { resetFeedback } from '../platform/feedback';
import { deferred, installFakeBackend, type FakeAnswer, type FakeReply } from '../test/fake-backend';
import { flush } from '../test/flush';
import { renderApp } from '../test/render-app';

// Tab pages that count how often they are built.
const mockMounts: Record<string, number> = { day: 0, zhouyear: 0 };
function mockProbe(name: string) {
  const { createElement, useEffect } = require('react');
  const { Text } = require('react-native');
  return function Probe() {
    useEffect(() => void (mockMounts[name] += 1), []);
    return createElement(Text, null, `${name} page`);
  };
}
jest.mock('../daily/day', () => ({ Day: mockProbe('day') }));
jest.mock('../spreads/zhou-year', () => ({ ZhouYear: mockProbe('zhouyear') }));
const mounts = mockMounts;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFeedback();
  mounts.day = 0;
  mounts.zhouyear = 0;
});

async function openHome(version: FakeReply, redirect = false) {
  const backend = installFakeBackend({ 'GET /veskoApp/version': version });
  renderApp([{ name: 'home', params: redirect ? { arg: 'redirect' } : undefined }]);
  // Under the new-year popup the tabs are hidden from screen readers, but there.
  await screen.findByLabelText('塔罗解惑', { includeHiddenElements: true });
  await flush();
  return backend;
}

describe('the version check', () => {
  it.each([
    ['first start stores the label', null, '1.0', false, '1.0'],
    ['the same label again', '1.0', '1.0', false, '1.0'],
    ['a new label shows the dialog and keeps the stored one', '1.0', '1.1', true, '1.0'],
    ['an empty announcement on a first start', null, '', false, null],
    ['an empty announcement later', '1.0', '', false, '1.0'],
  ])('%s', async (_l, stored, announced, dialog, storedAfter) => {
    if (stored !== null) await prefs.setString('version', stored);
    await openHome({ text: announced });
    expect(screen.queryByText('检测到有新的版本') !== null).toBe(dialog);
    expect(await prefs.getString('version')).toBe(storedAfter);
  });

  it.each([
    ['opens the configured address', 'https://store.example/qiongyin', 1],
    ['does nothing without one', '', 0],
  ])('"升级" %s', async (_l, address, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const before = settings.upgradeUrl;
    settings.upgradeUrl = address;
    try {
      await prefs.setString('version', '1.0');
      await openHome({ text: '1.1' });
      fireEvent.press(screen.getByLabelText('升级'));
      expect(open).toHaveBeenCalledTimes(opened);
      if (opened) expect(open).toHaveBeenCalledWith(address);
    } finally {
      settings.upgradeUrl = before;
      open.mockRestore();
    }
  });

  it('a failed version request shows nothing', async () => {
    await prefs.setString('version', '1.0');
    await openHome({ status: 500, text: 'down' });
    expect(screen.queryByText('检测到有新的版本')).toBeNull();
    expect(screen.getByText('新的一年已经到来')).toBeTruthy();
  });
});

describe('the new-year popup', () => {
  it('shows the fortune year over a dim layer; "确定" hides both and starts the sign-in', async () => {
    await openHome({ text: '' });
    expect(screen.getByText(`立即开启我的${Constant.getYear(Constant.nowMicros())}运势`)).toBeTruthy();
    expect(screen.getByTestId('dim-layer', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确定'));
    expect(screen.queryByText('新的一年已经到来')).toBeNull();
    expect(screen.queryByTestId('dim-layer', { includeHiddenElements: true })).toBeNull();
    expect(await screen.findByText('微信（模拟）')).toBeTruthy();
  });

  it('does not show when home is opened with "redirect"', async () => {
    await openHome({ text: '' }, true);
    expect(screen.queryByText('新的一年已经到来')).toBeNull();
    expect(screen.queryByTestId('dim-layer', { includeHiddenElements: true })).toBeNull();
  });

  it('gives way to the upgrade dialog that arrives while it shows; the dim layer stays', async () => {
    await prefs.setString('version', '1.0');
    const late = deferred<FakeAnswer>();
    installFakeBackend({ 'GET /veskoApp/version': () => late.promise });
    renderApp([{ name: 'home' }]);
    expect(await screen.findByText('新的一年已经到来')).toBeTruthy();
    late.resolve({ text: '2.0' });
    await waitFor(() => expect(screen.getByText('检测到有新的版本')).toBeTruthy());
    expect(screen.queryByText('新的一年已经到来')).toBeNull();
    expect(screen.getByTestId('dim-layer', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the tabs', () => {
  it('open on "塔罗解惑"; a page is built when first shown and anew when shown again', async () => {
    await openHome({ text: '' }, true);
    expect(screen.getByLabelText('塔罗解惑').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('每日塔罗').props.accessibilityState).toMatchObject({ selected: false });
    expect(mounts.day).toBe(0);
    fireEvent.press(screen.getByLabelText('每日塔罗'));
    await flush();
    expect(mounts.day).toBe(1);
    fireEvent.press(screen.getByLabelText('塔罗牌阵'));
    await flush();
    fireEvent.press(screen.getByLabelText('每日塔罗'));
    await flush();
    expect(mounts).toEqual({ day: 2, zhouyear: 1 });
  });
});

describe('the safe area', () => {
  it('keeps the tab bar above the bottom inset and pushed screens clear of it', async () => {
    const insets = { top: 47, bottom: 34, left: 0, right: 0 };
    const spy = jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
    try {
      await openHome({ text: '' }, true);
      // The bar holding the tabs (an ancestor of each tab) keeps above the inset.
      let bar = screen.getByLabelText('每日塔罗').parent;
      while (bar && StyleSheet.flatten(bar.props.style)?.paddingBottom !== 34) bar = bar.parent;
      expect(bar).not.toBeNull();
      expect(screen.getByLabelText('个人中心')).toBeTruthy();
      // A pushed screen: its bar starts below the status bar, its content ends above the inset.
      screen.unmount();
      renderApp([{ name: 'home', params: { arg: 'redirect' } }, { name: 'share' }]);
      const caption = await screen.findByText('联系穹音');
      const withStyle = (key: 'paddingTop' | 'paddingBottom', value: number) => {
        let node = caption.parent;
        while (node && StyleSheet.flatten(node.props.style)?.[key] !== value) node = node.parent;
        return node;
      };
      expect(withStyle('paddingTop', 47)).not.toBeNull();
      expect(withStyle('paddingBottom', 34)).not.toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});
