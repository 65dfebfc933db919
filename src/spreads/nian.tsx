import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Constant } from '../config/constant';
import type { ScreenProps } from '../config/routes';
import { api, pictures } from '../services/protocol';
import { images } from '../theme/assets';
import { css, textOnPicture } from '../theme/theme';
import { GradientButton } from '../ui/gradient-button';
import { UrlImage } from '../ui/url-image';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';
import { SpreadScreen, YearGround } from './spread-parts';

const BADGE_COLOUR = css(0xff715cb6);

/** The year fortune intro: shown once the backend has answered, with the button that starts the year spread. */
export function Nian({ navigation }: ScreenProps<'nian'>) {
  const focusKey = useFocusKey();
  const state = useRequest((client) => api.systemUser(client), focusKey);
  return (
    <SpreadScreen caption="塔罗年运" onBack={() => navigation.goBack()} state={state}>
      {() => <IntroPage onStart={() => navigation.push('shift_nian')} />}
    </SpreadScreen>
  );
}

function IntroPage({ onStart }: { onStart: () => void }) {
  const year = Constant.getYear(Constant.nowMicros());
  return (
    <YearGround>
      <ScrollView contentContainerStyle={styles.content}>
        <UrlImage uri={pictures.yearIndexTop()} width="100%" label="塔罗年运" />
        <Image source={images.cardBack} style={styles.card} resizeMode="contain" />
        <View style={styles.badges}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.badge}>
              <Text style={styles.badgeText}>分享机会</Text>
              <Text style={styles.badgeText}>给好闺蜜</Text>
            </View>
          ))}
        </View>
        <View style={styles.start}>
          <GradientButton
            label={`开启我的${year}运势`}
            width={280}
            height={50}
            fontSize={18}
            bold
            onPress={onStart}
          />
        </View>
      </ScrollView>
    </YearGround>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch' },
  card: { width: 150, aspectRatio: 190 / 300, alignSelf: 'center' },
  badges: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 30 },
  badge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 6,
    borderColor: BADGE_COLOUR,
    // A dark ground inside the ring under the purple text (still below AA: see the README).
    backgroundColor: 'rgba(8, 4, 24, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  badgeText: { color: BADGE_COLOUR, fontSize: 14, ...textOnPicture },
  start: { alignItems: 'center', marginTop: 30, marginBottom: 30 },
});
