import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform } from 'react-native';

export const CARD_WIDTH = 220;
export const CARD_HEIGHT = 345;

/**
 * The card's geometry for a controller value c from 0 to 1: the size factor
 * goes from 1.0 to 0.5 and the turn fraction (1 - size) from 0 to 0.5, a turn
 * of turn x pi about the vertical axis through a point on the top edge,
 * `originX` from the left of the shrunk box. Seen without perspective, the turn
 * narrows the card by cos(angle) towards that point; the transform below moves
 * and scales the full-size view to the same place.
 */
export function turnGeometry(c: number, originX: number) {
  const scale = 1.0 + (0.5 - 1.0) * c;
  const turn = 1 - scale;
  const angle = turn * Math.PI;
  const width = CARD_WIDTH * scale;
  const height = CARD_HEIGHT * scale;
  const cos = Math.cos(angle);
  const left = (CARD_WIDTH - width) / 2;
  const scaleX = scale * cos;
  // x of the view's left edge after the turn, relative to the full-size box.
  const visibleLeft = left + originX * (1 - cos);
  return {
    scale,
    turn,
    angle,
    width,
    height,
    scaleX,
    scaleY: scale,
    visibleWidth: width * cos,
    translateX: visibleLeft - CARD_WIDTH / 2 + (CARD_WIDTH / 2) * scaleX,
    translateY: (CARD_HEIGHT / 2) * (scale - 1),
  };
}

/** Phones run the turn on the native driver; tests switch it off to step the animation with fake timers. */
export const motion = { nativeDriver: Platform.OS !== 'web' };

const SAMPLES = Array.from({ length: 41 }, (_, i) => i / 40);

/** One second forward, linear: the controller of the turn. */
export function runTurn(progress: Animated.Value, toValue: 0 | 1, done: () => void): void {
  Animated.timing(progress, {
    toValue,
    duration: 1000,
    easing: Easing.linear,
    useNativeDriver: motion.nativeDriver,
  }).start(({ finished }) => {
    if (finished) done();
  });
}

/**
 * Turns `progress` forward, switches the picture at the edge-on moment, turns
 * back and reports the end: the whole two-second turn of the card.
 */
export function useCardTurn(onEdgeOn: () => void, onDone: () => void) {
  const [progress] = useState(() => new Animated.Value(0));
  const alive = useRef(true);
  const handlers = useRef({ onEdgeOn, onDone });
  useEffect(() => {
    handlers.current = { onEdgeOn, onDone };
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      progress.stopAnimation();
    };
  }, [progress]);
  // Stable across renders, so effects can start the turn without depending on it.
  const start = useCallback(
    () =>
      runTurn(progress, 1, () => {
        if (!alive.current) return;
        handlers.current.onEdgeOn();
        runTurn(progress, 0, () => {
          if (alive.current) handlers.current.onDone();
        });
      }),
    [progress],
  );
  return { progress, start };
}

/** The card picture, sized and turned by the controller value. */
export function TurningCard({
  progress,
  originX,
  uri,
  label,
}: {
  progress: Animated.Value;
  originX: number;
  uri: string;
  label?: string;
}) {
  const values = SAMPLES.map((c) => turnGeometry(c, originX));
  const track = (key: 'translateX' | 'translateY' | 'scaleX' | 'scaleY') =>
    progress.interpolate({ inputRange: SAMPLES, outputRange: values.map((v) => v[key]) });
  return (
    <Animated.View
      style={{
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        transform: [
          { translateX: track('translateX') },
          { translateY: track('translateY') },
          { scaleX: track('scaleX') },
          { scaleY: track('scaleY') },
        ],
      }}
    >
      <Image
        source={{ uri, width: CARD_WIDTH, height: CARD_HEIGHT }}
        style={{ width: CARD_WIDTH, height: CARD_HEIGHT }}
        resizeMode="stretch"
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    </Animated.View>
  );
}
