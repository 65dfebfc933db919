import { createContext, useContext } from 'react';

/**
 * Whether the tree is on screen. The web build lays the app out unseen behind
 * the privacy policy before it is accepted, so that "确定" only has to show it;
 * until then nothing in it may act (no request, no focus taken, no page title
 * or path). Everywhere else the app is on screen from its first render.
 *
 * A store, not a value: showing the tree renders again only what subscribes.
 */
export type OnScreen = {
  readonly shown: boolean;
  /** Calls `listener` once, when the tree is shown; gives the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
};

const ALWAYS: OnScreen = { shown: true, subscribe: () => () => undefined };

export const OnScreenContext = createContext<OnScreen>(ALWAYS);

export function useOnScreen(): OnScreen {
  return useContext(OnScreenContext);
}

/** A tree not shown yet; `show` shows it for good. */
export function createOnScreen(shown = false): OnScreen & { show: () => void } {
  const listeners = new Set<() => void>();
  const store = {
    shown,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    show() {
      if (store.shown) return;
      store.shown = true;
      const waiting = [...listeners];
      listeners.clear();
      waiting.forEach((listener) => listener());
    },
  };
  return store;
}

/**
 * Runs `effect` now if the tree is on screen, else once it is shown; gives the
 * cleanup (of the effect if it ran). For use inside `useEffect`.
 */
export function whenOnScreen(onScreen: OnScreen, effect: () => void | (() => void)): () => void {
  let cleanup: void | (() => void);
  let ended = false;
  const run = () => {
    if (!ended) cleanup = effect();
  };
  const unsubscribe = onScreen.shown ? (run(), () => undefined) : onScreen.subscribe(run);
  return () => {
    ended = true;
    unsubscribe();
    cleanup?.();
  };
}
