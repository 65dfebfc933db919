import { useEffect, useRef, useState } from 'react';

import { failureText } from './http';
import { useOnScreen, whenOnScreen } from './on-screen';

export type LoadState<T> =
  { phase: 'pending' } | { phase: 'failed'; message: string } | { phase: 'done'; value: T };

/**
 * Runs `load` on mount and again whenever `key` changes, and follows the latest
 * run: a result that arrives after the component is gone, or after a newer run
 * started, is dropped. A rejected run becomes its failure text. `isCurrent`
 * tells the run whether its result would still be shown (for side effects such
 * as a message on the screen). A tree laid out before it is shown runs
 * nothing until it is on screen.
 */
export function useLoad<T>(load: (isCurrent: () => boolean) => Promise<T>, key: unknown): LoadState<T> {
  const [state, setState] = useState<{ key: unknown; state: LoadState<T> }>({
    key,
    state: { phase: 'pending' },
  });
  const onScreen = useOnScreen();
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(
    () =>
      whenOnScreen(onScreen, () => {
        let alive = true;
        loadRef
          .current(() => alive)
          .then(
            (value) => {
              if (alive) setState({ key, state: { phase: 'done', value } });
            },
            (error: unknown) => {
              if (alive) setState({ key, state: { phase: 'failed', message: failureText(error) } });
            },
          );
        return () => {
          alive = false;
        };
      }),
    [key, onScreen],
  );

  // Until the run for the current key answers, the state is pending again.
  return Object.is(state.key, key) ? state.state : { phase: 'pending' };
}
