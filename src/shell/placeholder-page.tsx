import { StyleSheet, View } from 'react-native';

import { colors, css } from '../app/theme';
import { AppBar } from '../ui/app-bar';

/** A tab page that so far shows only its title bar on the night background. */
export function PlaceholderPage({ caption, barHeight }: { caption: string; barHeight?: number }) {
  return (
    <View style={styles.page}>
      <AppBar caption={caption} height={barHeight} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: css(colors.night) } });
