import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationService } from '../NavigationService';
import { RootNavigator } from '../RootNavigator';
import type { ScreenMap, ScreenName } from '../RootNavigator';
import { screenRoutes } from '../routes';
import type { RootParamList } from '../routes';

const screenNames = screenRoutes() as ScreenName[];

function placeholder(name: string): ComponentType {
  function Placeholder() {
    const route = useRoute();
    return (
      <View>
        <Text>{`screen:${name}`}</Text>
        <Text>{`params:${name}:${JSON.stringify(route.params ?? null)}`}</Text>
      </View>
    );
  }
  return Placeholder;
}

/** Placeholder screens that show their route name and parameters. */
export function placeholderScreens(overrides: Partial<ScreenMap> = {}): ScreenMap {
  const screens = Object.fromEntries(screenNames.map((name) => [name, placeholder(name)])) as ScreenMap;
  return { ...screens, ...overrides };
}

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the real navigator tree in a container handed to NavigationService, as the root view does. */
export function renderNavigator(
  screens: ScreenMap = placeholderScreens(),
  metrics = testMetrics,
  initialState?: InitialState,
) {
  const ref = createNavigationContainerRef<RootParamList>();
  NavigationService.setContainer(ref);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={ref} onReady={NavigationService.onContainerReady} initialState={initialState}>
        <RootNavigator screens={screens} />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { ...view, ref };
}

type AnyState = { index?: number; routes: readonly { name: string; params?: object; state?: AnyState }[] };

/** The state tree as nested route names, e.g. ['HomeStack', ['Home', ['SettingsNavigator', ['Profile']]]]. */
export function shape(state: AnyState | undefined): unknown[] {
  if (!state) return [];
  return state.routes.map((route) => (route.state ? [route.name, shape(route.state)] : route.name));
}
