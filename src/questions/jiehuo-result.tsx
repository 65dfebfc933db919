import { useEffect, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../theme/assets';
import type { ScreenProps } from '../config/routes';
import { colors, css } from '../theme/theme';
import { api, type QuestionReading } from '../services/protocol';
import { ResultFailure, useOpenedAfterPayment } from '../ui/after-payment';
import { AppBar } from '../ui/app-bar';
import { ReportFooter } from '../ui/report-footer';
import { NameLine } from '../ui/name-line';
import { LoadingScreen, RequestView } from '../ui/request-view';
import { SectionBox, SubHeading } from '../ui/section-box';
import { useRequest } from '../ui/use-request';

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

/** Values of the entrance controller at which the card's size and turn are sampled. */
const SAMPLES = Array.from({ length: 41 }, (_, i) => i / 40);
const ENTRANCE = SAMPLES.map(cardEntrance);

/** A paid question reading: the card spinning into view, its meaning, the reading, advice and tips. */
export function JiehuoResult({ route, navigation }: ScreenProps<'jiehuo_result'>) {
  const { orderId } = route.params;
  const state = useRequest((client) => api.questionResult(client, orderId), orderId);
  const afterPayment = useOpenedAfterPayment();
  const [spinController] = useState(() => new Animated.Value(0));
  const reading = state.phase === 'done' ? state.value : null;

  useEffect(() => {
    if (!reading) return;
    // Width and height follow the value, so the native driver cannot run it.
    const entrance = Animated.timing(spinController, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [reading, spinController]);

  const back = () => navigation.goBack();
  const loading = <LoadingScreen caption="爱情" onBack={back} />;
  // Until a reading is in (and for an answer that holds none) the screen keeps its loading look;
  // right after a payment, a failure says so and where the report is kept instead.
  const failed = afterPayment
    ? (message: string) => (
        <View style={styles.failedScreen}>
          <AppBar caption="爱情" onBack={back} />
          <ResultFailure message={message} afterPayment />
        </View>
      )
    : () => loading;
  return (
    <RequestView state={state} pending={loading} failed={failed}>
      {(loaded) => (loaded ? <ReadingPage reading={loaded} spin={spinController} onBack={back} /> : loading)}
    </RequestView>
  );
}

function ReadingPage({
  reading,
  spin,
  onBack,
}: {
  reading: QuestionReading;
  spin: Animated.Value;
  onBack: () => void;
}) {
  const track = (pick: (v: (typeof ENTRANCE)[number]) => number) =>
    spin.interpolate({ inputRange: SAMPLES, outputRange: ENTRANCE.map(pick) });
  return (
    <View style={styles.screen}>
      <AppBar caption={reading.title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} focusable aria-label="占卜结果" role="region">
        <View style={styles.scene}>
          <Image source={images.cardFrame} style={styles.frame} testID="bleed" aria-hidden />
          <Animated.Image
            source={{ uri: reading.card.pic }}
            accessibilityRole="image"
            accessibilityLabel={reading.card.name}
            style={{
              width: track((e) => e.width),
              height: track((e) => e.height),
              transform: [
                {
                  rotate: spin.interpolate({
                    inputRange: SAMPLES,
                    outputRange: ENTRANCE.map((e) => `${e.angle}rad`),
                  }),
                },
              ],
            }}
          />
        </View>
        <NameLine text={`${reading.card.name} / 正位`} />
        <View style={styles.gap} />
        <SectionBox caption="牌面寓意" titleOffset={0} padTop={30} padBottom={15} captionSize={18}>
          <Text style={styles.intro}>{reading.card.intro}</Text>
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
          <Text style={styles.reading}>{reading.content}</Text>
          <View style={styles.gap} />
          <SubHeading caption="穹音建议" />
          <Text style={styles.reading}>{reading.subject}</Text>
        </SectionBox>
        <View style={styles.gap} />
        <SectionBox caption="小贴士" titleOffset={0} padTop={30} padBottom={15} captionSize={18}>
          <View style={styles.tips}>
            {reading.tips.map((tip, i) => (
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
  failedScreen: { flex: 1, backgroundColor: css(colors.night) },
  content: { paddingTop: 10 },
  scene: { height: 360, width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  frame: { position: 'absolute', top: 0, width: 400, height: 400, alignSelf: 'center' },
  gap: { height: 30 },
  intro: { color: css(colors.white90), fontSize: 15, lineHeight: 24 },
  reading: { color: css(colors.white90), fontSize: 16, lineHeight: 26, alignSelf: 'stretch' },
  tips: { alignItems: 'flex-start', justifyContent: 'space-evenly' },
  tip: { color: '#ffffff', fontSize: 16, marginVertical: 5 },
});
