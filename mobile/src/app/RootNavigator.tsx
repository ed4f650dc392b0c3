import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

import { HomeHeaderBar } from './HomeHeaderBar';
import type { ChatParamList, HomeParamList, OnboardingParamList, RootParamList, SettingsParamList } from './routes';

/** Routes that show a screen (the others are navigators). */
export type ScreenName =
  'AuthLoading' | keyof OnboardingParamList | 'Home' | keyof ChatParamList | keyof SettingsParamList;

export type ScreenMap = Record<ScreenName, ComponentType<any>>;

const Root = createNativeStackNavigator<RootParamList>();
const OnboardingStack = createNativeStackNavigator<OnboardingParamList>();
const HomeStack = createNativeStackNavigator<HomeParamList>();
const ChatStack = createNativeStackNavigator<ChatParamList>();
const SettingsStack = createNativeStackNavigator<SettingsParamList>();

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

function OnboardingNavigator() {
  const s = useScreens();
  return (
    <OnboardingStack.Navigator initialRouteName="Onboarding" screenOptions={noHeader}>
      <OnboardingStack.Screen name="Onboarding" component={s.Onboarding} />
      <OnboardingStack.Screen name="TermsAndConditions" component={s.TermsAndConditions} options={termsHeader} />
      <OnboardingStack.Screen name="Auth" component={s.Auth} />
      <OnboardingStack.Screen name="Loading" component={s.Loading} />
      <OnboardingStack.Screen name="DetailsProvider" component={s.DetailsProvider} />
      <OnboardingStack.Screen name="PreferencesProvider" component={s.PreferencesProvider} />
      <OnboardingStack.Screen name="InfoProvider" component={s.InfoProvider} />
      <OnboardingStack.Screen name="InterestsProvider" component={s.InterestsProvider} />
      <OnboardingStack.Screen name="AvatarProvider" component={s.AvatarProvider} />
    </OnboardingStack.Navigator>
  );
}

function ChatNavigator() {
  const s = useScreens();
  return (
    <ChatStack.Navigator initialRouteName="ChatListScreen" screenOptions={noHeader}>
      <ChatStack.Screen name="ChatListScreen" component={s.ChatListScreen} />
      <ChatStack.Screen name="SpecificChatScreen" component={s.SpecificChatScreen} />
    </ChatStack.Navigator>
  );
}

function SettingsNavigator() {
  const s = useScreens();
  return (
    <SettingsStack.Navigator initialRouteName="Profile" screenOptions={noHeader}>
      <SettingsStack.Screen name="Profile" component={s.Profile} />
      <SettingsStack.Screen name="Settings" component={s.Settings} />
    </SettingsStack.Navigator>
  );
}

function HomeNavigator() {
  const s = useScreens();
  return (
    <HomeStack.Navigator initialRouteName="Home" screenOptions={noHeader}>
      <HomeStack.Screen name="Home" component={s.Home} options={homeHeader} />
      <HomeStack.Screen name="ChatNavigator" component={ChatNavigator} />
      <HomeStack.Screen name="SettingsNavigator" component={SettingsNavigator} />
    </HomeStack.Navigator>
  );
}

/**
 * The navigator tree: a top-level switch (a stack of one route whose branch changes replace its whole
 * state, without animation) over the start-up screen, the onboarding stack and the home stack.
 */
export function RootNavigator({ screens }: { screens: ScreenMap }) {
  const marked = useMemo(() => markRoutes(screens), [screens]);
  return (
    <ScreensContext.Provider value={marked}>
      <Root.Navigator initialRouteName="AuthLoading" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="AuthLoading" component={marked.AuthLoading} />
        <Root.Screen name="OnboardingStack" component={OnboardingNavigator} />
        <Root.Screen name="HomeStack" component={HomeNavigator} />
      </Root.Navigator>
    </ScreensContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
