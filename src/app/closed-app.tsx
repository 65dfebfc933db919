import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isAppClosed, onAppClosed } from '../platform/exit';
import { colors, css } from '../theme/theme';

export const APP_TITLE = '穹音塔罗';

/** True once the app has been ended where the platform cannot close it (iOS, the web). */
export function useAppClosed(): boolean {
  const [closed, setClosed] = useState(isAppClosed());
  useEffect(() => onAppClosed(() => setClosed(true)), []);
  return closed;
}

export function ClosedApp() {
  return (
    <View style={styles.closed} accessibilityRole="summary">
      <Text style={styles.closedTitle}>{APP_TITLE}</Text>
      <Text style={styles.closedText}>应用已关闭</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: css(colors.night) },
  closedTitle: { color: css(colors.gold), fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  closedText: { color: '#ffffff', fontSize: 16 },
});
