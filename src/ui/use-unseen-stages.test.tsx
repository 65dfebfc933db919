import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createOnScreen, OnScreenContext, type OnScreen } from '../platform/on-screen';
import { useUnseenStages } from './use-unseen-stages';

function Staged() {
  return <Text testID="stage">{String(useUnseenStages(2))}</Text>;
}
const stage = () => screen.getByTestId('stage').props.children;
const renderIn = (store?: OnScreen) =>
  render(
    store ? (
      <OnScreenContext.Provider value={store}>
        <Staged />
      </OnScreenContext.Provider>
    ) : (
      <Staged />
    ),
  );
/** Lets the next idle slice (a timer under jest) and the render it starts run. */
const nextSlice = () => act(() => void jest.advanceTimersToNextTimer());

describe('useUnseenStages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds an unseen tree one stage per idle slice, then stops', async () => {
    renderIn(createOnScreen());
    expect(stage()).toBe('0');
    await nextSlice();
    expect(stage()).toBe('1');
    await nextSlice();
    expect(stage()).toBe('2');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is complete at once when the tree is shown half-way', async () => {
    const store = createOnScreen();
    renderIn(store);
    await nextSlice();
    expect(stage()).toBe('1');
    await act(async () => store.show());
    expect(stage()).toBe('2');
    await act(async () => void jest.runAllTimers());
    expect(stage()).toBe('2');
  });

  it('is complete from the first render on screen', () => {
    renderIn();
    expect(stage()).toBe('2');
    expect(jest.getTimerCount()).toBe(0);
  });
});
