import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../config/routes';
import { api, pictures, type YearReading } from '../services/protocol';
import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { ReportFooter } from '../ui/report-footer';
import { SectionBox } from '../ui/section-box';
import { UrlImage } from '../ui/url-image';
import { useOpenedAfterPayment } from '../ui/after-payment';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';
import { ReadingsBox, SpreadScreen, YearGround } from './spread-parts';

export const CROSS_HEIGHT = 460;
const CARD = { width: 90, height: 140 };
const STAR_SIDE = 330;

/**
 * Where the four cards lie in the cross, in draw order: left, top, right, bottom,
 * on a block `width` wide and 460 high, around the star in its centre.
 */
export function crossLayout(width: number) {
  const middle = (width - CARD.width) / 2;
  const side = 165;
  return [
    { left: 10, top: side },
    { left: middle, top: 0 },
    { left: width - 10 - CARD.width, top: side },
    { left: middle, top: CROSS_HEIGHT - CARD.height },
  ].map((place) => ({ ...place, ...CARD }));
}

/** A paid year spread: the year's pictures, the cross of four cards, the key words, the readings and the tips. */
export function NianResult({ route, navigation }: ScreenProps<'nian_result'>) {
  const { orderId } = route.params;
  const focusKey = useFocusKey();
  const state = useRequest((client) => api.yearResult(client, orderId), `${focusKey}:${orderId}`);
  return (
    <SpreadScreen
      caption="塔罗年运"
      onBack={() => navigation.goBack()}
      state={state}
      afterPayment={useOpenedAfterPayment()}
    >
      {(reading) => <YearPage reading={reading} />}
    </SpreadScreen>
  );
}

function YearPage({ reading }: { reading: YearReading }) {
  const { cards } = reading;
  return (
    <YearGround>
      <ScrollView contentContainerStyle={styles.content} focusable aria-label="塔罗年运" role="region">
        <View style={styles.banner}>
          <UrlImage uri={pictures.yearTop(reading.year)} height={100} label={`${reading.year}年运势`} />
        </View>
        <Cross pics={cards.map((c) => c.pic)} />
        <View style={styles.titleBox}>
          <UrlImage uri={pictures.yearTitle(reading.year)} height={100} label={`${reading.year}年塔罗年运`} />
        </View>
        <Text style={styles.keywords}>{`“${reading.gjc}”`}</Text>
        <View style={styles.gap} />
        <ReadingsBox cards={cards} wealth={cards[3].intro} />
        <View style={styles.gap} />
        <SectionBox
          caption="增运小贴士"
          titleOffset={0}
          padTop={30}
          padBottom={15}
          padSide={20}
          captionSize={18}
          captionColor={colors.cyan}
        >
          <View style={styles.tips}>
            <Text style={styles.tip}>{`① 幸运颜色：${reading.color}`}</Text>
            <Text style={styles.tip}>{`② 开运物品：${reading.thing}`}</Text>
          </View>
        </SectionBox>
        <View style={styles.gap} />
        <ReportFooter />
        <View style={styles.gap} />
      </ScrollView>
    </YearGround>
  );
}

/** The star's square: its designed side, or the block's width where that is less, centred in the block. */
function starSize(blockWidth: number) {
  const side = blockWidth > 0 ? Math.min(STAR_SIDE, blockWidth) : STAR_SIDE;
  return { width: side, height: side, top: (CROSS_HEIGHT - side) / 2 };
}

/** The four cards around the star, on a block as wide as the list. */
function Cross({ pics }: { pics: string[] }) {
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.cross} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Image
        source={images.liuStar}
        // As designed, or as wide as the block where that is narrower.
        style={[styles.star, starSize(width)]}
        resizeMode="contain"
        aria-hidden
      />
      {width > 0 &&
        crossLayout(width).map((place, i) => (
          <Image
            key={i}
            source={{ uri: pics[i] }}
            accessibilityRole="image"
            accessibilityLabel={`第${i + 1}张牌`}
            style={[styles.crossCard, place]}
            resizeMode="stretch"
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 30 },
  banner: { height: 100, alignItems: 'center' },
  cross: { height: CROSS_HEIGHT, marginTop: 30, alignSelf: 'stretch' },
  star: { position: 'absolute', alignSelf: 'center' },
  crossCard: { position: 'absolute' },
  titleBox: { height: 100, marginTop: 30, alignItems: 'center' },
  keywords: {
    marginTop: 15,
    textAlign: 'center',
    fontSize: 28,
    fontWeight: 'bold',
    color: css(colors.gold),
  },
  gap: { height: 30 },
  tips: { alignItems: 'flex-start', gap: 10 },
  tip: { color: '#ffffff', fontSize: 16 },
});
