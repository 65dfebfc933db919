import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Constant } from '../config/constant';
import { createHttpClient, text } from './http';
import { useLoad } from './load';
import { originOf } from './origin';
import type { ChannelWebViewProps } from './web-view.types';

export type { ChannelWebViewProps, Channels } from './web-view.types';

/** The key that marks a message posted by one of our channels. */
export const CHANNEL_MARKER = 'qiongyinChannel';

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page's HTML with a `<base href>` (so its relative addresses resolve against
 * where it came from) and the channel script placed first in its head: every
 * channel posts `{ qiongyinChannel: name, text }` to the embedding app.
 */
export function pageWithChannels(html: string, pageUrl: string, names: string[], appOrigin: string): string {
  const script =
    `(function () { var names = ${scriptJson(names)}; var target = ${scriptJson(appOrigin)};` +
    ` names.forEach(function (name) { window[name] = { postMessage: function (t) {` +
    ` var m = { text: String(t) }; m[${scriptJson(CHANNEL_MARKER)}] = name; parent.postMessage(m, target); } }; }); })();`;
  const head = `<base href="${escapeAttribute(pageUrl)}"><script>${script}</script>`;
  const opening = /<head(\s[^>]*)?>/i.exec(html);
  if (opening) {
    const at = opening.index + opening[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  return `<head>${head}</head>${html}`;
}

/** The page's own title, for the frame that shows it; "洗牌抽牌" when it has none. */
export function pageTitle(html: string): string {
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1].trim();
  return title || '洗牌抽牌';
}

const SANDBOXED_ORIGIN = 'null';

export type FrameMessage = { source: unknown; origin: string; data: unknown };
export type FrameContext = {
  /** The window of the frame the page is shown in. */
  frame: unknown;
  /** The address the shown page was loaded from. */
  pageUrl: string;
  baseUrl: string;
  /** The app's own origin: the channels post to it. */
  appOrigin: string;
};

/**
 * The channel and text of a message event, or null unless it was posted by one of
 * our channels, from our frame, showing a page that was loaded from the backend.
 */
export function acceptedMessage(
  event: FrameMessage,
  context: FrameContext,
): { channel: string; text: string } | null {
  if (context.frame === null || event.source !== context.frame) return null;
  const backend = originOf(context.baseUrl);
  if (backend === null || originOf(context.pageUrl) !== backend) return null;
  // The page runs in a sandboxed frame, whose origin is opaque ("null").
  if (event.origin !== SANDBOXED_ORIGIN && event.origin !== backend) return null;
  const data = event.data;
  if (data === null || typeof data !== 'object') return null;
  const channel = (data as Record<string, unknown>)[CHANNEL_MARKER];
  const message = (data as Record<string, unknown>).text;
  return typeof channel === 'string' && typeof message === 'string' ? { channel, text: message } : null;
}

/**
 * The web build's channel web view: the page is fetched and shown in a frame,
 * with the channels defined before its own scripts run. The frame is sandboxed
 * (scripts only), so the page cannot reach the app's storage or navigate it.
 */
export function ChannelWebView({ url, channels }: ChannelWebViewProps) {
  const [httpClient] = useState(createHttpClient);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const channelsRef = useRef(channels);
  useEffect(() => {
    channelsRef.current = channels;
  });
  const names = JSON.stringify(Object.keys(channels));
  const page = useLoad(
    () =>
      httpClient.get(url).then((answer) => {
        const html = text(answer.data);
        return {
          html: pageWithChannels(html, url, JSON.parse(names) as string[], window.location.origin),
          title: pageTitle(html),
        };
      }),
    `${url} ${names}`,
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const message = acceptedMessage(event, {
        frame: frame.current?.contentWindow ?? null,
        pageUrl: url,
        baseUrl: Constant.baseUrl,
        appOrigin: window.location.origin,
      });
      const handlers = channelsRef.current;
      if (message && Object.prototype.hasOwnProperty.call(handlers, message.channel))
        handlers[message.channel](message.text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [url]);

  return (
    <View style={styles.view}>
      {page.phase === 'done' && (
        <iframe
          ref={frame}
          srcDoc={page.value.html}
          sandbox="allow-scripts"
          title={page.value.title}
          style={frameStyle}
        />
      )}
      {page.phase === 'failed' && <Text style={styles.failure}>{page.message}</Text>}
    </View>
  );
}

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({
  view: { flex: 1 },
  failure: { color: '#ffffff', fontSize: 14, padding: 16 },
});
