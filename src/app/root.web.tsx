import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { YinsiPage } from '../shell/yinsi-page';
import { colors, css } from '../theme/theme';
import { ClosedApp, useAppClosed } from './closed-app';
import { wechatReturn } from '../platform/wechat/web-return';

// Everything after the consent (the navigator, home and every other screen)
// is its own chunk, so the first paint waits only for the policy.
const loadApp = () => import('./my-app');
const LazyApp = lazy(() => loadApp().then((m) => ({ default: m.MyApp })));

/** The web build: the privacy policy first, then the app on home once it is accepted. */
export function Root() {
  const closed = useAppClosed();
  // Back from WeChat's sign-in page: the visitor accepted the policy before leaving; resume there.
  const [resumed] = useState(wechatReturn);
  const [accepted, setAccepted] = useState(resumed !== null);
  const [dialogHidden, setDialogHidden] = useState(true);

  // The browser fetches the rest of the app once the page has loaded (a prefetch
  // link that index.html adds when idle); it is run at the reader's first touch or
  // key, well before "确定" (the dialog needs a back action first), and never
  // while the page loads.
  useEffect(() => {
    const events = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
    const run = () => {
      events.forEach((e) => window.removeEventListener(e, run, true));
      void loadApp().catch(() => undefined);
    };
    events.forEach((e) => window.addEventListener(e, run, { capture: true, passive: true }));
    return () => events.forEach((e) => window.removeEventListener(e, run, true));
  }, []);

  if (closed) return <ClosedApp />;
  if (accepted)
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: css(colors.night) }} />}>
        <LazyApp first="home" initialState={resumed?.nav as Parameters<typeof LazyApp>[0]['initialState']} />
      </Suspense>
    );
  return (
    <SafeAreaProvider>
      <YinsiPage
        dialogHidden={dialogHidden}
        onReveal={() => setDialogHidden(false)}
        onConfirm={() => setAccepted(true)}
      />
    </SafeAreaProvider>
  );
}
