/** Handlers by channel name: each becomes `window[name].postMessage(text)` in the page. */
export type Channels = Record<string, (text: string) => void>;

/** A backend page shown with named JavaScript channels (phones: a web view; the web build: a frame). */
export type ChannelWebViewProps = {
  url: string;
  channels: Channels;
};
