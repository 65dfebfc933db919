import { act, screen } from '@testing-library/react-native';

/** The props the web view stand-in of the jest setup was given. */
type WebViewProps = {
  source: { uri: string };
  injectedJavaScriptBeforeContentLoaded: string;
  onMessage(event: { nativeEvent: { url?: string; data: string } }): void;
};
export const webView = () => screen.getByTestId('web-view').props as WebViewProps;

/** The names of the channels the page gets, read from the script that defines them. */
export const channelNames = () =>
  [...webView().injectedJavaScriptBeforeContentLoaded.matchAll(/window\[("[^"]*")\] =/g)].map((m) =>
    JSON.parse(m[1]),
  );

/** Posts a message as the page at `url` would, on `channel`. */
export function post(channel: string, text: string, url = webView().source.uri) {
  act(() => webView().onMessage({ nativeEvent: { url, data: JSON.stringify({ channel, text }) } }));
}
