import { paths, url } from '../../config/backend-paths';
import { createHttpClient, pick, type HttpClient } from '../http';
import { ResponseStream, type WebPayParams, type WechatBridge } from './bridge';
import { openNativePaySheet } from './native-pay-sheet';
import { dropPendingSignIn, savePendingSignIn, type WebChannel } from './web-return';

/** WeChat's own browser names itself in its user agent. */
export function inWechatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

/** What getBrandWCPayRequest reports: "get_brand_wcpay_request:ok", ":cancel" or ":fail". */
export function jsapiErrCode(res: unknown): number {
  const msg = pick(res, 'err_msg');
  if (msg === 'get_brand_wcpay_request:ok') return 0;
  if (msg === 'get_brand_wcpay_request:cancel') return -2;
  return -1;
}

type JsBridge = { invoke(name: string, args: object, done: (res: unknown) => void): void };

/** How long a page inside WeChat waits for WeixinJSBridge before the payment fails. */
const JS_BRIDGE_WAIT_MS = 5000;

function randomSession(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) => alphabet[b % alphabet.length]).join(
    '',
  );
}

export type WebBridgeOptions = {
  client?: HttpClient;
  userAgent?: string;
  /** Leaves the app for WeChat's authorisation page. */
  navigate?: (to: string) => void;
};

/**
 * WeChat for the web build. Inside WeChat's browser the sign-in is the
 * Official Account's web authorisation and the payment is JSAPI; in any other
 * browser the sign-in is the website app's QR code and the payment is a
 * NATIVE code drawn on the payment screen. Both sign-ins leave the app for
 * WeChat's page; the page load that comes back resumes the app where it was
 * and finishes the sign-in (`wechatReturn`, read by the app root).
 */
export function createWebBridge(options: WebBridgeOptions = {}): WechatBridge {
  const client = options.client ?? createHttpClient();
  const inWechat = inWechatBrowser(options.userAgent ?? window.navigator.userAgent);
  const channel: WebChannel = inWechat ? 'mp' : 'web';
  const navigate = options.navigate ?? ((to: string) => window.location.assign(to));
  const stream = new ResponseStream();

  // Back from WeChat's page by the browser's back button, with the page kept as it was.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && dropPendingSignIn()) stream.emit({ kind: 'auth', errCode: -2 });
  });

  const payJsapi = (p: Extract<WebPayParams, { tradeType: 'JSAPI' }>) => {
    const answer = (errCode: number) => stream.emit({ kind: 'pay', errCode, prepayId: p.prepayId });
    const args = {
      appId: p.appId,
      timeStamp: p.timeStamp,
      nonceStr: p.nonceStr,
      package: p.package,
      signType: p.signType,
      paySign: p.paySign,
    };
    const invoke = () => {
      const js = (window as unknown as { WeixinJSBridge?: JsBridge }).WeixinJSBridge;
      if (!js) return false;
      js.invoke('getBrandWCPayRequest', args, (res) => answer(jsapiErrCode(res)));
      return true;
    };
    if (invoke()) return;
    const ready = () => {
      clearTimeout(timer);
      if (!invoke()) answer(-1);
    };
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready);
      answer(-1);
    }, JS_BRIDGE_WAIT_MS);
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true });
  };

  const payNative = (p: Extract<WebPayParams, { tradeType: 'NATIVE' }>) =>
    openNativePaySheet(p, client, (errCode) => stream.emit({ kind: 'pay', errCode, prepayId: p.prepayId }));

  return {
    register: async () => true,
    isInstalled: async () => true,
    // The answer WeChat's page brings back arrives with the page load: the app root takes it (`wechatReturn`).
    takeHeld: async () => [],
    async sendAuth() {
      try {
        const session = randomSession();
        const answer = await client.post(url(paths.webAuth()), {
          channel,
          session,
          path: window.location.pathname,
        });
        const state = pick(answer.data, 'state');
        const to = pick(answer.data, 'url');
        if (typeof state !== 'string' || typeof to !== 'string' || !/^https?:\/\//.test(to)) {
          throw new Error('no authorisation address');
        }
        savePendingSignIn({ channel, state, session });
        navigate(to);
      } catch {
        stream.emit({ kind: 'auth', errCode: -1 });
      }
      return true;
    },
    // The app's payment (APP) has no place in a browser: `web.pay` takes its part.
    pay: async () => false,
    web: {
      tradeType: inWechat ? 'JSAPI' : 'NATIVE',
      async pay(params) {
        if (params.tradeType === 'JSAPI') payJsapi(params);
        else payNative(params);
        return true;
      },
    },
    subscribe: (handler) => stream.subscribe(handler),
  };
}
