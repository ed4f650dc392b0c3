import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { logger } from '../platform/logger';
import { isSessionEnded, PresentableError } from '../services/PresentableError';
import { UserService } from '../services/UserService';
import { EmptyState, EmptyStateDescription, EmptyStateTitle } from '../ui/EmptyState';
import { EmptyDeckIcon } from '../ui/icons/EmptyDeckIcon';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';

/** The deck while the person's profile is paused: what that means, and "Resume". */
export function PausedDeck({ onResumed }: { onResumed: () => void }) {
  const [state, setState] = useState<{ kind: 'idle' | 'resuming' } | { kind: 'failed'; message: string }>({
    kind: 'idle',
  });

  const resume = async () => {
    setState({ kind: 'resuming' });
    try {
      await UserService.updateUser({ paused: false });
      onResumed();
    } catch (error) {
      logger.warn('Resuming the profile failed', error);
      if (isSessionEnded(error)) return;
      const message = error instanceof PresentableError && error.message ? error.message : t('pause:resumeFailed');
      setState({ kind: 'failed', message });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.scrolling} testID="paused-deck">
      <View style={styles.picture}>
        <EmptyDeckIcon />
      </View>
      <EmptyState>
        <EmptyStateTitle>{t('pause:deckTitle')}</EmptyStateTitle>
        <EmptyStateDescription>{t('pause:deckText')}</EmptyStateDescription>
      </EmptyState>
      {state.kind === 'failed' ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {state.message}
        </Text>
      ) : null}
      <View style={styles.button}>
        {state.kind === 'resuming' ? (
          <Spinner size="large" />
        ) : (
          <PrimaryButton title={t('pause:resume')} onPress={() => void resume()} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scrolling: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  picture: { marginBottom: 24 },
  button: { marginTop: 28 },
  failure: { marginTop: 16, color: colors.error, fontSize: fontSizes.small, textAlign: 'center' },
});
