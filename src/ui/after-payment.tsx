import { useNavigationState, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

/** What a result that fails to load right after its payment adds to the failure text. */
export const REPORT_KEPT = '报告已保存，可稍后在 个人中心 → 预测报告 中查看';

/**
 * True when this result screen was opened by a payment (it replaced the
 * payment screen), false when the report list opened it: a result opened from
 * the list shows no hint to the list.
 */
export function useOpenedAfterPayment(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => {
    const at = state.routes.findIndex((r) => r.key === key);
    return at < 1 || state.routes[at - 1].name !== 'order_list';
  });
}

/** The failure text of a result screen, with the report list's hint after a payment. */
export function ResultFailure({ message, afterPayment }: { message: string; afterPayment: boolean }) {
  return (
    <View>
      <Text style={styles.text} accessibilityRole="alert">
        {message}
      </Text>
      {afterPayment && <Text style={[styles.text, styles.note]}>{REPORT_KEPT}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: '#ffffff', fontSize: 14, paddingHorizontal: 16, paddingTop: 16 },
  note: { lineHeight: 22 },
});
