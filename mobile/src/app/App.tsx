import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OnboardingProvider } from '../onboarding/OnboardingContext';
import { ActionSheetRoot } from '../platform/actionSheet';
import { pageTitle } from '../platform/appBadge';
import { GestureRoot } from '../platform/GestureRoot';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { AlertHost } from '../ui/AlertHost';

import { syncBrowserHistory } from './browserHistory';
import { MatchBanner } from './MatchBanner';
import { NavigationService } from './NavigationService';
import { RootNavigator } from './RootNavigator';
import { startState } from './routes';
import type { RootParamList, StartRoute } from './routes';
import { appScreens } from './screens';

const navigationRef = createNavigationContainerRef<RootParamList>();
NavigationService.setContainer(navigationRef);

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
  const [initialState] = useState(() => (startRoute ? startState(startRoute) : undefined));
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <ActionSheetRoot>
          <OnboardingProvider>
            <NavigationContainer
              ref={navigationRef}
              initialState={initialState}
              onReady={NavigationService.onContainerReady}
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
