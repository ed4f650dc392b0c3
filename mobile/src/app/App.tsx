import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OnboardingProvider } from '../onboarding/OnboardingContext';
import { ActionSheetRoot } from '../platform/actionSheet';
import { pageTitle } from '../platform/appBadge';
import { GestureRoot } from '../platform/GestureRoot';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { AlertHost } from '../ui/AlertHost';

import { initialNavigationState, syncBrowserHistory } from './browserHistory';
import { MatchBanner } from './MatchBanner';
import { NavigationService } from './NavigationService';
import { RootNavigator } from './RootNavigator';
import type { RootParamList, StartRoute } from './routes';
import { appScreens } from './screens';

const navigationRef = createNavigationContainerRef<RootParamList>();
NavigationService.setContainer(navigationRef);

function onContainerReady() {
  NavigationService.onContainerReady();
  syncBrowserHistory(navigationRef.getRootState());
}

// One title for every screen, with the number of conversations holding unread messages in front.
const documentTitle = { formatter: () => pageTitle() };

// Known before the first render, so that render draws the app instead of waiting for the provider's
// own measurement (and then drawing everything at once).
const safeAreaMetrics = initialSafeAreaMetrics();

/**
 * The root view: the onboarding context around the navigation container, and the alert dialog host.
 * With `startRoute`, decided before the app is drawn, the switch starts on that branch (its own first screen) instead of on the start-up
 * screen that decides it.
 */
export function App({ startRoute }: { startRoute?: StartRoute }) {
  // On the web the page's address may name a screen further in (a reload in a conversation).
  const [initialState] = useState(() => (startRoute ? initialNavigationState(startRoute) : undefined));
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <ActionSheetRoot>
          <OnboardingProvider>
            <NavigationContainer
              ref={navigationRef}
              initialState={initialState as InitialState | undefined}
              onReady={onContainerReady}
              onStateChange={syncBrowserHistory}
              documentTitle={documentTitle}
            >
              <RootNavigator screens={appScreens} />
            </NavigationContainer>
            <MatchBanner />
            <AlertHost />
          </OnboardingProvider>
        </ActionSheetRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
