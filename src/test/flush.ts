import { act } from '@testing-library/react-native';

// Taken before any test installs fake timers, so flushing works under them too.
const realSetImmediate = setImmediate;
const tick = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** The same rounds outside React, for code that renders nothing. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick();
}

/**
 * Lets every pending answer of the fake backend reach the screens: a few rounds
 * of the event loop (reading a response body takes more than one), inside act.
 */
export function flush(rounds = 5): Promise<void> {
  return act(() => settle(rounds));
}
