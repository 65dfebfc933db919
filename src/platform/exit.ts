import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app with exit code 0 where the platform allows it. Android closes the
 * process; iOS offers no sanctioned way and the web cannot close its tab, so
 * there the app switches to its closed state.
 */
type ClosedListener = () => void;
const closedListeners = new Set<ClosedListener>();
let closed = false;

export function onAppClosed(listener: ClosedListener): () => void {
  closedListeners.add(listener);
  return () => {
    closedListeners.delete(listener);
  };
}

export function isAppClosed(): boolean {
  return closed;
}

export function exitApp(code: 0): void {
  void code;
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return;
  }
  closed = true;
  closedListeners.forEach((l) => l());
}
