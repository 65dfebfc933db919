import type { WechatBridge } from './bridge';

/** Outside the phone builds there is no WeChat SDK; the simulated bridge stands in. */
export function createNativeBridge(): WechatBridge {
  throw new Error('The WeChat SDK is only available in the Android and iOS builds');
}
