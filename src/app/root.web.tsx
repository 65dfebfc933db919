import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { YinsiPage } from '../shell/yinsi-page';
import { colors, css } from '../theme/theme';
import { ClosedApp, useAppClosed } from './closed-app';

// Everything after the consent (the navigator, home and every other screen)
// is its own chunk, so the first paint waits only for the policy.
const loadApp = () => import('./my-app');
const LazyApp = lazy(() => loadApp().then((m) => ({ default: m.MyApp })));

/** The web build: the privacy policy first, then the app on home once it is accepted. */
export function Root() {
  const closed = useAppClosed();
  const [accepted, setAccepted] = useState(false);
  const [dialogHidden, setDialogHidden] = useState(true);

  // The rest of the app loads while the policy is read, so "确定" does not wait.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    idle(() => void loadApp().catch(() => undefined));
  }, []);

  if (closed) return <ClosedApp />;
  if (accepted)
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: css(colors.night) }} />}>
        <LazyApp first="home" />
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
