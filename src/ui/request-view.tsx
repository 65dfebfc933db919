import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, css } from '../theme/theme';
import { AppBar } from './app-bar';
import type { RequestState } from './use-request';

/** A circular spinner centred in a square box (100 x 100 unless given). */
export function Spinner({ box = 100 }: { box?: number }) {
  return (
    <View
      style={{ width: box, height: box, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}
    >
      <ActivityIndicator color="#ffffff" accessibilityLabel="加载中" />
    </View>
  );
}

/** The spinner in the middle of the body: what most screens show while their answer is awaited. */
export function CentredSpinner() {
  return (
    <View style={styles.loading}>
      <Spinner />
    </View>
  );
}

/** A screen still waiting for its answer: its title bar over a centred spinner. */
export function LoadingScreen({ caption, onBack }: { caption: string; onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <AppBar caption={caption} onBack={onBack} />
      <CentredSpinner />
    </View>
  );
}

/** The failure text of a request, plain, in place of the content. */
export function FailureText({ message }: { message: string }) {
  return (
    <Text style={styles.failure} accessibilityRole="alert">
      {message}
    </Text>
  );
}

/**
 * The three looks of a loading screen: `pending` while the answer is awaited
 * (a spinner unless given), `failed` with the failure text (the plain text
 * unless given), and the content for the loaded value. A screen whose value can
 * still mean "keep waiting" returns `pending` from `children` for it.
 */
export function RequestView<T>({
  state,
  children,
  pending,
  failed,
}: {
  state: RequestState<T>;
  children: (value: T) => ReactNode;
  pending?: ReactNode;
  failed?: (message: string) => ReactNode;
}) {
  if (state.phase === 'pending') return <>{pending ?? <Spinner />}</>;
  if (state.phase === 'failed')
    return <>{failed ? failed(state.message) : <FailureText message={state.message} />}</>;
  return <>{children(state.value)}</>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { color: '#ffffff', fontSize: 14, padding: 16 },
});
