import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fillParent } from '../theme/theme';
import { FeedbackLayers } from './feedback';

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

export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, read, read);
  const insets = useSafeAreaInsets();
  return (
    <>
      {current.map((layer) => {
        const { close } = layer;
        const dismiss = () => {
          if (Date.now() - layer.openedAt < DISMISS_GRACE_MS) return;
          close();
          layer.onDismiss?.();
        };
        return (
          <Fragment key={layer.id}>
            {layer.kind === 'sheet' ? (
              <View style={[styles.backdrop, { paddingBottom: insets.bottom }]}>
                <Pressable
                  style={styles.beside}
                  onPress={dismiss}
                  accessibilityLabel="关闭"
                  accessibilityRole="button"
                />
                {layer.render(close)}
              </View>
            ) : (
              <View style={styles.page}>{layer.render(close)}</View>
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
