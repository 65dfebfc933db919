import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { reportResultRoute, routeArg, type ScreenProps } from '../config/routes';
import { api, type ReportEntry } from '../services/protocol';
import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { AppBar } from '../ui/app-bar';
import { RequestView, CentredSpinner } from '../ui/request-view';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';

const DETAIL_GRADIENT = [css(0xffffb91e), css(0xffff851e)] as const;

/** The user's paid readings; each one's "查看详情" opens its result above the list. */
export function OrderList({ route, navigation }: ScreenProps<'order_list'>) {
  const userId = routeArg(route.params) ?? 0;
  const focusKey = useFocusKey();
  const state = useRequest((client) => api.report(client, userId), `${focusKey}:${userId}`);
  return (
    <View style={styles.screen}>
      <AppBar caption="我的预测报告" height={40} onBack={() => navigation.goBack()} />
      <RequestView state={state} pending={<CentredSpinner stroke={2} />}>
        {(orders) =>
          orders.length === 0 ? (
            <View style={styles.empty}>
              <Image source={images.noOrder} style={styles.emptyPicture} />
              <Text style={styles.emptyText}>您还没有做过塔罗预测哦~</Text>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.list}>
              {orders.map((order) => (
                <OrderCard
                  key={order.orderId}
                  order={order}
                  onOpen={() =>
                    navigation.push(reportResultRoute(order.goodsType, order.goodsId), {
                      orderId: order.orderId,
                    })
                  }
                />
              ))}
            </ScrollView>
          )
        }
      </RequestView>
    </View>
  );
}

function OrderCard({ order, onOpen }: { order: ReportEntry; onOpen: () => void }) {
  return (
    <View style={styles.card}>
      {/* One line: the time whole, the order number cut where it does not fit (read whole aloud). */}
      <View style={styles.ends}>
        <Text
          style={[styles.dim, styles.small, styles.orderId]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityLabel={`订单号:${order.orderId}`}
        >{`订单号:${order.orderId}`}</Text>
        <Text style={[styles.dim, styles.time]} numberOfLines={1}>
          {order.time}
        </Text>
      </View>
      <View style={styles.divider} />
      <Text style={styles.subject}>{order.subject}</Text>
      <View style={styles.divider} />
      <View style={styles.ends}>
        <Text style={styles.dim}>{`实付 ${order.amount}`}</Text>
        <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel="查看详情">
          <LinearGradient
            colors={DETAIL_GRADIENT}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.detail}
          >
            <Text style={styles.detailText}>查看详情</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  empty: { alignItems: 'center', paddingTop: 180 },
  emptyPicture: { width: 120, height: 120 },
  emptyText: { marginTop: 10, color: css(colors.white80), fontSize: 16 },
  list: { paddingBottom: 15 },
  card: {
    marginTop: 15,
    marginHorizontal: 15,
    padding: 10,
    backgroundColor: css(colors.box),
    borderRadius: 10,
  },
  ends: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dim: { color: css(colors.white50), fontSize: 14 },
  small: { fontSize: 13 },
  orderId: { flexShrink: 1 },
  time: { flexShrink: 0, marginLeft: 10 },
  divider: { height: 1, backgroundColor: css(colors.white20), marginVertical: 15 },
  subject: { color: css(colors.white90), fontSize: 15 },
  detail: { borderRadius: 4, paddingHorizontal: 14, paddingVertical: 6 },
  detailText: { color: css(colors.white90), fontSize: 14 },
});
