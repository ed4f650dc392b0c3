import type { ComponentType } from 'react';

import { DiscoverScreen } from '../discover/DiscoverScreen';
import { LandingScreen } from '../onboarding/LandingScreen';

import { AuthLoading } from './AuthLoading';
import { lazyScreen } from './lazyScreen';
import type { ScreenName } from './RootNavigator';

// Only the start-up decision, the landing screen and the home screen's check are in the first bundle. Every other screen is
// fetched when it first shows (on the web its own file): the signed-in screens, the sign-in forms,
// the wizard and the terms with their long documents.
const wizard = () => import('../onboarding/wizard/WizardSteps');

/** The screen of every route. */
export const appScreens: Record<ScreenName, ComponentType<any>> = {
  AuthLoading,
  Onboarding: LandingScreen,
  TermsAndConditions: lazyScreen(() =>
    import('../onboarding/TermsAndConditionsScreen').then((m) => m.TermsAndConditionsScreen),
  ),
  Auth: lazyScreen(() => import('../onboarding/AuthScreen').then((m) => m.AuthScreen)),
  Loading: lazyScreen(() => import('../onboarding/LoadingScreen').then((m) => m.LoadingScreen)),
  DetailsProvider: lazyScreen(() => wizard().then((m) => m.DetailsProvider)),
  PreferencesProvider: lazyScreen(() => wizard().then((m) => m.PreferencesProvider)),
  InfoProvider: lazyScreen(() => wizard().then((m) => m.InfoProvider)),
  InterestsProvider: lazyScreen(() => wizard().then((m) => m.InterestsProvider)),
  AvatarProvider: lazyScreen(() => wizard().then((m) => m.AvatarProvider)),
  // Home itself is at hand: its profile check runs as soon as it is entered, even on the way elsewhere
  // (the Facebook sign-in passes through it into the wizard); the deck inside it loads when needed.
  Home: DiscoverScreen,
  ChatListScreen: lazyScreen(() => import('../chat/ChatListScreen').then((m) => m.ChatListScreen)),
  SpecificChatScreen: lazyScreen(() => import('../chat/ConversationScreen').then((m) => m.SpecificChatScreen)),
  Profile: lazyScreen(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen)),
  Settings: lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen)),
  BlockedPeople: lazyScreen(() => import('../safety/BlockedPeopleScreen').then((m) => m.BlockedPeopleScreen)),
  SafetyTips: lazyScreen(() => import('../safety/SafetyTipsScreen').then((m) => m.SafetyTipsScreen)),
};
