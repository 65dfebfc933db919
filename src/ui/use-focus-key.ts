import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/**
 * A value that changes each time the screen becomes the top screen again
 * after the first time (a covering screen going away): screens that load
 * again whenever they are shown again use it as their request key. Being
 * covered changes it too only with `alsoWhenCovered`, for the screens whose
 * content is composed anew when another screen is pushed over them.
 */
export function useFocusKey({ alsoWhenCovered = false }: { alsoWhenCovered?: boolean } = {}): number {
  const focused = useIsFocused();
  const [seen, setSeen] = useState({ focused, everFocused: focused, key: 0 });
  if (seen.focused !== focused) {
    const counts = seen.everFocused && (focused || alsoWhenCovered);
    const next = { focused, everFocused: seen.everFocused || focused, key: counts ? seen.key + 1 : seen.key };
    setSeen(next);
    return next.key;
  }
  return seen.key;
}
