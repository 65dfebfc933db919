import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../app/assets';
import { colors, css } from '../app/theme';
import { pick, text } from '../platform/http';
import { prefs } from '../platform/prefs';
import type { AppNavigation } from '../services/host-screen';
import { pictures } from '../services/protocol';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { TurningCard, useCardTurn } from '../ui/turning-card';
import { DayScene } from './day-parts';

export const LABEL_START = '开启进入探索';
export const LABEL_READ = '解读今日运势';

/** Reads the cached daily reading and its new-card flag. Fails when nothing is cached. */
export async function getDayInfo(): Promise<{ dayInfo: unknown; dayNew: boolean }> {
  const cached = await prefs.getString('day_info');
  if (cached === null) throw new Error('no daily reading cached');
  const dayInfo: unknown = JSON.parse(cached);
  // Both keys are always written together; a missing flag counts as a card already seen.
  const dayNew = (await prefs.getBool('day_new')) ?? false;
  return { dayInfo, dayNew };
}

export function setDayNew(): Promise<void> {
  return prefs.setBool('day_new', false);
}

/**
 * The daily card: it waits face down for the tap on the day its card is new and
 * turns by itself on every later visit; once turned it leads to the reading.
 */
export function Day() {
  const navigation = useNavigation<AppNavigation>();
  const [shownDate] = useState(() => new Date());
  const [cardImageUrl, setCardImageUrl] = useState(pictures.cardBack);
  const [buttonText, setButtonText] = useState(LABEL_START);
  const [lunarDate, setLunarDate] = useState('');
  const dayInfo = useRef<unknown>(undefined);
  const dayNew = useRef(false);
  const flipDone = useRef(false);
  const turn = useCardTurn(
    () => setCardImageUrl(text(pick(dayInfo.current, 'card', 'pic'))),
    () => {
      flipDone.current = true;
    },
  );

  const { start } = turn;
  useEffect(() => {
    let alive = true;
    getDayInfo().then(
      (cache) => {
        if (!alive) return;
        dayInfo.current = cache.dayInfo;
        dayNew.current = cache.dayNew;
        setLunarDate(text(pick(cache.dayInfo, 'yinli', 'riqi')));
        if (!cache.dayNew) {
          start();
          setButtonText(LABEL_READ);
        }
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [start]);

  const onTap = () => {
    if (dayInfo.current !== undefined && dayNew.current) {
      setButtonText(LABEL_READ);
      start();
      dayNew.current = false;
      void setDayNew().catch(() => undefined);
    }
    if (flipDone.current) navigation.push('day_info');
  };

  return (
    <View style={styles.screen}>
      <AppBar caption="每日塔罗" />
      <View style={styles.body}>
        <DayScene date={shownDate} lunar={lunarDate} />
        <Image source={images.cardFrame} style={styles.frame} resizeMode="stretch" />
        <View style={styles.card}>
          <TurningCard progress={turn.progress} originX={55} uri={cardImageUrl} label="今日塔罗牌" />
        </View>
        <View style={styles.button}>
          <GradientButton label={buttonText} width={240} height={50} fontSize={18} onPress={onTap} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1, overflow: 'hidden', alignItems: 'center' },
  frame: { position: 'absolute', top: 70, width: 400, height: 400 },
  card: { position: 'absolute', top: 100 },
  button: { position: 'absolute', top: 470 },
});
