import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLoad } from './load';
import { createOnScreen, OnScreenContext, whenOnScreen } from './on-screen';

describe('whenOnScreen', () => {
  it('runs at once on a tree on screen, and cleans up what it ran', () => {
    const cleanup = jest.fn();
    const effect = jest.fn(() => cleanup);
    const end = whenOnScreen(createOnScreen(true), effect);
    expect(effect).toHaveBeenCalledTimes(1);
    end();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('waits for the show, runs once however often it is shown, then cleans up', () => {
    const store = createOnScreen();
    const cleanup = jest.fn();
    const effect = jest.fn(() => cleanup);
    const end = whenOnScreen(store, effect);
    expect(effect).not.toHaveBeenCalled();
    store.show();
    store.show();
    expect(store.shown).toBe(true);
    expect(effect).toHaveBeenCalledTimes(1);
    end();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('never runs an effect ended before the show', () => {
    const store = createOnScreen();
    const effect = jest.fn();
    whenOnScreen(store, effect)();
    store.show();
    expect(effect).not.toHaveBeenCalled();
  });
});

function Loaded({ load }: { load: () => Promise<string> }) {
  const state = useLoad(load, 'k');
  return <Text>{state.phase === 'done' ? state.value : state.phase}</Text>;
}

describe('useLoad in a tree laid out before it is shown', () => {
  it('sends nothing until the tree is shown, then loads', async () => {
    const store = createOnScreen();
    const load = jest.fn(() => Promise.resolve('loaded'));
    render(
      <OnScreenContext.Provider value={store}>
        <Loaded load={load} />
      </OnScreenContext.Provider>,
    );
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => store.show());
    expect(load).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('loaded')).toBeTruthy();
  });

  it('loads at once outside such a tree', async () => {
    const load = jest.fn(() => Promise.resolve('loaded'));
    render(<Loaded load={load} />);
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
