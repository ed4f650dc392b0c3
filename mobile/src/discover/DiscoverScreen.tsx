import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { hideSplash } from '../platform/splash';
import { isSessionEnded } from '../services/PresentableError';
import { UserService } from '../services/UserService';
import { colors } from '../ui/theme';

import { DiscoverDeck } from './DiscoverDeck';

/** The home screen: checks once that the profile is complete, then shows the deck. */
export function DiscoverScreen() {
  const [completedProfile, setCompletedProfile] = useState(false);

  const checkProfile = useCallback(() => {
    UserService.completeProfileGuide().then(setCompletedProfile, (error: unknown) => {
      // A session that has ended signs out; a Retry would only fail the same way.
      if (isSessionEnded(error)) return;
      // Without an answer the deck cannot be shown; let the person try again rather than stare at nothing.
      const message = error instanceof Error ? error.message : String(error);
      showAlert('An error occured', message, [{ text: 'Retry', onPress: checkProfile }]);
    });
  }, []);

  useEffect(() => {
    hideSplash();
    checkProfile();
  }, [checkProfile]);

  if (!completedProfile) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="small" color={colors.orange} />
      </View>
    );
  }
  return <DiscoverDeck />;
}

/** The name the deck's Part gives the screen component. */
export const RawDiscoverComponent = DiscoverScreen;

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
