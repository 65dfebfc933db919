import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../app/assets';
import type { ScreenProps } from '../app/routes';
import { colors, css } from '../app/theme';
import { NameLine } from '../daily/day-parts';
import { createHttpClient, pick, text } from '../platform/http';
import { api } from '../services/protocol';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { FailureText, LoadingScreen } from '../ui/request-view';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';

/** The label of the unlock button: the backend's price text directly followed by "元 解锁报告". */
export const priceLabel = (totalFeeStr: unknown) => `${text(totalFeeStr)}元 解锁报告`;

/** The drawn card with its short meaning and the price of the full reading. */
export function JiehuoUnlock({ route, navigation }: ScreenProps<'jiehuo_unlock'>) {
  const { type, question, card } = route.params;
  const [httpClient] = useState(createHttpClient);
  const focusKey = useFocusKey();
  const state = useRequest(() => api.jiehuoUnlock(httpClient, type, question, card), focusKey);
  const insets = useSafeAreaInsets();
  const back = () => navigation.goBack();

  if (state.phase === 'failed')
    return (
      <View style={[styles.failed, { paddingTop: insets.top }]}>
        <FailureText message={state.message} />
      </View>
    );

  if (state.phase === 'pending') return <LoadingScreen caption="加载中..." onBack={back} />;

  const answer = state.answer.data;
  return (
    <View style={styles.screen}>
      <AppBar caption={text(pick(answer, 'qInfo', 'title'))} onBack={back} />
      <View style={styles.body}>
        <Image source={images.cardFrame} style={styles.frame} />
        <ScrollView style={styles.list} contentContainerStyle={styles.content}>
          <Image
            source={{ uri: text(pick(answer, 'card', 'pic')) }}
            style={styles.card}
            resizeMode="contain"
            accessibilityLabel={text(pick(answer, 'card', 'name'))}
          />
          <NameLine text={`${text(pick(answer, 'card', 'name'))} / 正位`} />
          <Text style={styles.intro}>{text(pick(answer, 'card', 'intro'))}</Text>
          <GradientButton
            label={priceLabel(pick(answer, 'total_fee_str'))}
            width={260}
            height={50}
            fontSize={18}
            bold
            onPress={() => navigation.push('pay', { category: 'jiehuo', type, question, card })}
          />
          <View style={styles.end} />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  failed: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1, margin: 20, alignItems: 'center' },
  frame: { position: 'absolute', top: 0, width: 400, height: 400, alignSelf: 'center' },
  list: { alignSelf: 'stretch' },
  content: { alignItems: 'center' },
  card: { width: 200, aspectRatio: 220 / 345, marginTop: 20, marginBottom: 15 },
  intro: {
    color: css(colors.white90),
    fontSize: 15,
    lineHeight: 24,
    marginHorizontal: 20,
    marginTop: 30,
    marginBottom: 30,
    alignSelf: 'stretch',
  },
  end: { height: 15 },
});
