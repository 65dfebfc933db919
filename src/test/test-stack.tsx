import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../config/routes';
import { OverlayHost } from '../platform/overlays';

type Entry = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

const Stack = createNativeStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`stub ${route.name}`}</Text>;
}

/**
 * Renders a stack of the given screens with stand-ins for the routes they lead
 * to, so a test sees where a screen navigates and with which arguments.
 */
export function renderStack(
  screens: Partial<Record<RouteName, ComponentType<never>>>,
  stubs: RouteName[],
  stack: Entry[],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} initialState={{ index: stack.length - 1, routes: stack }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component as ComponentType} />
          ))}
          {stubs.map((name) => (
            <Stack.Screen key={name} name={name} component={Stub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  const current = () => {
    const route = navigation.getCurrentRoute();
    return route ? { name: route.name, params: route.params } : undefined;
  };
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...view, navigation, current, routeNames };
}
