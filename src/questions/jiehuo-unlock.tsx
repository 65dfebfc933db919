import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../theme/assets';
import type { ScreenProps } from '../config/routes';
import { colors, css } from '../theme/theme';
import { api, type UnlockInfo } from '../services/protocol';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { NameLine } from '../ui/name-line';
import { FailureText, LoadingScreen, RequestView } from '../ui/request-view';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';

/** The label of the unlock button: the backend's price text directly followed by "元 解锁报告". */
export const priceLabel = (totalFeeStr: string) => `${totalFeeStr}元 解锁报告`;

/** The drawn card with its short meaning and the price of the full reading. */
export function JiehuoUnlock({ route, navigation }: ScreenProps<'jiehuo_unlock'>) {
  const { type, question, card } = route.params;
  const focusKey = useFocusKey({ alsoWhenCovered: true });
  const state = useRequest((client) => api.jiehuoUnlock(client, type, question, card), focusKey);
  const insets = useSafeAreaInsets();
  const back = () => navigation.goBack();

  return (
    <RequestView
      state={state}
      pending={<LoadingScreen caption="加载中..." onBack={back} />}
      failed={(message) => (
        <View style={[styles.failed, { paddingTop: insets.top }]}>
          <FailureText message={message} />
        </View>
      )}
    >
      {(unlock) => (
        <UnlockPage
          unlock={unlock}
          onBack={back}
          onPay={() => navigation.push('pay', { category: 'jiehuo', type, question, card })}
        />
      )}
    </RequestView>
  );
}

function UnlockPage({
  unlock,
  onBack,
  onPay,
}: {
  unlock: UnlockInfo;
  onBack: () => void;
  onPay: () => void;
}) {
  return (
    <View style={styles.screen}>
      <AppBar caption={unlock.title} onBack={onBack} />
      <View style={styles.body}>
        <Image source={images.cardFrame} style={styles.frame} testID="bleed" aria-hidden />
        <ScrollView style={styles.list} contentContainerStyle={styles.content}>
          <Image
            source={{ uri: unlock.card.pic }}
            style={styles.card}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={unlock.card.name}
          />
          <NameLine text={`${unlock.card.name} / 正位`} />
          <Text style={styles.intro}>{unlock.card.intro}</Text>
          <GradientButton
            label={priceLabel(unlock.totalFeeStr)}
            width={260}
            height={50}
            fontSize={18}
            bold
            onPress={onPay}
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
