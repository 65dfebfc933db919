import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { AppNavigation } from '../services/host-screen';
import { colors, css } from '../theme/theme';
import { AppBar } from './app-bar';

/** A tab page that so far shows only its title bar on the night background. */
export function PlaceholderPage({ caption, barHeight }: { caption: string; barHeight?: number }) {
  return (
    <View style={styles.page}>
      <AppBar caption={caption} height={barHeight} />
    </View>
  );
}

/** A pushed screen whose content is not built yet: its title bar with the back chevron. */
export function NotBuiltYetScreen({ caption }: { caption: string }) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <View style={styles.page}>
      <AppBar caption={caption} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: css(colors.night) } });
