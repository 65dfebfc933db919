import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../theme/assets';
import { routeArg, type ScreenProps } from '../config/routes';
import { colors, css } from '../theme/theme';
import { api, pictures, type QuestionEntry } from '../services/protocol';
import { AppBar } from '../ui/app-bar';
import { RequestView } from '../ui/request-view';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';

const CAPTIONS: Record<string, string> = { shiye: '事业', caiyun: '财富', xueye: '学业', youqing: '友情' };

/** The caption of a life area; "爱情" for love and for any key it does not know. */
export function topicCaption(topic: string | undefined): string {
  return (
    (topic !== undefined && Object.prototype.hasOwnProperty.call(CAPTIONS, topic) && CAPTIONS[topic]) ||
    '爱情'
  );
}

/** The questions of one life area; choosing one opens its card shuffle page. */
export function JiehuoList({ route, navigation }: ScreenProps<'jiehuo_list'>) {
  const topic = routeArg(route.params) ?? '';
  const typeTxt = topicCaption(topic);
  const focusKey = useFocusKey({ alsoWhenCovered: true });
  const state = useRequest((client) => api.questionList(client, topic), `${focusKey}:${topic}`);

  return (
    <View style={styles.screen}>
      <AppBar caption={typeTxt} onBack={() => navigation.goBack()} />
      <ImageBackground
        source={images.jiehuoListBackground}
        style={styles.body}
        resizeMode="stretch"
        testID="background"
      >
        <RequestView state={state}>
          {(entries) => (
            <ScrollView>
              {entries.map((entry, i) => (
                <QuestionCard
                  key={i}
                  entry={entry}
                  onPress={() =>
                    navigation.push('shift_card', { type: entry.type, question: entry.id, type_txt: typeTxt })
                  }
                />
              ))}
            </ScrollView>
          )}
        </RequestView>
      </ImageBackground>
    </View>
  );
}

function QuestionCard({ entry, onPress }: { entry: QuestionEntry; onPress: () => void }) {
  const { title } = entry;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${entry.intro}`}
      style={styles.card}
    >
      <Image source={{ uri: pictures.questionIcon(entry.icon) }} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.intro} numberOfLines={1}>
          {entry.intro}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1, width: '100%', paddingTop: 20 },
  card: {
    height: 80,
    marginHorizontal: 14,
    marginBottom: 14,
    backgroundColor: css(colors.box),
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
  },
  icon: { width: 50, height: 50 },
  texts: { flex: 1, height: 50, marginLeft: 20, marginRight: 10, justifyContent: 'center' },
  title: { color: css(colors.white90), fontSize: 16 },
  intro: { color: css(colors.white50), fontSize: 13, marginTop: 4 },
});
