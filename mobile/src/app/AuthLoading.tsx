import { startTransition, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoggedInKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';
import { logger } from '../platform/logger';
import { Spinner } from '../ui/Spinner';

import { NavigationService } from './NavigationService';
import type { StartRoute } from './routes';
import { useMountedRef } from './useMountedRef';

/**
 * The start-up decision: the flag alone decides; the token is not looked at (an expired one is found
 * out by the first request of the home screen). A failed read counts as signed out.
 */
export async function decideStartRoute(): Promise<StartRoute> {
  try {
    const loggedIn = await KeyValueStore.getItem(LoggedInKey);
    return loggedIn !== null && loggedIn !== undefined ? 'Home' : 'Onboarding';
  } catch (error) {
    logger.error('Could not read the sign-in flag', error);
    return 'Onboarding';
  }
}

/** The first route of the app: a busy indicator while the start-up decision is read. */
export function AuthLoading() {
  const mountedRef = useMountedRef();
  useEffect(() => {
    void decideStartRoute().then((route) => {
      // A transition: React draws the first screen in slices between which the browser stays responsive,
      // and keeps this indicator up while that screen's code is still being fetched.
      if (mountedRef.current) startTransition(() => NavigationService.navigate(route));
    });
  }, [mountedRef]);
  return (
    <View style={styles.centre}>
      <Spinner size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
