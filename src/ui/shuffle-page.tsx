import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, css } from '../theme/theme';
import { ChannelWebView } from '../platform/web-view';
import type { AppNavigation } from '../services/host-screen';
import { AppBar } from './app-bar';

export const QUESTION_CHANNEL = 'show_flutter_toast';
export const SPREAD_CHANNEL = 'paizhen_nian_shift';

/**
 * A shuffle page of the backend in a web view with one channel. The first message
 * that `onMessage` acts on (returns true for) ends the page: later ones are ignored.
 */
export function ShufflePage({
  caption,
  url,
  channel,
  onMessage,
}: {
  caption: string;
  url: string;
  channel: string;
  onMessage: (message: string) => boolean;
}) {
  const navigation = useNavigation<AppNavigation>();
  const done = useRef(false);
  const handle = (message: string) => {
    if (done.current) return;
    done.current = onMessage(message);
  };
  return (
    <View style={styles.screen}>
      <AppBar caption={caption} onBack={() => navigation.goBack()} />
      <ChannelWebView url={url} channels={{ [channel]: handle }} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: css(colors.night) } });
