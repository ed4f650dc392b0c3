import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// The navigator tree. The top-level switch has three branches; the app names the two stack branches
// after their first routes (`Onboarding`, `Home`), while the navigator itself calls them
// `OnboardingStack` and `HomeStack` so that no screen name is nested inside itself.

export interface TermsAndConditionsParams {
  /** Set by the terms screen when it is first shown; the header's document switch calls it with 0 or 1. */
  switchChanged?: (index: number) => void;
}

export type OnboardingParamList = {
  Onboarding: undefined;
  TermsAndConditions: TermsAndConditionsParams | undefined;
  Auth: { view: 'login' | 'register' };
  Loading: undefined;
  DetailsProvider: undefined;
  PreferencesProvider: undefined;
  InfoProvider: undefined;
  InterestsProvider: undefined;
  AvatarProvider: undefined;
};

export interface SpecificChatParams {
  opponentAvatarUrl: string | null | undefined;
  selfAvatarUrl: string | null | undefined;
  opponentId: string;
  theirUsername: string;
  threadId: string;
  creationDate: string;
}

export type ChatParamList = {
  ChatListScreen: undefined;
  SpecificChatScreen: SpecificChatParams;
};

export type SettingsParamList = {
  Profile: undefined;
  Settings: undefined;
};

export type HomeParamList = {
  Home: undefined;
  ChatNavigator: NavigatorScreenParams<ChatParamList> | undefined;
  SettingsNavigator: NavigatorScreenParams<SettingsParamList> | undefined;
};

export type RootParamList = {
  AuthLoading: undefined;
  OnboardingStack: NavigatorScreenParams<OnboardingParamList> | undefined;
  HomeStack: NavigatorScreenParams<HomeParamList> | undefined;
};

/** Every route that `NavigationService.navigate` accepts, with its parameters. */
export type AppParamList = { AuthLoading: undefined } & OnboardingParamList &
  HomeParamList &
  ChatParamList &
  SettingsParamList;
export type RouteName = keyof AppParamList;

/** Props of a screen of any navigator, typed by its route name. */
export type AppScreenProps<Name extends RouteName> = NativeStackScreenProps<AppParamList, Name>;

export interface NavigatorSpec {
  kind: 'switch' | 'stack';
  initial: string;
  /** Route name to its nested navigator, or null for a screen. */
  routes: Record<string, NavigatorSpec | null>;
}

const screens = (...names: string[]): Record<string, null> => Object.fromEntries(names.map((name) => [name, null]));

export const chatNavigatorSpec: NavigatorSpec = {
  kind: 'stack',
  initial: 'ChatListScreen',
  routes: screens('ChatListScreen', 'SpecificChatScreen'),
};

export const settingsNavigatorSpec: NavigatorSpec = {
  kind: 'stack',
  initial: 'Profile',
  routes: screens('Profile', 'Settings'),
};

export const homeStackSpec: NavigatorSpec = {
  kind: 'stack',
  initial: 'Home',
  routes: { Home: null, ChatNavigator: chatNavigatorSpec, SettingsNavigator: settingsNavigatorSpec },
};

export const onboardingStackSpec: NavigatorSpec = {
  kind: 'stack',
  initial: 'Onboarding',
  routes: screens(
    'Onboarding',
    'TermsAndConditions',
    'Auth',
    'Loading',
    'DetailsProvider',
    'PreferencesProvider',
    'InfoProvider',
    'InterestsProvider',
    'AvatarProvider',
  ),
};

export const rootSwitchSpec: NavigatorSpec = {
  kind: 'switch',
  initial: 'AuthLoading',
  routes: { AuthLoading: null, OnboardingStack: onboardingStackSpec, HomeStack: homeStackSpec },
};

/** The app's names of the switch's branches, to the switch's own route names. */
export const branchNames: Record<string, keyof RootParamList> = {
  AuthLoading: 'AuthLoading',
  Onboarding: 'OnboardingStack',
  Home: 'HomeStack',
};
