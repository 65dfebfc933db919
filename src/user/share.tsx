import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config/constant';
import type { ScreenProps } from '../config/routes';
import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { AppBar } from '../ui/app-bar';

/** The contact picture's own size. */
const QR = { width: 220, height: 256 };

/** The contact page: the operator's QR code, the ICP filing line and the copyright line. */
export function Share({ navigation }: ScreenProps<'share'>) {
  return (
    <View style={styles.screen}>
      <AppBar caption="联系穹音" height={40} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column}>
        <Image
          source={images.contactQrcode}
          style={styles.code}
          accessibilityRole="image"
          accessibilityLabel="穹音塔罗联系二维码"
        />
        <Text style={[styles.line, styles.first]}>{settings.icpLine}</Text>
        <Text style={styles.line}>{settings.copyrightLine}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 20 },
  // At its own size, scaled down when the column is narrower.
  code: { width: QR.width, maxWidth: '100%', aspectRatio: QR.width / QR.height, height: undefined },
  line: { color: css(colors.white70), fontSize: 16, textAlign: 'center' },
  first: { marginTop: 30 },
});
