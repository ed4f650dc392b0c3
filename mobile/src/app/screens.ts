import type { ComponentType } from 'react';

import { ChatListScreen } from '../chat/ChatListScreen';
import { SpecificChatScreen } from '../chat/ConversationScreen';
import { DiscoverScreen } from '../discover/DiscoverScreen';
import { AuthScreen } from '../onboarding/AuthScreen';
import { LandingScreen } from '../onboarding/LandingScreen';
import { LoadingScreen } from '../onboarding/LoadingScreen';
import { TermsAndConditionsScreen } from '../onboarding/TermsAndConditionsScreen';
import {
  AvatarProvider,
  DetailsProvider,
  InfoProvider,
  InterestsProvider,
  PreferencesProvider,
} from '../onboarding/wizard/WizardSteps';
import { ProfileScreen } from '../profile/ProfileScreen';
import { SettingsScreen } from '../settings/SettingsScreen';

import { AuthLoading } from './AuthLoading';
import type { ScreenName } from './RootNavigator';

/** The screen of every route. */
export const appScreens: Record<ScreenName, ComponentType<any>> = {
  AuthLoading,
  Onboarding: LandingScreen,
  TermsAndConditions: TermsAndConditionsScreen,
  Auth: AuthScreen,
  Loading: LoadingScreen,
  DetailsProvider,
  PreferencesProvider,
  InfoProvider,
  InterestsProvider,
  AvatarProvider,
  Home: DiscoverScreen,
  ChatListScreen,
  SpecificChatScreen,
  Profile: ProfileScreen,
  Settings: SettingsScreen,
};
