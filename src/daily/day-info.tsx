import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { day } from '../services/daily-cache';
import type { AppNavigation } from '../services/host-screen';
import { decode, pictures, type DailyReading, type HttpClient } from '../services/protocol';
import { showToast } from '../services/system';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { SectionBox } from '../ui/section-box';
import { NameLine } from '../ui/name-line';
import { TurningCard, useCardTurn } from '../ui/turning-card';
import { useRequest } from '../ui/use-request';
import { DayScene } from './day-parts';

export const SERVER_ERROR = '服务器网络错误，请稍后再试！';

/**
 * The day's reading (the cached one, or one fetched and cached now); nothing when
 * the backend answered with another status than 200, which says so on the screen.
 */
async function loadReading(client: HttpClient, isCurrent: () => boolean): Promise<DailyReading | null> {
  const answer = await day(client);
  if ('serverError' in answer) {
    if (isCurrent()) showToast(SERVER_ERROR, 'short');
    return null;
  }
  return decode.dailyReading(answer.reading);
}

/** The card of the day turned to its face, with its name, position and the day's text. */
export function DayInfo() {
  const navigation = useNavigation<AppNavigation>();
  const [shownDate] = useState(() => new Date());
  const state = useRequest(loadReading);
  // A reading without its card or position, like one still loading, keeps the created look.
  const reading = state.phase === 'done' ? state.value : null;
  const [faceUp, setFaceUp] = useState(false);
  const turn = useCardTurn(
    () => setFaceUp(true),
    () => undefined,
  );

  const { start } = turn;
  useEffect(() => {
    if (reading) start();
  }, [reading, start]);

  return (
    <View style={styles.screen}>
      <AppBar caption="每日塔罗" onBack={() => navigation.goBack()} />
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        <View style={styles.scene}>
          <DayScene date={shownDate} lunar={reading?.lunar ?? ''} />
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
              originX={50}
              uri={faceUp && reading ? reading.cardPic : pictures.cardBack()}
              label={
                faceUp && reading ? `今日塔罗牌：${reading.cardName} / ${reading.positionName}` : '今日塔罗牌'
              }
            />
          </View>
        </View>
        <View style={styles.second}>
          <NameLine text={`${reading?.cardName ?? ''} / ${reading?.positionName ?? ''}`} />
          <SectionBox caption="穹音日签" titleOffset={20} padTop={30} padBottom={15} captionSize={16}>
            <Text style={styles.reading}>{reading?.readingText ?? ''}</Text>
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
