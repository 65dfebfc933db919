import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { getDayInfo, setDayNew } from '../services/daily-cache';
import type { AppNavigation } from '../services/host-screen';
import { decode, pictures } from '../services/protocol';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { TurningCard, useCardTurn } from '../ui/turning-card';
import { useRequest } from '../ui/use-request';
import { DayScene } from './day-parts';

export const LABEL_START = '开启进入探索';
export const LABEL_READ = '解读今日运势';

/**
 * The daily card: it waits face down for the tap on the day its card is new and
 * turns by itself on every later visit; once turned it leads to the reading.
 */
export function Day() {
  const navigation = useNavigation<AppNavigation>();
  const [shownDate] = useState(() => new Date());
  // Nothing cached (not signed in yet) leaves the card face down and the taps inert.
  const state = useRequest(() => getDayInfo());
  const cache = state.phase === 'done' ? state.value : null;
  const [tapped, setTapped] = useState(false);
  const [faceUp, setFaceUp] = useState(false);
  const flipDone = useRef(false);
  const turn = useCardTurn(
    () => setFaceUp(true),
    () => {
      flipDone.current = true;
    },
  );

  const { start } = turn;
  useEffect(() => {
    if (cache && !cache.dayNew) start();
  }, [cache, start]);

  const waitingForTap = cache !== null && cache.dayNew && !tapped;
  // The height the page leaves for the stage, and the stage's scale to fit it (never larger than designed).
  const [room, setRoom] = useState(0);
  const scale = room > 0 ? Math.min(1, room / STAGE_HEIGHT) : 1;
  const onTap = () => {
    if (waitingForTap) {
      setTapped(true);
      start();
      void setDayNew().catch(() => undefined);
    }
    if (flipDone.current) navigation.push('day_info');
  };

  return (
    <View style={styles.screen}>
      <AppBar caption="每日塔罗" />
      {/* On a short screen the card and its button are drawn smaller, so the button shows above the tab bar. */}
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.stage, { minHeight: STAGE_HEIGHT * scale }]}
        onLayout={(e) => setRoom(e.nativeEvent.layout.height)}
      >
        <DayScene date={shownDate} lunar={cache ? decode.lunarDate(cache.dayInfo) : ''} />
        <View style={[styles.scaled, { transform: [{ scale }] }]}>
          <Image
            source={images.cardFrame}
            style={styles.frame}
            resizeMode="stretch"
            testID="bleed"
            aria-hidden
          />
          <View style={styles.card}>
            <TurningCard
              progress={turn.progress}
              originX={55}
              uri={faceUp && cache ? decode.dailyCardPic(cache.dayInfo) : pictures.cardBack()}
              label={faceUp && cache ? turnedCardLabel(cache.dayInfo) : CARD_LABEL}
            />
          </View>
          <View style={styles.button}>
            <GradientButton
              label={cache !== null && !waitingForTap ? LABEL_READ : LABEL_START}
              width={240}
              height={50}
              fontSize={18}
              onPress={onTap}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** The designed height of the stage: the card, its glow and its button. */
const STAGE_HEIGHT = 540;

export const CARD_LABEL = '今日塔罗牌';

/** The turned card as a screen reader names it: what a sighted user reads on it. */
export function turnedCardLabel(dayInfo: unknown): string {
  const reading = decode.dailyReading(dayInfo);
  return reading ? `${CARD_LABEL}：${reading.cardName} / ${reading.positionName}` : CARD_LABEL;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1 },
  stage: { overflow: 'hidden', alignItems: 'center' },
  scaled: {
    position: 'absolute',
    top: 0,
    width: '100%',
    height: STAGE_HEIGHT,
    alignItems: 'center',
    transformOrigin: 'top',
  },
  frame: { position: 'absolute', top: 70, width: 400, height: 400 },
  card: { position: 'absolute', top: 100 },
  button: { position: 'absolute', top: 470 },
});
