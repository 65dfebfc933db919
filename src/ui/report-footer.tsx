import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { GRADIENT } from './gradient-button';

/**
 * The closing block of every paid reading: an invitation to share, with the
 * QR code. A tap on it does nothing, so it is no control: it takes the tap
 * (nothing below reacts) and is read as text.
 */
export function ReportFooter() {
  return (
    <View style={styles.outer} onStartShouldSetResponder={() => true}>
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.block}>
        <View style={styles.texts}>
          <Text style={styles.title}>点击生成报告</Text>
          <Text style={styles.subtitle}>分享结果给好友吧！</Text>
        </View>
        <Image
          source={images.qrcode}
          style={styles.code}
          accessibilityRole="image"
          accessibilityLabel="穹音塔罗二维码"
        />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'center', width: 260, marginHorizontal: 20 },
  block: {
    borderRadius: 10,
    padding: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  texts: { flexShrink: 1, alignItems: 'flex-start' },
  title: { color: css(colors.white90), fontSize: 20 },
  subtitle: { color: css(colors.white60), fontSize: 15, marginTop: 15 },
  code: { width: 90, height: 90 },
});
