/** The WeChat SDK as the app sees it: registration, sign-in, payment and a stream of typed responses. */
/**
 * `exchange`: what the backend's code exchange needs beside the code, where the
 * bridge knows more than WeChat's SDK does (the web sign-in's channel, state and session).
 */
export type AuthResponse = {
  kind: 'auth';
  errCode: number;
  code?: string;
  exchange?: Readonly<Record<string, string>>;
};
/** `prepayId` names the payment the response belongs to, where the adapter knows it. */
export type PayResponse = { kind: 'pay'; errCode: number; prepayId?: string };
export type WechatResponse = AuthResponse | PayResponse;

export type PayParams = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
};

/**
 * The payments of the web build: JSAPI inside WeChat's browser (the parameters
 * of getBrandWCPayRequest, signed by the backend), NATIVE elsewhere (the code
 * to scan, until it expires).
 */
export type WebPayParams =
  | {
      tradeType: 'JSAPI';
      orderId: string;
      prepayId: string;
      appId: string;
      timeStamp: string;
      nonceStr: string;
      package: string;
      signType: string;
      paySign: string;
    }
  | { tradeType: 'NATIVE'; orderId: string; prepayId: string; codeUrl: string; expiresAt: number };

/** The state every sign-in request of the app carries; WeChat hands it back with the answer. */
export const SIGN_IN_STATE = 'state';

export interface WechatBridge {
  /** Registers the app with WeChat under the build's own AppID and universal link. */
  register(): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(scope: string, state: string): Promise<boolean>;
  pay(params: PayParams): Promise<boolean>;
  /** The web build only: how this browser pays, in place of `pay`. */
  web?: { tradeType: WebPayParams['tradeType']; pay(params: WebPayParams): Promise<boolean> };
  /** Adds a handler for every later response; returns its removal. */
  subscribe(handler: (response: WechatResponse) => void): () => void;
  /**
   * The answers WeChat gave before anything in this process listened (the app
   * had been killed while WeChat was open): each is handed out once, to the
   * first caller.
   */
  takeHeld(): Promise<WechatResponse[]>;
}

/** Fan-out of responses to the current handlers, shared by the adapters. */
export class ResponseStream {
  private handlers = new Set<(response: WechatResponse) => void>();

  subscribe(handler: (response: WechatResponse) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  emit(response: WechatResponse): void {
    [...this.handlers].forEach((h) => h(response));
  }

  get size(): number {
    return this.handlers.size;
  }
}

/**
 * Subscribes a handler that reacts to the first response of one kind (and, if
 * given, accepted by `accept`) only and then leaves the stream.
 */
export function once<K extends WechatResponse['kind']>(
  bridge: WechatBridge,
  kind: K,
  handler: (response: Extract<WechatResponse, { kind: K }>) => void,
  accept: (response: Extract<WechatResponse, { kind: K }>) => boolean = () => true,
): () => void {
  let done = false;
  const remove = bridge.subscribe((response) => {
    if (done || response.kind !== kind) return;
    if (!accept(response as Extract<WechatResponse, { kind: K }>)) return;
    done = true;
    remove();
    handler(response as Extract<WechatResponse, { kind: K }>);
  });
  return () => {
    done = true;
    remove();
  };
}
