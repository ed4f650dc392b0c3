import { startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyScreen } from '../app/lazyScreen';
import { NavigationService } from '../app/NavigationService';
import { useFocusNotification } from '../app/useBackFocus';
import { useMountedRef } from '../app/useMountedRef';
import { UserAccessTokenKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';
import { hideSplash } from '../platform/splash';
import { isSessionEnded } from '../services/PresentableError';
import { UserService } from '../services/UserService';
import { Spinner } from '../ui/Spinner';
import { colors } from '../ui/theme';

import { showRetryAlert } from './showRetryAlert';

// The deck's code comes in a file of its own on the web, fetched while the check runs (or earlier, at
// a launch that goes to this screen).
export const loadDeck = () => import('./DiscoverDeckCode').then((m) => m.evaluateDeck());
const DiscoverDeck = lazyScreen(loadDeck);

/** The home screen: checks once that the profile is complete, then shows the deck. */
export function DiscoverScreen() {
  const [completedProfile, setCompletedProfile] = useState(false);
  const [returns, setReturns] = useState(0);
  // Back from Settings (the empty deck's way to widen the choices): the deck asks again.
  useFocusNotification((isBack) => {
    if (isBack) setReturns((count) => count + 1);
  });
  const mountedRef = useMountedRef();

  const checkProfile = useCallback(() => {
    UserService.missingProfileStep().then(
      (step) => {
        // The wizard asks for what is missing; the deck waits for the next visit.
        if (step !== null) NavigationService.navigate(step);
        // The deck behind it is a long first render: drawn in short slices, the page stays responsive.
        else if (mountedRef.current) startTransition(() => setCompletedProfile(true));
      },
      async (error: unknown) => {
        // A session that has ended signs out; a Retry would only fail the same way.
        if (isSessionEnded(error)) return;
        // Signed out meanwhile (log-out, deletion): the landing screen is coming, and a Retry there
        // would ask again without a token and never stop.
        const token = await KeyValueStore.getItem(UserAccessTokenKey).catch(() => null);
        if (!mountedRef.current || token == null) return;
        // Without an answer the deck cannot be shown; let the person try again rather than stare at nothing.
        showRetryAlert(error, checkProfile);
      },
    );
  }, [mountedRef]);

  useEffect(() => {
    // Asked for early; a failure shows (with a way to try again) where the deck is drawn.
    loadDeck().catch(() => undefined);
    hideSplash();
    checkProfile();
  }, [checkProfile]);

  if (!completedProfile) {
    return (
      <View style={styles.waiting}>
        <Spinner size="small" />
      </View>
    );
  }
  return <DiscoverDeck returns={returns} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
