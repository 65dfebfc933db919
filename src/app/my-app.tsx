import { DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../platform/overlays';
import { isAppClosed, onAppClosed } from '../platform/exit';
import type { RootStackParamList, RouteName } from '../config/routes';
import { routeNames, screens, type ScreenEntry } from './screens';
import { colors, css, themeSwatch } from '../theme/theme';

export const APP_TITLE = '穹音塔罗';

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
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: Object.fromEntries(routeNames.map((name) => [name, screens[name].path])) },
  getStateFromPath: () => ({ routes: [{ name: 'start' }] }),
};

/** The stack's screen of one route, from its registry entry. */
function stackScreen(name: RouteName) {
  const entry = screens[name] as ScreenEntry<RouteName>;
  return <Stack.Screen key={name} name={name} component={entry.component} options={{ title: entry.title }} />;
}

function ClosedApp() {
  return (
    <View style={styles.closed} accessibilityRole="summary">
      <Text style={styles.closedTitle}>{APP_TITLE}</Text>
      <Text style={styles.closedText}>应用已关闭</Text>
    </View>
  );
}

export function MyApp({
  initialState,
}: {
  initialState?: Parameters<typeof NavigationContainer>[0]['initialState'];
}) {
  const [closed, setClosed] = useState(isAppClosed());
  useEffect(() => onAppClosed(() => setClosed(true)), []);
  if (closed) return <ClosedApp />;
  return (
    <SafeAreaProvider>
      <NavigationContainer
        theme={appTheme}
        linking={initialState ? undefined : linking}
        initialState={initialState}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="start" screenOptions={{ headerShown: false, title: APP_TITLE }}>
          {routeNames.map(stackScreen)}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: css(colors.night) },
  closedTitle: { color: css(colors.gold), fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  closedText: { color: '#ffffff', fontSize: 16 },
});
