import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { Constant } from '../config/constant';
import { originOf } from './origin';
import type { ChannelWebViewProps } from './web-view.types';

export type { ChannelWebViewProps, Channels } from './web-view.types';

/** True when the page at `address` belongs to the backend. */
export function isBackendPage(address: string | undefined, baseUrl = Constant.baseUrl): boolean {
  if (!address) return false;
  const origin = originOf(address);
  return origin !== null && origin === originOf(baseUrl);
}

/** The script that defines every channel on `window` before the page's own scripts run. */
export function channelScript(names: string[]): string {
  const lines = names.map((name) => {
    const key = JSON.stringify(name);
    return (
      `window[${key}] = { postMessage: function (t) { ` +
      `window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${key}, text: String(t) })); } };`
    );
  });
  return `${lines.join('\n')}\ntrue;`;
}

/** The channel and text of a message the page posted, or null when it is not one of ours. */
export function channelMessage(data: string): { channel: string; text: string } | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (parsed === null || typeof parsed !== 'object') return null;
    const { channel, text } = parsed as Record<string, unknown>;
    return typeof channel === 'string' && typeof text === 'string' ? { channel, text } : null;
  } catch {
    return null;
  }
}

/**
 * A web page with named JavaScript channels. A message is handed to its channel's
 * handler only while the page that posted it is on the backend's origin.
 */
export function ChannelWebView({ url, channels }: ChannelWebViewProps) {
  const onMessage = (event: WebViewMessageEvent) => {
    if (!isBackendPage(event.nativeEvent.url)) return;
    const message = channelMessage(event.nativeEvent.data);
    if (!message || !Object.prototype.hasOwnProperty.call(channels, message.channel)) return;
    channels[message.channel](message.text);
  };
  return (
    <WebView
      style={styles.view}
      source={{ uri: url }}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={channelScript(Object.keys(channels))}
      onMessage={onMessage}
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
