import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/**
 * A value that changes each time the screen stops or starts being the top
 * screen, once it has been on top the first time: screens that load again
 * whenever they are composed anew use it as their request key.
 */
export function useFocusKey(): number {
  const focused = useIsFocused();
  const [seen, setSeen] = useState({ focused, everFocused: focused, key: 0 });
  if (seen.focused !== focused) {
    const next = {
      focused,
      everFocused: seen.everFocused || focused,
      key: seen.everFocused ? seen.key + 1 : seen.key,
    };
    setSeen(next);
    return next.key;
  }
  return seen.key;
}
