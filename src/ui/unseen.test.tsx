import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useOnScreen, whenOnScreen } from '../platform/on-screen';
import { Unseen } from './unseen';

/** Content that notes when it acts (as a dialog takes the focus once it is on screen). */
function Content({ acted }: { acted: string[] }) {
  const onScreen = useOnScreen();
  useEffect(() => whenOnScreen(onScreen, () => void acted.push('acted')), [onScreen, acted]);
  return <Text>content</Text>;
}

const draw = (shown: boolean, acted: string[]) => (
  <Unseen shown={shown}>
    <Content acted={acted} />
  </Unseen>
);
/** Whether the content is in the tree, and whether its wrapper hides it. */
const content = () => {
  const text = screen.queryByText('content', { includeHiddenElements: true });
  if (!text) return 'absent';
  const wrapper = screen.toJSON() as { props: { style?: unknown } };
  const style = StyleSheet.flatten(wrapper.props.style as StyleProp<ViewStyle>) as { visibility?: string };
  return style?.visibility === 'hidden' ? 'unseen' : 'seen';
};

describe('Unseen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('in the browser, builds the content unseen in an idle slice; it acts only once shown', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const acted: string[] = [];
    const { rerender } = render(draw(false, acted));
    expect(content()).toBe('absent');
    await act(async () => void jest.runAllTimers());
    expect(content()).toBe('unseen');
    expect(acted).toEqual([]);
    rerender(draw(true, acted));
    await act(async () => undefined);
    expect(content()).toBe('seen');
    expect(acted).toEqual(['acted']);
  });

  it('on phones, draws the content only when shown', async () => {
    const acted: string[] = [];
    const { rerender } = render(draw(false, acted));
    await act(async () => void jest.runAllTimers());
    expect(content()).toBe('absent');
    rerender(draw(true, acted));
    await act(async () => undefined);
    expect(content()).toBe('seen');
    expect(acted).toEqual(['acted']);
  });

  it('shown before its idle slice, draws and acts at once', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const acted: string[] = [];
    const { rerender } = render(draw(false, acted));
    rerender(draw(true, acted));
    await act(async () => undefined);
    expect(content()).toBe('seen');
    expect(acted).toEqual(['acted']);
    await act(async () => void jest.runAllTimers());
    expect(acted).toEqual(['acted']);
  });
});
