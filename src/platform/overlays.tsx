import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fillParent } from '../theme/theme';
import { FeedbackLayers } from './feedback';
import { Inert } from './inert';

/**
 * The app's one overlay host: bottom sheets and full pages opened over every
 * screen (the simulated WeChat, the pickers, the region page), then the
 * transient messages and the loading overlay on top of them.
 */
type Layer = {
  id: number;
  openedAt: number;
  kind: 'sheet' | 'page';
  render: (close: () => void) => ReactNode;
  /** Takes the layer away (again is nothing). */
  close: () => void;
  /** Called when the layer goes by any way other than its own buttons (a tap beside a sheet). */
  onDismiss?: () => void;
};

/** A tap beside a sheet this soon after it opened belongs to the taps that opened it. */
export const DISMISS_GRACE_MS = 500;

let layers: Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: Layer[]) {
  layers = next;
  listeners.forEach((l) => l());
}

/** Opens a layer over the app; `render` gets the function that closes it. */
export function openOverlay(kind: Layer['kind'], render: Layer['render'], onDismiss?: () => void): void {
  const id = nextId++;
  const close = () => {
    if (layers.some((l) => l.id === id)) update(layers.filter((l) => l.id !== id));
  };
  update([...layers, { id, kind, render, close, onDismiss, openedAt: Date.now() }]);
}

/** Closes every layer (tests start from a clean slate). */
export function closeAllOverlays(): void {
  update([]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const read = () => layers;

/** True while a sheet or page is open over the app: what lies below takes no focus and is hidden from screen readers. */
export function useOverlaysOpen(): boolean {
  return useSyncExternalStore(subscribe, read, read).length > 0;
}

/** Closes the top layer as a tap beside it would, where it can be left so: a sheet, or a page given an `onDismiss`. */
function dismissTop(): boolean {
  const top = layers[layers.length - 1];
  if (!top || (top.kind !== 'sheet' && !top.onDismiss)) return false;
  top.close();
  top.onDismiss?.();
  return true;
}

export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, read, read);
  const insets = useSafeAreaInsets();
  // In the browser Escape leaves the top sheet (or page) as a tap beside it would.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissTop()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {current.map((layer, index) => {
        // Only the top layer is reachable; those below it are covered.
        const covered = index < current.length - 1;
        const { close } = layer;
        const dismiss = () => {
          if (Date.now() - layer.openedAt < DISMISS_GRACE_MS) return;
          close();
          layer.onDismiss?.();
        };
        return (
          <Fragment key={layer.id}>
            {layer.kind === 'sheet' ? (
              <Inert inert={covered} style={[styles.backdrop, { paddingBottom: insets.bottom }]}>
                <Pressable
                  style={styles.beside}
                  onPress={dismiss}
                  accessibilityLabel="关闭"
                  accessibilityRole="button"
                />
                {layer.render(close)}
              </Inert>
            ) : (
              <Inert inert={covered} style={styles.page}>
                {layer.render(close)}
              </Inert>
            )}
          </Fragment>
        );
      })}
      <FeedbackLayers />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...fillParent, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end', zIndex: 900 },
  beside: { flex: 1 },
  page: { ...fillParent, zIndex: 900 },
});
