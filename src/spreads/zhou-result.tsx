import { LinearGradient } from 'expo-linear-gradient';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../config/routes';
import { api, type WeekReading } from '../services/protocol';
import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { GRADIENT } from '../ui/gradient-button';
import { ReportFooter } from '../ui/report-footer';
import { useOpenedAfterPayment } from '../ui/after-payment';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';
import { ReadingsBox, SpreadScreen } from './spread-parts';
import { ZhouPainter } from './zhou-painter';

const SLOT = 70;
export const CHART = { width: 360, height: 192 };

/** A paid week spread: the four cards on their stands, the element chart, the readings and the lucky strip. */
export function ZhouResult({ route, navigation }: ScreenProps<'zhou_result'>) {
  const { orderId } = route.params;
  const focusKey = useFocusKey();
  const state = useRequest((client) => api.weekResult(client, orderId), `${focusKey}:${orderId}`);
  return (
    <SpreadScreen
      caption="塔罗周运"
      onBack={() => navigation.goBack()}
      state={state}
      afterPayment={useOpenedAfterPayment()}
    >
      {(reading) => <WeekPage reading={reading} />}
    </SpreadScreen>
  );
}

function WeekPage({ reading }: { reading: WeekReading }) {
  const { cards } = reading;
  const { width } = useWindowDimensions();
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      focusable
      aria-label="塔罗周运"
      role="region"
    >
      <View style={styles.row}>
        {cards.map((card, i) => (
          <Image
            key={i}
            source={{ uri: card.pic }}
            accessibilityRole="image"
            accessibilityLabel={card.name}
            style={styles.card}
            resizeMode="stretch"
          />
        ))}
      </View>
      <View style={[styles.row, styles.stands]}>
        {cards.map((_, i) => (
          <Image key={i} source={images.cardStand} style={styles.stand} resizeMode="contain" />
        ))}
      </View>
      <View style={styles.row}>
        {cards.map((card, i) => (
          <Text key={i} style={styles.name} numberOfLines={1}>
            {card.name}
          </Text>
        ))}
      </View>
      <View style={styles.chart}>
        <ZhouPainter width={CHART.width} height={CHART.height} fit={width - 30} />
      </View>
      <ReadingsBox cards={cards} wealth={cards[3].caiyun} sideMargin={5}>
        <LinearGradient
          colors={GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.lucky}
        >
          <Text style={styles.luckyLine}>{`幸运色：${reading.color}`}</Text>
          <Text style={styles.luckyLine}>{`开运物：${reading.thing}`}</Text>
        </LinearGradient>
      </ReadingsBox>
      <View style={styles.gap} />
      <ReportFooter />
      <View style={styles.gap} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: css(colors.night) },
  content: { paddingHorizontal: 15, paddingTop: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  card: { width: SLOT, aspectRatio: 220 / 345 },
  stands: { marginTop: 20 },
  stand: { width: SLOT, aspectRatio: 70 / 26 },
  name: { width: SLOT, textAlign: 'center', color: css(colors.lightBlue), fontSize: 14 },
  chart: { alignItems: 'center', marginVertical: 30 },
  lucky: {
    marginTop: 20,
    marginHorizontal: 10,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    gap: 10,
  },
  luckyLine: { color: css(colors.white90), fontSize: 17 },
  gap: { height: 30 },
});
