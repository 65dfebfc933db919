import { useEffect, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../app/assets';
import type { ScreenProps } from '../app/routes';
import { colors, css } from '../app/theme';
import { NameLine } from '../daily/day-parts';
import { createHttpClient, pick, text, type HttpClient } from '../platform/http';
import { api } from '../services/protocol';
import { AppBar } from '../ui/app-bar';
import { ReportFooter } from '../ui/report-footer';
import { LoadingScreen } from '../ui/request-view';
import { SectionBox, SubHeading } from '../ui/section-box';

export const ENTRANCE_MS = 2000;
const ease = Easing.bezier(0.25, 0.1, 0.25, 1.0);

/**
 * The card's size and turn for a value of the entrance controller (0 to 1): the
 * eased value e gives the size factor g = 1 + 2e, the card is 60g x 98g and turned
 * clockwise by 2g half turns, so it grows from 60 x 98 to 180 x 294 in two turns.
 */
export function cardEntrance(t: number): { width: number; height: number; angle: number } {
  const e = ease(Math.min(1, Math.max(0, t)));
  const grow = 1 + (3 - 1) * e;
  const spin = 0 + (2 - 0) * grow;
  return { width: 60 * grow, height: 98 * grow, angle: Math.PI * spin };
}

export type Reading = { data: unknown; tips: string[] };

/**
 * The paid reading of an order. The backend sends it as text, decoded here; an
 * answer with another status than 200, one that arrives already decoded, or one
 * without its tips gives nothing.
 */
export async function localData(client: HttpClient, orderId: string): Promise<Reading | null> {
  const answer = await api.payResult(client, orderId);
  if (answer.status !== 200 || typeof answer.data !== 'string') return null;
  const data: unknown = JSON.parse(answer.data);
  const tip = pick(data, 'result', 'tip');
  if (!Array.isArray(tip)) return null;
  return { data, tips: tip.map(text) };
}

/** A paid question reading: the card spinning into view, its meaning, the reading, advice and tips. */
export function JiehuoResult({ route, navigation }: ScreenProps<'jiehuo_result'>) {
  const { orderId } = route.params;
  const [httpClient] = useState(createHttpClient);
  const [reading, setReading] = useState<Reading | null>(null);
  const [spinController] = useState(() => new Animated.Value(0));
  const [value, setValue] = useState(0);

  useEffect(() => {
    let alive = true;
    const listener = spinController.addListener(({ value: v }) => setValue(v));
    localData(httpClient, orderId).then(
      (loaded) => {
        if (!alive || !loaded) return;
        setReading(loaded);
        Animated.timing(spinController, {
          toValue: 1,
          duration: ENTRANCE_MS,
          easing: Easing.linear,
          // Width and height follow the value in JS, so the native driver cannot run it.
          useNativeDriver: false,
        }).start();
      },
      () => undefined,
    );
    return () => {
      alive = false;
      spinController.removeListener(listener);
      spinController.stopAnimation();
    };
  }, [httpClient, orderId, spinController]);

  const back = () => navigation.goBack();
  if (!reading) return <LoadingScreen caption="爱情" onBack={back} />;

  const { data, tips } = reading;
  const card = cardEntrance(value);
  return (
    <View style={styles.screen}>
      <AppBar caption={text(pick(data, 'result', 'title'))} onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.scene}>
          <Image source={images.cardFrame} style={styles.frame} />
          <Image
            source={{ uri: text(pick(data, 'card', 'pic')) }}
            accessibilityLabel={text(pick(data, 'card', 'name'))}
            style={{ width: card.width, height: card.height, transform: [{ rotate: `${card.angle}rad` }] }}
          />
        </View>
        <NameLine text={`${text(pick(data, 'card', 'name'))} / 正位`} />
        <View style={styles.gap} />
        <SectionBox caption="牌面寓意" titleOffset={0} padTop={30} padBottom={15} captionSize={18}>
          <Text style={styles.intro}>{text(pick(data, 'card', 'intro'))}</Text>
        </SectionBox>
        <View style={styles.gap} />
        <SectionBox
          caption="占卜结果"
          titleOffset={0}
          padTop={40}
          padBottom={20}
          captionSize={18}
          captionColor={colors.cyan}
        >
          <Text style={styles.reading}>{text(pick(data, 'result', 'content'))}</Text>
          <View style={styles.gap} />
          <SubHeading caption="穹音建议" />
          <Text style={styles.reading}>{text(pick(data, 'result', 'subject'))}</Text>
        </SectionBox>
        <View style={styles.gap} />
        <SectionBox caption="小贴士" titleOffset={0} padTop={30} padBottom={15} captionSize={18}>
          <View style={styles.tips}>
            {tips.map((tip, i) => (
              <Text key={i} style={styles.tip}>
                {tip}
              </Text>
            ))}
          </View>
        </SectionBox>
        <View style={styles.gap} />
        <ReportFooter />
        <View style={styles.gap} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  content: { paddingTop: 10 },
  scene: { height: 360, width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  frame: { position: 'absolute', top: 0, width: 400, height: 400, alignSelf: 'center' },
  gap: { height: 30 },
  intro: { color: css(colors.white90), fontSize: 15, lineHeight: 24 },
  reading: { color: css(colors.white90), fontSize: 16, lineHeight: 26, alignSelf: 'stretch' },
  tips: { alignItems: 'flex-start', justifyContent: 'space-evenly' },
  tip: { color: '#ffffff', fontSize: 16, marginVertical: 5 },
});
