import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fillParent } from '../theme/theme';

/**
 * Transient messages (centred, short 1 s or long 2 s) and the app-wide loading
 * overlay. Any code can raise them; the host draws them over every screen.
 */
export type Toast = { id: number; text: string };

type State = { toasts: Toast[]; loading: number };

let state: State = { toasts: [], loading: 0 };
let nextId = 1;
const listeners = new Set<() => void>();
const timers = new Set<ReturnType<typeof setTimeout>>();

function update(next: State) {
  state = next;
  listeners.forEach((l) => l());
}

export const TOAST_SHORT_MS = 1000;
export const TOAST_LONG_MS = 2000;

export function showToast(text: string, duration: 'short' | 'long' = 'short'): void {
  const toast = { id: nextId++, text };
  update({ ...state, toasts: [...state.toasts, toast] });
  const timer = setTimeout(
    () => {
      timers.delete(timer);
      update({ ...state, toasts: state.toasts.filter((t) => t.id !== toast.id) });
    },
    duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
  );
  timers.add(timer);
}

export function showLoading(): void {
  update({ ...state, loading: state.loading + 1 });
}

export function hideLoading(): void {
  update({ ...state, loading: Math.max(0, state.loading - 1) });
}

export function feedbackState(): State {
  return state;
}

/** Clears every message and the overlay (tests start from a clean slate). */
export function resetFeedback(): void {
  timers.forEach(clearTimeout);
  timers.clear();
  update({ toasts: [], loading: 0 });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The messages and the loading overlay, drawn by the overlay host above its layers. */
export function FeedbackLayers() {
  const current = useSyncExternalStore(subscribe, feedbackState, feedbackState);
  return (
    <>
      {current.loading > 0 && (
        <View style={styles.overlay} accessibilityLabel="加载中" accessibilityRole="progressbar">
          <View style={styles.spinnerBox}>
            <ActivityIndicator size="large" color="#ffffff" />
          </View>
        </View>
      )}
      {current.toasts.length > 0 && (
        <View pointerEvents="none" style={styles.toastLayer}>
          {current.toasts.map((t) => (
            <View key={t.id} style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
              <Text style={styles.toastText}>{t.text}</Text>
            </View>
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...fillParent,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  spinnerBox: { padding: 24, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.6)' },
  toastLayer: {
    ...fillParent,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1001,
  },
  toast: {
    maxWidth: '80%',
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.78)',
  },
  toastText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
