import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';

import type { RootStackParamList } from '../config/routes';
import { showToast } from '../platform/feedback';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The screen on which an operation shows its messages and from which it
 * navigates. Once the screen is gone the operation must leave it alone.
 */
export interface HostScreen {
  isMounted(): boolean;
  navigation: Pick<AppNavigation, 'replace' | 'push' | 'navigate' | 'goBack'>;
}

/** Shows a transient message on the host screen, if it is still there. */
export function toastOn(host: HostScreen | null, message: string, duration: 'short' | 'long' = 'long'): void {
  if (host?.isMounted()) showToast(message, duration);
}

/** True while the calling component is mounted; for answers that arrive late. */
function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A HostScreen for the calling component, marked gone when it unmounts. */
export function useHostScreen(): HostScreen {
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMountedRef();
  return useMemo(() => ({ isMounted: () => mounted.current, navigation }), [mounted, navigation]);
}
