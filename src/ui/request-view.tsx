import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { colors, css } from '../theme/theme';
import { AppBar } from './app-bar';
import type { RequestState } from './use-request';

/** The spinner's diameter. */
export const SPINNER_SIZE = 36;

/**
 * The app's own circular spinner, drawn with the line width the screen gives
 * (the platform's has no width setting): a ring with a quarter left open,
 * turning once a second.
 */
export function RingSpinner({ stroke }: { stroke: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View role="progressbar" accessibilityLabel="加载中">
      <Animated.View
        testID="spinner-ring"
        style={[styles.ring, { borderWidth: stroke, transform: [{ rotate }] }]}
      />
    </View>
  );
}

/** A circular spinner (line width 2 unless given) centred in a square box (100 x 100 unless given). */
export function Spinner({ box = 100, stroke = 2 }: { box?: number; stroke?: number }) {
  return (
    <View
      style={{ width: box, height: box, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}
    >
      <RingSpinner stroke={stroke} />
    </View>
  );
}

/** The spinner (line width 4 unless given) in the middle of the body: what most screens show while their answer is awaited. */
export function CentredSpinner({ stroke = 4 }: { stroke?: number }) {
  return (
    <View style={styles.loading}>
      <Spinner stroke={stroke} />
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
  ring: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderColor: '#ffffff',
    borderTopColor: 'transparent',
  },
  failure: { color: '#ffffff', fontSize: 14, padding: 16 },
});
