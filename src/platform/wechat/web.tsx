import type { WechatBridge } from './bridge';

/** The web bridge exists in the web build only; the phone builds use the WeChat SDK. */
export function createWebBridge(): WechatBridge {
  throw new Error('The web WeChat bridge is only available in the web build');
}
