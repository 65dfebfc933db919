import { requireOptionalNativeModule } from 'expo';

import {
  ResponseStream,
  SIGN_IN_STATE,
  type PayParams,
  type WechatBridge,
  type WechatResponse,
} from './bridge';

/** What the app's own native module (modules/qiongyin-wechat) sends when WeChat answers. */
export type NativeWechatEvent =
  | { type: 'auth'; errCode: number; code?: string | null; state?: string | null }
  | { type: 'pay'; errCode: number; prepayId?: string | null };

/**
 * The payment request as both native sides take it: the bridge's own values,
 * `timeStamp` a number (Android turns it into text, iOS into an unsigned 32-bit number).
 */
export type NativePayRequest = PayParams;

export interface QiongyinWechatModule {
  /** Registers under the AppID and universal link the build carries (manifest, Info.plist). */
  registerApp(): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  requestPayment(request: NativePayRequest): Promise<boolean>;
  /**
   * Starts the delivery of WeChat's answers as "onResponse" events and answers
   * those the native side held until now (they arrived before JavaScript listened).
   */
  takeHeldResponses?(): Promise<NativeWechatEvent[]>;
  addListener(event: 'onResponse', listener: (event: NativeWechatEvent) => void): { remove(): void };
}

export const NATIVE_MODULE_NAME = 'QiongyinWechat';

/** WeChat's own error codes, for answers the adapter gives where WeChat cannot. */
export const WECHAT_ERR = { common: -1, sentFailed: -3, unsupported: -5 } as const;

const loadModule = () => requireOptionalNativeModule<QiongyinWechatModule>(NATIVE_MODULE_NAME);

/**
 * The WeChat Open SDK through the app's native module. The module is looked up
 * on first use, not at import: in a build without it (Expo Go, a build made
 * without the module) WeChat counts as not installed, and a sign-in or payment
 * sent anyway is answered on the stream with WeChat's "unsupported" code.
 */
export function createNativeBridge(load: () => QiongyinWechatModule | null = loadModule): WechatBridge {
  const stream = new ResponseStream();
  let module: QiongyinWechatModule | null | undefined;
  let held: Promise<NativeWechatEvent[]> = Promise.resolve([]);
  // Every call waits for the registration, so WeChat never sees a request before it.
  let registration: Promise<boolean> | null = null;
  let sentState: string | null = null;
  let sentPrepayId: string | null = null;

  const toResponse = (event: NativeWechatEvent): WechatResponse | null => {
    const errCode = typeof event.errCode === 'number' ? event.errCode : WECHAT_ERR.common;
    if (event.type === 'auth') {
      // An answer that does not carry the state of the request sent is not ours to
      // trust; one held from before this process started carries the app's own.
      const expected = sentState ?? SIGN_IN_STATE;
      const stateMatches = event.state == null || event.state === expected;
      return stateMatches
        ? { kind: 'auth', errCode, code: event.code ?? undefined }
        : { kind: 'auth', errCode: WECHAT_ERR.common };
    }
    if (event.type === 'pay') {
      return { kind: 'pay', errCode, prepayId: event.prepayId ?? sentPrepayId ?? undefined };
    }
    return null;
  };

  const native = (): QiongyinWechatModule | null => {
    if (module === undefined) {
      try {
        module = load();
      } catch {
        module = null;
      }
      if (module) {
        module.addListener('onResponse', (event) => {
          const response = toResponse(event);
          if (response) stream.emit(response);
        });
        // Listening first, then the answers held so far: none falls between the two.
        held = module.takeHeldResponses?.().catch(() => []) ?? Promise.resolve([]);
      }
    }
    return module;
  };

  /** One registration at a time; a failed one is tried again by the next call. */
  const register = (m: QiongyinWechatModule): Promise<boolean> => {
    registration ??= m
      .registerApp()
      .catch(() => false)
      .then((ok) => {
        if (!ok) registration = null;
        return ok;
      });
    return registration;
  };

  const ready = async (): Promise<QiongyinWechatModule | null> => {
    const m = native();
    if (m) await register(m);
    return m;
  };

  /** Sends a request; when WeChat cannot take it, answers on the stream so no handler waits forever. */
  async function send(
    failure: WechatResponse,
    request: (m: QiongyinWechatModule) => Promise<boolean>,
  ): Promise<boolean> {
    const m = await ready();
    const sent = m ? await request(m).catch(() => false) : false;
    if (!sent) stream.emit({ ...failure, errCode: m ? WECHAT_ERR.sentFailed : WECHAT_ERR.unsupported });
    return sent;
  }

  return {
    async register() {
      const m = native();
      return m ? register(m) : false;
    },
    async isInstalled() {
      const m = await ready();
      return m ? m.isWechatInstalled().catch(() => false) : false;
    },
    sendAuth(scope, state) {
      sentState = state;
      return send({ kind: 'auth', errCode: WECHAT_ERR.common }, (m) => m.sendAuthRequest(scope, state));
    },
    pay(p) {
      sentPrepayId = p.prepayId;
      return send({ kind: 'pay', errCode: WECHAT_ERR.common, prepayId: p.prepayId }, (m) =>
        m.requestPayment(p),
      );
    },
    subscribe: (handler) => stream.subscribe(handler),
    async takeHeld() {
      native();
      const taken = held;
      held = Promise.resolve([]);
      return (await taken).map(toResponse).filter((r): r is WechatResponse => r !== null);
    },
  };
}
