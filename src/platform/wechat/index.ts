import { settings } from '../../config/constant';
import type { WechatBridge } from './bridge';
import { createNativeBridge } from './native';
import { createSimulatedBridge } from './simulated';
import { createWebBridge } from './web';

export * from './bridge';

let bridge: WechatBridge | null = null;

/** The one bridge of the app, chosen by the build setting. */
export function getBridge(): WechatBridge {
  if (!bridge) {
    bridge =
      settings.wechatBridge === 'native'
        ? createNativeBridge()
        : settings.wechatBridge === 'web'
          ? createWebBridge()
          : createSimulatedBridge();
  }
  return bridge;
}

/** Puts another bridge in place (tests). */
export function setBridge(next: WechatBridge | null): void {
  bridge = next;
}
