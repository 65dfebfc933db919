import { useNavigation } from '@react-navigation/native';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Constant } from '../config/constant';
import type { AppNavigation } from '../services/host-screen';
import { images } from '../theme/assets';
import { colors, css, fillParent, textOnPicture } from '../theme/theme';
import { AppBar } from '../ui/app-bar';

/** The fan of card backs: four turned about the middle of their bottom edge, then the upright one on top. */
export const FAN_TURNS = [-20, -10, 20, 10] as const;
const FAN_BOX = { width: 190, height: 200 };

const LINES = ['我们预见谁', '会发生什么样的转变', '别人会如何对待我'];

/** The spreads tab: the year and week spreads on offer, and two announced ones. */
export function ZhouYear() {
  const navigation = useNavigation<AppNavigation>();
  const year = Constant.getYear(Constant.nowMicros());
  return (
    <View style={styles.screen}>
      <AppBar caption="塔罗运势" />
      <View style={styles.body}>
        <Image
          source={images.paizhenBackground}
          style={styles.background}
          resizeMode="cover"
          testID="background"
        />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.fan} accessibilityLabel="塔罗牌" accessibilityRole="image" accessible>
            {FAN_TURNS.map((deg) => (
              <FanCard key={deg} deg={deg} />
            ))}
            <FanCard deg={0} />
          </View>
          <View style={styles.lines}>
            <Text style={[styles.line, styles.blue]}>未来将会如何 ？</Text>
            {LINES.map((line) => (
              <Text key={line} style={[styles.line, styles.white80]}>
                {line}
              </Text>
            ))}
          </View>
          <View style={styles.grid}>
            <View style={styles.row}>
              <SpreadCard
                title="塔罗年运"
                subtitle={`${year}年塔罗年运`}
                background={images.nianBackground}
                onPress={() => navigation.push('nian')}
              />
              <SpreadCard
                title="塔罗周运"
                subtitle="专属版塔罗周运"
                background={images.zhouBackground}
                onPress={() => navigation.push('shift_zhou')}
              />
            </View>
            <View style={styles.row}>
              <SpreadCard title="穹音牌阵" subtitle="穹音牌阵正在定制中" />
              <SpreadCard title="其他牌阵" subtitle="更多牌阵正在定制中" />
            </View>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/** A card back in the fan box, turned by `deg` about the middle of the box's bottom edge. */
function FanCard({ deg }: { deg: number }) {
  // Turning about (95, 200): move that point to the box centre, turn, move back.
  const shift = FAN_BOX.height / 2;
  return (
    <View
      style={[
        styles.fanBox,
        { transform: [{ translateY: shift }, { rotate: `${deg}deg` }, { translateY: -shift }] },
      ]}
    >
      <Image source={images.cardBack} style={styles.fanCard} resizeMode="contain" />
    </View>
  );
}

function SpreadCard({
  title,
  subtitle,
  background,
  onPress,
}: {
  title: string;
  subtitle: string;
  background?: number;
  onPress?: () => void;
}) {
  const texts = (
    <>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardSubtitle}>{subtitle}</Text>
    </>
  );
  if (!onPress || background === undefined)
    return <View style={[styles.card, styles.plainCard]}>{texts}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${subtitle}`}
      style={styles.card}
    >
      <ImageBackground
        source={background}
        style={styles.cardFill}
        imageStyle={styles.cardImage}
        resizeMode="cover"
      >
        {texts}
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1 },
  background: { ...fillParent, width: '100%', height: '100%' },
  content: { paddingTop: 40 },
  fan: { alignSelf: 'center', width: FAN_BOX.width, height: FAN_BOX.height },
  fanBox: { position: 'absolute', top: 0, left: 0, width: FAN_BOX.width, height: FAN_BOX.height },
  fanCard: { width: FAN_BOX.width, height: FAN_BOX.height },
  lines: { marginTop: 40, alignItems: 'center', gap: 5 },
  line: { fontSize: 15, textAlign: 'center' },
  blue: { color: css(0xff1e83d3), ...textOnPicture },
  white80: { color: css(colors.white80) },
  grid: { marginTop: 20, marginHorizontal: 20 },
  row: { flexDirection: 'row', gap: 15, marginBottom: 15 },
  card: { flex: 1, height: 80, borderRadius: 10, overflow: 'hidden' },
  cardFill: { flex: 1, justifyContent: 'center', paddingLeft: 15, gap: 10 },
  cardImage: { borderRadius: 10 },
  plainCard: { backgroundColor: css(colors.box), justifyContent: 'center', paddingLeft: 15, gap: 10 },
  cardTitle: { color: css(colors.white90), fontSize: 16, fontWeight: 'bold' },
  cardSubtitle: { color: css(colors.white60), fontSize: 12 },
});
