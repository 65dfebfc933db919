import { DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Inert } from '../platform/inert';
import { useOnScreen, whenOnScreen } from '../platform/on-screen';
import { OverlayHost, useOverlaysOpen } from '../platform/overlays';
import { setUpPage } from '../platform/page-setup';
import type { RootStackParamList, RouteName, ScreenProps } from '../config/routes';
import { routeNames, screens, type ScreenEntry } from './screens';
import { colors, css, themeSwatch } from '../theme/theme';
import { APP_TITLE, ClosedApp, useAppClosed } from './closed-app';
import { useWebReturn } from './web-return';
import { useWechatSession } from './wechat-session';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The toolkit's light theme with only the primary colour set from the swatch. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: css(themeSwatch.primary) },
};

/**
 * Browser integration: every screen has its own path, so the browser's back
 * button walks the stack, but every page load starts at the privacy policy.
 */
export function linkingFrom(first: 'start' | 'home'): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens: Object.fromEntries(routeNames.map((name) => [name, screens[name].path])) },
    getStateFromPath: () => ({ routes: [{ name: first }] }),
  };
}
export const linking = linkingFrom('start');
const linkingAtHome = linkingFrom('home');

const HOME_CONTENT = { paddingBottom: 0, backgroundColor: css(colors.night) };

/** The browser's title for the screen on top: its registry title. */
export function documentTitle(name: string | undefined): string {
  return name !== undefined && name in screens ? screens[name as RouteName].title : APP_TITLE;
}

/** Each screen is the page's one main landmark while it is on top. */
function withMain<R extends RouteName>(Screen: ComponentType<ScreenProps<R>>) {
  function MainScreen(props: ScreenProps<R>) {
    return (
      <View role="main" style={styles.app}>
        <Screen {...props} />
      </View>
    );
  }
  return MainScreen;
}
const mainScreens = Object.fromEntries(
  routeNames.map((name) => [name, withMain((screens[name] as ScreenEntry<RouteName>).component)]),
) as Record<RouteName, ComponentType<ScreenProps<RouteName>>>;

/** The stack's screen of one route, from its registry entry. */
function stackScreen(name: RouteName) {
  const entry = screens[name] as ScreenEntry<RouteName>;
  // Home's tab bar keeps its own distance from the bottom edge.
  const options =
    name === 'home' ? { title: entry.title, contentStyle: HOME_CONTENT } : { title: entry.title };
  return <Stack.Screen key={name} name={name} component={mainScreens[name]} options={options} />;
}

/** The app's frame: the navigator with every screen, the overlays and the status bar (see `MyApp`). */
export function AppFrame({
  initialState,
  first = 'start',
  metrics,
}: {
  initialState?: Parameters<typeof NavigationContainer>[0]['initialState'];
  first?: 'start' | 'home';
  /** The window and its insets when known before the app is shown (the web build prepares it hidden). */
  metrics?: Metrics;
}) {
  const closed = useAppClosed();
  const covered = useOverlaysOpen();
  const onScreen = useOnScreen();
  useEffect(() => whenOnScreen(onScreen, setUpPage), [onScreen]);
  if (closed) return <ClosedApp />;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Under a sheet or page over the app, the screens take no focus and are hidden from screen readers. */}
      <Inert inert={covered} style={styles.app}>
        <AppStack initialState={initialState} first={first} />
      </Inert>
      <OverlayHost />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/** The navigator inside the safe area: pushed screens keep clear of the bottom inset. */
function AppStack({
  initialState,
  first,
}: Omit<Parameters<typeof AppFrame>[0], 'first' | 'metrics'> & { first: 'start' | 'home' }) {
  const insets = useSafeAreaInsets();
  const { navigationRef, onNavigationChange } = useWechatSession();
  const resumeWebSignIn = useWebReturn(navigationRef);
  // Laid out hidden behind the policy, the navigator neither names the page nor
  // writes its path, and home counts as reached once it is on screen.
  const store = useOnScreen();
  const onScreen = useSyncExternalStore(store.subscribe, () => store.shown);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!ready || !onScreen) return;
    onNavigationChange();
    resumeWebSignIn();
  }, [ready, onScreen, onNavigationChange, resumeWebSignIn]);
  const pageLinking = initialState ? undefined : first === 'home' ? linkingAtHome : linking;
  const shownLinking = useMemo(
    () => pageLinking && { ...pageLinking, enabled: onScreen },
    [pageLinking, onScreen],
  );
  // The same navigator element while the page is shown: showing it renders none of the screens again.
  const navigator = useMemo(
    () => (
      <Stack.Navigator
        initialRouteName={first}
        // Pushed screens end above the home indicator; home's tab bar keeps its own distance.
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          contentStyle: { paddingBottom: insets.bottom, backgroundColor: css(colors.night) },
        }}
      >
        {routeNames.map(stackScreen)}
      </Stack.Navigator>
    ),
    [first, insets.bottom],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => setReady(true)}
      onStateChange={onNavigationChange}
      theme={appTheme}
      linking={shownLinking}
      initialState={initialState}
      documentTitle={{ enabled: onScreen, formatter: (_options, route) => documentTitle(route?.name) }}
    >
      {navigator}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });
