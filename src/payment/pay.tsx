import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../theme/assets';
import type { PaymentRequest, ScreenProps } from '../config/routes';
import { colors, css } from '../theme/theme';
import { useHostScreen } from '../services/host-screen';
import { api, type HttpClient, type Order } from '../services/protocol';

import { showToast } from '../services/system';
import { Weixin } from '../services/weixin';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { RequestView } from '../ui/request-view';
import { useFocusKey } from '../ui/use-focus-key';
import { useRequest } from '../ui/use-request';

/** Asks the backend to create the order of a payment request; each call creates a new one. */
export function orderRequest(client: HttpClient, request: PaymentRequest): Promise<Order> {
  switch (request.category) {
    case 'jiehuo':
      return api.jiehuoPay(client, request.type, request.question, request.card);
    case 'nian':
    case 'zhou':
      return api.paizhenPay(client, request.type, request.cards);
    default:
      // Arguments from outside the app's own navigation (a page reloaded by hand).
      return Promise.reject(new Error('无法识别的支付项目'));
  }
}

const MARK = 0xfff0c34b;

/** Taps closer together than this are one tap sequence, and pay once. */
export const TAP_SEQUENCE_MS = 600;

/** Notes a tap; true when it is the first of a run (none in the run's time before it). */
function startsNewRun(lastTap: { current: number }): boolean {
  const now = Date.now();
  const first = now - lastTap.current >= TAP_SEQUENCE_MS;
  lastTap.current = now;
  return first;
}

export const ORDER_RENEWED = '订单已过期，已为你重新下单，请再次支付';

/** The order of a reading, paid with WeChat Pay. */
export function Pay({ route, navigation }: ScreenProps<'pay'>) {
  const request = route.params;
  const focusKey = useFocusKey();
  // An order whose time ran out is made anew.
  const [renewals, setRenewals] = useState(0);
  const state = useRequest((client) => orderRequest(client, request), `${focusKey}:${renewals}`);
  const host = useHostScreen();
  const preparing = useRef(false);
  const lastTap = useRef(-Infinity);

  const pay = (orderId: string) => {
    // A payment whose WeChat page is still being prepared is not started twice,
    // nor again by the rest of a quick run of taps that started it.
    if (!startsNewRun(lastTap) || preparing.current) return;
    preparing.current = true;
    new Weixin()
      .pay(host, orderId, request.category)
      .then((outcome) => {
        if (outcome !== 'expired') return;
        showToast(ORDER_RENEWED, 'long');
        setRenewals((n) => n + 1);
      })
      .catch(() => undefined)
      .finally(() => {
        preparing.current = false;
      });
  };

  return (
    <View style={styles.screen}>
      <AppBar caption="爱情" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <RequestView state={state}>
          {(order) => <OrderView order={order} onPay={() => pay(order.orderId)} />}
        </RequestView>
      </View>
    </View>
  );
}

function OrderView({ order, onPay }: { order: Order; onPay: () => void }) {
  const total = `¥${order.totalFee}`;
  return (
    <ScrollView>
      <View style={styles.box}>
        <Text style={[styles.text, styles.heading]}>付费项目</Text>
        <View style={styles.goods}>
          <Image source={images.questionPic} style={styles.goodsPicture} />
          <View style={styles.goodsTexts}>
            <Text style={[styles.text, styles.size16]}>{order.goods.body}</Text>
            <Text style={[styles.text, styles.size16]}>{`${order.goods.subject}订单`}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={[styles.row, styles.spaced]}>
          <Text style={[styles.text, styles.size16]}>总价</Text>
          <Text style={[styles.text, styles.size16]}>{total}</Text>
        </View>
        <View style={styles.divider} />
        <View style={[styles.row, styles.last]}>
          <Text style={styles.text}>实际支付</Text>
          <Text style={[styles.text, styles.heading]}>{total}</Text>
        </View>
      </View>
      <View style={[styles.box, styles.row]}>
        <View style={styles.method}>
          <Image source={images.weixin} style={styles.weixin} />
          <Text style={[styles.text, styles.size16]}>微信支付</Text>
        </View>
        <View
          style={styles.radio}
          accessible
          accessibilityRole="radio"
          accessibilityLabel="微信支付"
          accessibilityState={{ checked: true, disabled: true }}
          aria-checked
        >
          <View style={styles.radioDot} />
        </View>
      </View>
      <View style={styles.button}>
        <GradientButton label="立即支付" width={260} height={50} fontSize={18} onPress={onPay} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1, paddingTop: 20 },
  box: {
    backgroundColor: css(colors.box),
    borderRadius: 10,
    marginTop: 20,
    marginHorizontal: 20,
    padding: 15,
  },
  text: { color: css(colors.white90), fontSize: 14 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  size16: { fontSize: 16 },
  goods: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 20 },
  goodsPicture: { width: 50, height: 50 },
  goodsTexts: { flex: 1, marginLeft: 20 },
  divider: { height: 1, backgroundColor: css(colors.white20) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  spaced: { marginVertical: 20 },
  last: { marginTop: 20 },
  method: { flexDirection: 'row', alignItems: 'center' },
  weixin: { width: 34, height: 30, marginRight: 20 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: css(MARK),
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: css(MARK) },
  button: { alignItems: 'center', marginTop: 60, marginBottom: 20 },
});
