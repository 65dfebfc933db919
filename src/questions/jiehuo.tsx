import { useNavigation } from '@react-navigation/native';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { images } from '../theme/assets';
import type { TopicKey } from '../config/routes';
import { colors, css, textOnPicture } from '../theme/theme';
import type { AppNavigation } from '../services/host-screen';
import { AppBar } from '../ui/app-bar';

type Tile = {
  title: string;
  subtitle: string;
  background: ImageSourcePropType;
  /** The life area the tile opens; none for the one-to-one tile. */
  topic: TopicKey | null;
};

export const TILES: Tile[] = [
  { title: '爱情运', subtitle: '探索未知情感', background: images.jh1, topic: 'aiqing' },
  { title: '事业运', subtitle: '未来的工作运势', background: images.jh2, topic: 'shiye' },
  { title: '财富运', subtitle: '看看近期财运', background: images.jh3, topic: 'caiyun' },
  { title: '学业运', subtitle: '解惑近期学业', background: images.jh4, topic: 'xueye' },
  { title: '友情运', subtitle: '朋友间发展如何', background: images.jh5, topic: 'youqing' },
  { title: '塔罗1对1', subtitle: '专业塔罗师解惑', background: images.jh6, topic: null },
];

const GRID_INSET = 5;
const GAP = 10;

/** The question topics: five life areas and the one-to-one reading. */
export function Jiehuo() {
  const navigation = useNavigation<AppNavigation>();
  const { width } = useWindowDimensions();
  const tileWidth = (width - 2 * GRID_INSET - 3 * GAP) / 2;

  const open = (tile: Tile) => {
    if (tile.topic !== null) navigation.push('jiehuo_list', { arg: tile.topic });
    else navigation.push('share');
  };

  const rows = [TILES.slice(0, 2), TILES.slice(2, 4), TILES.slice(4, 6)];
  return (
    <View style={styles.screen}>
      <AppBar caption="塔罗解惑" />
      <ImageBackground
        source={images.jiehuoBackground}
        style={styles.body}
        resizeMode="stretch"
        testID="background"
      >
        <ScrollView contentContainerStyle={styles.content}>
          <Image
            source={images.jiehuoLogo}
            style={{ width: width - 20, height: width - 20, alignSelf: 'center' }}
            accessibilityRole="image"
            accessibilityLabel="穹音塔罗"
          />
          <View style={styles.grid}>
            {rows.map((row, r) => (
              <View key={r} style={styles.row}>
                {row.map((tile) => (
                  <Pressable
                    key={tile.title}
                    onPress={() => open(tile)}
                    accessibilityRole="button"
                    accessibilityLabel={`${tile.title} ${tile.subtitle}`}
                    style={{ width: tileWidth }}
                  >
                    <ImageBackground
                      source={tile.background}
                      resizeMode="cover"
                      style={styles.tile}
                      imageStyle={styles.tileImage}
                    >
                      <Text style={styles.title}>{tile.title}</Text>
                      <Text style={styles.subtitle}>{tile.subtitle}</Text>
                    </ImageBackground>
                  </Pressable>
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1, width: '100%' },
  content: { paddingBottom: GAP },
  grid: { marginHorizontal: GRID_INSET, padding: GAP, gap: GAP },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: { height: 70, padding: 10, borderRadius: 10, overflow: 'hidden' },
  tileImage: { borderRadius: 10 },
  title: { color: css(colors.white90), fontSize: 17 },
  subtitle: { color: css(colors.white50), fontSize: 14, marginTop: 4, ...textOnPicture },
});
