import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { paths, url } from '../../config/backend-paths';
import type { HttpClient } from '../http';
import { ModalFocus } from '../modal';
import { openOverlay } from '../overlays';
import type { WebPayParams } from './bridge';
import { QrCode } from './qr-code';

/** How often the sheet asks whether the order is paid. */
export const POLL_INTERVAL_MS = 2000;

type NativeParams = Extract<WebPayParams, { tradeType: 'NATIVE' }>;

function clockText(ms: number): string {
  const t = new Date(ms);
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/**
 * The payment of a browser outside WeChat: the order's code to scan with
 * WeChat, shown over the payment screen while the order's result is asked for
 * every two seconds. Paid: errCode 0. "取消", a tap beside the sheet, or the
 * code running out: -2, as a cancelled payment.
 */
export function openNativePaySheet(
  params: NativeParams,
  client: HttpClient,
  answer: (errCode: number) => void,
  now: () => number = Date.now,
): void {
  let done = false;
  let closeSheet = () => undefined as void;
  const finish = (errCode: number) => {
    if (done) return;
    done = true;
    closeSheet();
    answer(errCode);
  };
  openOverlay(
    'sheet',
    (close) => {
      closeSheet = close;
      return <NativePaySheet params={params} client={client} finish={finish} now={now} />;
    },
    () => finish(-2),
  );
}

function NativePaySheet({
  params,
  client,
  finish,
  now,
}: {
  params: NativeParams;
  client: HttpClient;
  finish: (errCode: number) => void;
  now: () => number;
}) {
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = async () => {
      if (stopped) return;
      if (now() >= params.expiresAt) return finish(-2);
      try {
        const answer = await client.get(url(paths.payResult(params.orderId)));
        if (!stopped && answer.status === 200) return finish(0);
      } catch {
        // 402: not paid yet. Anything else (the network, say): ask again.
      }
      if (!stopped) timer = setTimeout(() => void check(), POLL_INTERVAL_MS);
    };
    timer = setTimeout(() => void check(), POLL_INTERVAL_MS);
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [params, client, now, finish]);

  return (
    <ModalFocus style={styles.sheet} label="微信扫码支付">
      <Text style={styles.title}>微信扫码支付</Text>
      <View style={styles.code}>
        <QrCode text={params.codeUrl} size={200} label="支付二维码" />
      </View>
      <Text style={styles.body}>请用微信“扫一扫”扫描二维码完成支付</Text>
      <Text style={styles.note}>{`二维码 ${clockText(params.expiresAt)} 前有效，支付后自动打开报告`}</Text>
      <Pressable
        onPress={() => finish(-2)}
        accessibilityRole="button"
        accessibilityLabel="取消"
        style={styles.button}
      >
        <Text style={styles.buttonText}>取消</Text>
      </Pressable>
    </ModalFocus>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#f7f7f7',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    padding: 20,
    paddingBottom: 28,
    alignItems: 'center',
  },
  title: { fontSize: 17, fontWeight: 'bold', color: '#111', marginBottom: 16 },
  code: { padding: 8, backgroundColor: '#fff', borderRadius: 6, marginBottom: 14 },
  body: { fontSize: 15, color: '#333', textAlign: 'center', marginBottom: 6 },
  note: { fontSize: 13, color: '#555', textAlign: 'center', marginBottom: 18 },
  button: {
    minWidth: 120,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: '#e5e5e5',
    alignItems: 'center',
  },
  buttonText: { fontSize: 16, color: '#222' },
});
