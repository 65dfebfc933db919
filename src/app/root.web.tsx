import { startTransition, Suspense, use, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DIALOG_TEXT, YinsiPage } from '../shell/yinsi-page';
import { eachWhenIdle } from '../platform/idle';
import { fontWarmUps } from '../platform/warm-fonts';
import { Inert } from '../platform/inert';
import { createOnScreen, OnScreenContext } from '../platform/on-screen';
import { colors, css, fillParent } from '../theme/theme';
import { ClosedApp, useAppClosed } from './closed-app';
import { wechatReturn } from '../platform/wechat/web-return';

// Everything after the consent (the navigator, home and every other screen)
// is its own chunk, so the first paint waits only for the policy.
type AppModule = typeof import('./my-app');
let loading: Promise<AppModule> | undefined;
/**
 * The app's chunk, loaded once. Once it has run, the promise carries its value
 * the way React reads a settled promise, so that `use` draws the app at once
 * instead of suspending for a turn (and committing a fallback first).
 */
function loadApp(): Promise<AppModule> {
  loading ??= import('./my-app').then((m) => {
    Object.assign(loading!, { status: 'fulfilled', value: m });
    return m;
  });
  return loading;
}

function LoadedApp(props: Parameters<AppModule['MyApp']>[0]) {
  const { MyApp } = use(loadApp());
  return <MyApp {...props} />;
}

// The first screen is painted from HTML before the page is measured: it renders
// with these metrics on the server and in the client's first render alike (the
// bar's top padding comes from the browser's own safe-area inset on the web).
const FIRST_METRICS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// A visit back from WeChat's sign-in resumes past the policy: it draws the page
// afresh instead of taking over the policy painted in the HTML (read before the
// app starts, which looks at this flag).
if (typeof window !== 'undefined' && wechatReturn() !== null)
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = false;

/** The window and its safe-area insets now (what the provider would measure after its first render). */
function windowMetrics(): Metrics {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => parseInt(v, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

/** The web build: the privacy policy first, then the app on home once it is accepted. */
export function Root() {
  const closed = useAppClosed();
  // Back from WeChat's sign-in page: the visitor accepted the policy before leaving; resume there.
  const [resumed] = useState(wechatReturn);
  const [accepted, setAccepted] = useState(resumed !== null);
  const [dialogHidden, setDialogHidden] = useState(true);
  // Home is rendered and laid out, unseen and inert, behind the policy once its
  // chunk has run, so that "确定" only has to show it. Until then nothing in it
  // acts (requests, focus, the page's title and path wait for `OnScreenContext`).
  const [metrics, setMetrics] = useState<Metrics | null>(null);
  const [onScreen] = useState(() => createOnScreen(resumed !== null));
  // The accepted policy is hidden at once and removed after home's first frame.
  const [policyGone, setPolicyGone] = useState(resumed !== null);
  // Home acts once its first frame is drawn, so that frame waits for nothing it
  // starts (its requests, the popup's focus, the page's title and path).
  // The other screens' modules, evaluated once home is on screen.
  const laterModules = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (!accepted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelLater = () => undefined as void;
    // Home starts acting in one task, the hidden policy goes in the next.
    const frame = requestAnimationFrame(
      () =>
        (timer = setTimeout(() => {
          onScreen.show();
          timer = setTimeout(() => {
            setPolicyGone(true);
            cancelLater = eachWhenIdle(laterModules.current);
          }, 0);
        }, 0)),
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancelLater();
    };
  }, [accepted, onScreen]);

  // The page's loader fetches the rest of the app once the page has loaded and
  // runs its modules in slices while idle; the app takes it up at the reader's
  // first touch or key, well before "确定" (the dialog needs a back action
  // first), and never while the page loads.
  useEffect(() => {
    const events = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
    // The consent dialog's fonts while the policy is read: its opening tap lays out no new size.
    const cancelFonts = eachWhenIdle(fontWarmUps(DIALOG_TEXT));
    let cancelWarm = () => undefined as void;
    let started: ReturnType<typeof setTimeout> | undefined;
    // In a task of its own, after the touch's own work (the tap on "返回" shows the dialog).
    const run = () => {
      events.forEach((e) => window.removeEventListener(e, run, true));
      started = setTimeout(start, 0);
    };
    const start = () => {
      // Home's own modules and its unseen layout, each in an idle slice; the
      // other screens' modules wait until home is shown, so that nothing
      // competes with home's unseen build.
      loadApp().then(
        ({ warmApp }) => {
          const [homeModules, rest] = warmApp();
          laterModules.current = rest;
          cancelWarm = eachWhenIdle([
            ...homeModules,
            () => startTransition(() => setMetrics(windowMetrics())),
          ]);
        },
        () => undefined,
      );
    };
    events.forEach((e) => window.addEventListener(e, run, { capture: true, passive: true }));
    // A tap made before the app ran (replayed below) was the first touch.
    if ((window as { __earlyTaps?: string[] }).__earlyTaps?.length) run();
    return () => {
      events.forEach((e) => window.removeEventListener(e, run, true));
      clearTimeout(started);
      cancelFonts();
      cancelWarm();
    };
  }, []);

  // Taps on the first screen's controls made before the app ran (index.html holds
  // them) are replayed now that the app has taken the page over.
  useEffect(() => {
    // The app runs: the bench reads this mark.
    performance.mark('app-running');
    const page = window as { __earlyTaps?: string[] };
    const taps = page.__earlyTaps ?? [];
    page.__earlyTaps = undefined;
    for (const label of taps)
      document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`)?.click();
  }, []);

  // One element for the app, kept across "确定": showing it then renders again
  // only what reads `OnScreenContext` (React bails out on the same element).
  const app = useMemo(
    () => (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: css(colors.night) }} />}>
        <LoadedApp
          first="home"
          metrics={metrics ?? undefined}
          initialState={resumed?.nav as Parameters<typeof LoadedApp>[0]['initialState']}
        />
      </Suspense>
    ),
    [metrics, resumed],
  );
  if (closed) return <ClosedApp />;
  return (
    <>
      {(accepted || metrics !== null) && (
        // Laid out but not painted until "确定": showing it then changes no layout.
        <Inert inert={!accepted} style={[fillParent, !accepted && styles.unseen]}>
          <OnScreenContext.Provider value={onScreen}>{app}</OnScreenContext.Provider>
        </Inert>
      )}
      {!policyGone && (
        <SafeAreaProvider initialMetrics={FIRST_METRICS} style={accepted ? styles.unseen : undefined}>
          <YinsiPage
            dialogHidden={dialogHidden}
            onReveal={() => setDialogHidden(false)}
            onConfirm={() => setAccepted(true)}
          />
        </SafeAreaProvider>
      )}
    </>
  );
}

const styles = StyleSheet.create({ unseen: { visibility: 'hidden' } });
