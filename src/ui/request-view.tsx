import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, css } from '../app/theme';
import type { HttpAnswer } from '../platform/http';
import { AppBar } from './app-bar';
import type { RequestState } from './use-request';

/** A circular spinner centred in a 100 x 100 box. */
export function Spinner({ box = 100 }: { box?: number }) {
  return (
    <View
      style={{ width: box, height: box, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}
    >
      <ActivityIndicator color="#ffffff" accessibilityLabel="加载中" />
    </View>
  );
}

/** A screen still waiting for its answer: its title bar over a centred spinner. */
export function LoadingScreen({ caption, onBack }: { caption: string; onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <AppBar caption={caption} onBack={onBack} />
      <View style={styles.loading}>
        <Spinner />
      </View>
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

/** Spinner while pending, failure text when failed, the content once answered. */
export function RequestView({
  state,
  children,
  pending,
}: {
  state: RequestState;
  children: (answer: HttpAnswer) => ReactNode;
  pending?: ReactNode;
}) {
  if (state.phase === 'pending') return <>{pending ?? <Spinner />}</>;
  if (state.phase === 'failed') return <FailureText message={state.message} />;
  return <>{children(state.answer)}</>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { color: '#ffffff', fontSize: 14, padding: 16 },
});
