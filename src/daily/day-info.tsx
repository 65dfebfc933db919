import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../app/assets';
import { colors, css } from '../app/theme';
import { showToast } from '../platform/feedback';
import { createHttpClient, pick, text, type HttpClient } from '../platform/http';
import { prefs } from '../platform/prefs';
import type { AppNavigation } from '../services/host-screen';
import { api, pictures } from '../services/protocol';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { SectionBox } from '../ui/section-box';
import { TurningCard, useCardTurn } from '../ui/turning-card';
import { DayScene, NameLine } from './day-parts';

export const SERVER_ERROR = '服务器网络错误，请稍后再试！';

/**
 * The day's reading: from the cache, or from the backend when nothing is cached
 * (drawing the day's card when it has none yet), stored back in the cache.
 * Resolves to nothing when the backend answered with another status than 200.
 */
export async function day(client: HttpClient, isAlive: () => boolean): Promise<unknown> {
  const cached = await prefs.getString('day_info');
  if (cached !== null) return JSON.parse(cached);
  const first = await api.systemDay(client);
  if (first.status !== 200) {
    if (isAlive()) showToast(SERVER_ERROR, 'short');
    return undefined;
  }
  let reading = first.data;
  if (pick(reading, 'id') === 0) reading = (await api.systemAddDay(client)).data;
  await prefs.setString('day_info', JSON.stringify(reading));
  return reading;
}

type Texts = { cardName: string; positionName: string; readingText: string; lunar: string };

/** The texts of a reading; nothing when it lacks its card or its position. */
export function readingTexts(reading: unknown): Texts | null {
  const card = pick(reading, 'card');
  const position = pick(reading, 'position');
  if (card === null || typeof card !== 'object' || position === null || typeof position !== 'object')
    return null;
  return {
    cardName: text(pick(card, 'name')),
    positionName: text(pick(position, 'name')),
    readingText: text(pick(card, text(pick(position, 'i')))),
    lunar: text(pick(reading, 'yinli', 'riqi')),
  };
}

const EMPTY: Texts = { cardName: '', positionName: '', readingText: '', lunar: '' };

/** The card of the day turned to its face, with its name, position and the day's text. */
export function DayInfo() {
  const navigation = useNavigation<AppNavigation>();
  const [shownDate] = useState(() => new Date());
  const [httpClient] = useState(createHttpClient);
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [cardImageUrl, setCardImageUrl] = useState(pictures.cardBack);
  const reading = useRef<unknown>(undefined);
  const turn = useCardTurn(
    () => setCardImageUrl(text(pick(reading.current, 'card', 'pic'))),
    () => undefined,
  );

  const { start } = turn;
  useEffect(() => {
    let alive = true;
    day(httpClient, () => alive).then(
      (answer) => {
        if (!alive || answer === undefined) return;
        const shown = readingTexts(answer);
        if (!shown) return;
        reading.current = answer;
        setTexts(shown);
        start();
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [httpClient, start]);

  return (
    <View style={styles.screen}>
      <AppBar caption="每日塔罗" onBack={() => navigation.goBack()} />
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        <View style={styles.scene}>
          <DayScene date={shownDate} lunar={texts.lunar} />
          <Image source={images.cardFrame} style={styles.frame} resizeMode="stretch" />
          <View style={styles.card}>
            <TurningCard progress={turn.progress} originX={50} uri={cardImageUrl} label="今日塔罗牌" />
          </View>
        </View>
        <View style={styles.second}>
          <NameLine text={`${texts.cardName} / ${texts.positionName}`} />
          <SectionBox caption="穹音日签" titleOffset={20} padTop={30} padBottom={15} captionSize={16}>
            <Text style={styles.reading}>{texts.readingText}</Text>
          </SectionBox>
          <Image source={images.dayBottom} style={styles.bottomPicture} />
          <Text style={[styles.line, { marginTop: 20 }]}>精准的占卜+提示！</Text>
          <Text style={[styles.line, { marginTop: 10 }]}>通过潜意识，找寻你内心的答案</Text>
          <View style={styles.button}>
            <GradientButton
              label="穹音塔罗解惑"
              width={260}
              height={40}
              fontSize={18}
              onPress={() => navigation.replace('home', { arg: 'redirect' })}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  list: { flex: 1 },
  content: { alignItems: 'stretch' },
  scene: { height: 455, width: '100%', alignItems: 'center', overflow: 'hidden' },
  frame: { position: 'absolute', top: 80, width: 400, height: 400 },
  card: { position: 'absolute', top: 110 },
  second: { paddingTop: 15, alignItems: 'center', backgroundColor: css(colors.night) },
  reading: { color: css(colors.white90), fontSize: 15, lineHeight: 24 },
  bottomPicture: { width: 300, height: 300, marginTop: 30 },
  line: { color: css(colors.white90), fontSize: 16 },
  button: { marginTop: 30, marginBottom: 30 },
});
