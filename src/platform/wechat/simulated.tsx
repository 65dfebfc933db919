import { Pressable, StyleSheet, Text, View } from 'react-native';

import { paths, url } from '../../config/backend-paths';
import { createHttpClient, pick, type HttpClient } from '../http';
import { ModalFocus } from '../modal';
import { openOverlay } from '../overlays';
import { ResponseStream, type PayParams, type WechatBridge } from './bridge';

/**
 * A stand-in for WeChat in the web build and in tests. A sheet titled
 * "微信（模拟）" plays WeChat's part; like WeChat's servers it asks the backend
 * for the sign-in code and confirms the payment there. A tap beside the sheet
 * counts as "取消".
 */
export type SimulatedRequest =
  { kind: 'auth'; scope: string; state: string } | { kind: 'pay'; params: PayParams };

type Choice = { label: string; run: () => void };

function openSheet(request: SimulatedRequest, choices: (close: () => void) => Choice[], cancel: () => void) {
  openOverlay('sheet', (close) => <WechatSheet request={request} choices={choices(close)} />, cancel);
}

export function createSimulatedBridge(client: HttpClient = createHttpClient()): WechatBridge {
  const stream = new ResponseStream();
  return {
    register: async () => true,
    isInstalled: async () => true,
    // The sheet lives and dies with the page: nothing is ever held.
    takeHeld: async () => [],
    async sendAuth(scope, state) {
      const answer = (errCode: number, code?: string) => stream.emit({ kind: 'auth', errCode, code });
      openSheet(
        { kind: 'auth', scope, state },
        (close) => [
          {
            label: '同意',
            run: () => {
              close();
              client.post(url(paths.simAuthorize()), {}).then(
                (r) => {
                  const code = pick(r.data, 'code');
                  answer(0, typeof code === 'string' ? code : undefined);
                },
                () => answer(-1),
              );
            },
          },
          { label: '拒绝', run: () => (close(), answer(-4)) },
          { label: '取消', run: () => (close(), answer(-2)) },
        ],
        () => answer(-2),
      );
      return true;
    },
    async pay(params) {
      const answer = (errCode: number) => stream.emit({ kind: 'pay', errCode, prepayId: params.prepayId });
      openSheet(
        { kind: 'pay', params },
        (close) => [
          {
            label: '确认支付',
            run: () => {
              close();
              client.post(url(paths.simPay()), { ...params }).then(
                () => answer(0),
                () => answer(-1),
              );
            },
          },
          { label: '取消', run: () => (close(), answer(-2)) },
        ],
        () => answer(-2),
      );
      return true;
    },
    subscribe: (handler) => stream.subscribe(handler),
  };
}

function WechatSheet({ request, choices }: { request: SimulatedRequest; choices: Choice[] }) {
  return (
    <ModalFocus style={styles.sheet} label="微信（模拟）">
      <Text style={styles.title}>微信（模拟）</Text>
      {request.kind === 'auth' ? (
        <Text style={styles.body}>穹音塔罗 申请获得你的公开信息（昵称、头像）用于登录。</Text>
      ) : (
        <Text style={styles.body}>{`向 穹音塔罗 付款\n订单 ${request.params.prepayId}`}</Text>
      )}
      <View style={styles.row}>
        {choices.map((c, i) => (
          <Pressable
            key={c.label}
            onPress={c.run}
            accessibilityRole="button"
            accessibilityLabel={c.label}
            style={[styles.button, i === 0 && styles.primary]}
          >
            <Text style={[styles.buttonText, i === 0 && styles.primaryText]}>{c.label}</Text>
          </Pressable>
        ))}
      </View>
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
  },
  title: { fontSize: 17, fontWeight: 'bold', color: '#111', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 15, color: '#333', textAlign: 'center', marginBottom: 20, lineHeight: 22 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  button: {
    minWidth: 88,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: '#e5e5e5',
    alignItems: 'center',
  },
  // WeChat's green, darkened until its white label reads at AA contrast (5.0 : 1).
  primary: { backgroundColor: '#06803e' },
  buttonText: { fontSize: 16, color: '#222' },
  primaryText: { color: '#fff', fontWeight: 'bold' },
});
