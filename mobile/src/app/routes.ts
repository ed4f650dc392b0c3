import type { NavigatorScreenParams } from '@react-navigation/native';

// The navigator tree. The top-level switch has three branches; the app names the two stack branches
// after their first routes (`Onboarding`, `Home`), while the navigator itself calls them
// `OnboardingStack` and `HomeStack` so that no screen name is nested inside itself.

interface TermsAndConditionsParams {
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
  BlockedPeople: undefined;
  SafetyTips: undefined;
};

type HomeParamList = {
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

export interface NavigatorSpec {
  kind: 'switch' | 'stack';
  initial: string;
  /** Route name to its nested navigator, or null for a screen, in the navigator's order. */
  routes: Record<string, NavigatorSpec | null>;
}

// The one table of the navigator tree: the navigators, the navigation rule and the test helpers are
// all built from it. Each navigator is written against its parameter list, so a route missing from
// either side fails the type check.
function navigator<List extends object>(
  kind: NavigatorSpec['kind'],
  initial: keyof List & string,
  routes: { [Name in keyof List & string]: NavigatorSpec | null },
): NavigatorSpec {
  return { kind, initial, routes };
}

const chatNavigatorSpec = navigator<ChatParamList>('stack', 'ChatListScreen', {
  ChatListScreen: null,
  SpecificChatScreen: null,
});

const settingsNavigatorSpec = navigator<SettingsParamList>('stack', 'Profile', {
  Profile: null,
  Settings: null,
  BlockedPeople: null,
  SafetyTips: null,
});

const homeStackSpec = navigator<HomeParamList>('stack', 'Home', {
  Home: null,
  ChatNavigator: chatNavigatorSpec,
  SettingsNavigator: settingsNavigatorSpec,
});

const onboardingStackSpec = navigator<OnboardingParamList>('stack', 'Onboarding', {
  Onboarding: null,
  TermsAndConditions: null,
  Auth: null,
  Loading: null,
  DetailsProvider: null,
  PreferencesProvider: null,
  InfoProvider: null,
  InterestsProvider: null,
  AvatarProvider: null,
});

export const rootSwitchSpec = navigator<RootParamList>('switch', 'AuthLoading', {
  AuthLoading: null,
  OnboardingStack: onboardingStackSpec,
  HomeStack: homeStackSpec,
});

/** The routes of the tree that show a screen (the others are navigators), in the table's order. */
export function screenRoutes(spec: NavigatorSpec = rootSwitchSpec): string[] {
  return Object.entries(spec.routes).flatMap(([name, nested]) => (nested ? screenRoutes(nested) : [name]));
}

/** The app's names of the switch's branches, to the switch's own route names. */
export const branchNames: Record<string, keyof RootParamList> = {
  AuthLoading: 'AuthLoading',
  Onboarding: 'OnboardingStack',
  Home: 'HomeStack',
};

/** The first screens the start-up decision chooses between. */
export type StartRoute = 'Home' | 'Onboarding';

/**
 * The container's first state for an app that starts on a branch of the switch (at the branch's own
 * first route) instead of on the start-up screen.
 */
export function startState(route: StartRoute): { routes: { name: keyof RootParamList }[] } {
  return { routes: [{ name: branchNames[route]! }] };
}
