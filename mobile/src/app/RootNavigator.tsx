import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

import { HomeHeaderBar } from './HomeHeaderBar';
import { rootSwitchSpec } from './routes';
import type { ChatParamList, NavigatorSpec, OnboardingParamList, SettingsParamList } from './routes';

/** Routes that show a screen (the others are navigators). */
export type ScreenName =
  'AuthLoading' | keyof OnboardingParamList | 'Home' | keyof ChatParamList | keyof SettingsParamList;

export type ScreenMap = Record<ScreenName, ComponentType<any>>;

const noHeader: NativeStackNavigationOptions = { headerShown: false };

// The terms screen puts its document switch into the header title itself (navigation.setOptions).
const termsHeader: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  headerShadowVisible: false,
  headerTintColor: colors.orange,
  headerBackButtonDisplayMode: 'minimal',
};

const homeHeader: NativeStackNavigationOptions = {
  headerShown: true,
  header: () => <HomeHeaderBar />,
};

// Every screen is wrapped in a view named after its route, which the browser tests look for, and which
// is the page's main landmark while the screen shows.
function markRoutes(screens: ScreenMap): ScreenMap {
  const marked = {} as ScreenMap;
  for (const [name, Screen] of Object.entries(screens) as [ScreenName, ScreenMap[ScreenName]][]) {
    const Marked = (props: object) => (
      <View style={styles.fill} testID={`route-${name}`} role="main">
        <Screen {...props} />
      </View>
    );
    Marked.displayName = `Route(${name})`;
    marked[name] = Marked;
  }
  return marked;
}

const ScreensContext = createContext<ScreenMap | null>(null);

function useScreens(): ScreenMap {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('RootNavigator screens are missing');
  return screens;
}

// The routes whose screens bring their own header; every other screen has none.
const routeOptions: Partial<Record<string, NativeStackNavigationOptions>> = {
  TermsAndConditions: termsHeader,
  Home: homeHeader,
};

// A switch is a stack of one route whose branch changes replace its whole state, without animation.
const navigatorOptions: Record<NavigatorSpec['kind'], NativeStackNavigationOptions> = {
  switch: { headerShown: false, animation: 'none' },
  stack: noHeader,
};

/** A navigator of the table with the navigators below it, made once: their identity must not change. */
function navigatorOf(name: string, spec: NavigatorSpec): ComponentType {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const nested = new Map(
    Object.entries(spec.routes).flatMap(([route, child]) =>
      child ? [[route, navigatorOf(route, child)] as const] : [],
    ),
  );
  function Navigator() {
    const screens = useScreens();
    return (
      <Stack.Navigator initialRouteName={spec.initial} screenOptions={navigatorOptions[spec.kind]}>
        {Object.keys(spec.routes).map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={nested.get(route) ?? screens[route as ScreenName]}
            options={routeOptions[route]}
          />
        ))}
      </Stack.Navigator>
    );
  }
  Navigator.displayName = `Navigator(${name})`;
  return Navigator;
}

const RootSwitch = navigatorOf('Root', rootSwitchSpec);

/**
 * The navigator tree of the route table: a top-level switch over the start-up screen, the onboarding
 * stack and the home stack.
 */
export function RootNavigator({ screens }: { screens: ScreenMap }) {
  const marked = useMemo(() => markRoutes(screens), [screens]);
  return (
    <ScreensContext.Provider value={marked}>
      <RootSwitch />
    </ScreensContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
