import * as WeChat from 'react-native-wechat-lib';

import { ResponseStream, type WechatBridge } from './bridge';

function errCodeOf(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : -1;
}

/**
 * The WeChat Open SDK through react-native-wechat-lib. The library answers each
 * request with a promise; its outcome is put on the response stream, where the
 * app's handlers listen.
 */
export function createNativeBridge(): WechatBridge {
  const stream = new ResponseStream();
  return {
    register: (appId, universalLink) => WeChat.registerApp(appId, universalLink),
    isInstalled: () => WeChat.isWXAppInstalled().catch(() => false),
    async sendAuth(scope, state) {
      WeChat.sendAuthRequest(scope, state).then(
        (r) => stream.emit({ kind: 'auth', errCode: r.errCode ?? 0, code: r.code }),
        (e) => stream.emit({ kind: 'auth', errCode: errCodeOf(e) }),
      );
      return true;
    },
    async pay(p) {
      WeChat.pay({
        partnerId: p.partnerId,
        prepayId: p.prepayId,
        nonceStr: p.nonceStr,
        timeStamp: String(p.timeStamp),
        package: p.packageValue,
        sign: p.sign,
      }).then(
        (r) => stream.emit({ kind: 'pay', errCode: r.errCode ?? 0, prepayId: p.prepayId }),
        (e) => stream.emit({ kind: 'pay', errCode: errCodeOf(e), prepayId: p.prepayId }),
      );
      return true;
    },
    subscribe: (handler) => stream.subscribe(handler),
  };
}
