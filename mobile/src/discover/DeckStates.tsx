import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { openSettings } from '../platform/openSettings';
import { EmptyState, EmptyStateDescription, EmptyStateTitle } from '../ui/EmptyState';
import { EmptyDeckIcon } from '../ui/icons/EmptyDeckIcon';
import { LocationPinIcon } from '../ui/icons/LocationPinIcon';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';

// The deck's states besides its cards: no position, nobody left, and the first load.

export function LocationRequest() {
  return (
    <View style={styles.centre} testID="location-request">
      <View style={styles.picture}>
        <LocationPinIcon />
      </View>
      <Text style={styles.locationText}>{t('new:locationRequest')}</Text>
      <PrimaryButton title={t('settings:title')} onPress={openSettings} />
    </View>
  );
}

export function EmptyDeck({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.centre}>
      <View style={styles.picture}>
        <EmptyDeckIcon />
      </View>
      <EmptyState>
        <EmptyStateTitle>{t('discover:emptyState:title')}</EmptyStateTitle>
        <EmptyStateDescription>{t('discover:emptyState:description')}</EmptyStateDescription>
      </EmptyState>
      <View style={styles.tryAgain}>
        <PrimaryButton title={t('discover:emptyState:tryAgainButtonTitle')} onPress={onTryAgain} />
      </View>
    </View>
  );
}

export function DeckSpinner() {
  return (
    <View style={styles.centre}>
      <Spinner testID="deck-spinner" size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  locationText: {
    fontSize: fontSizes.subtitle,
    color: colors.textStrong,
    textAlign: 'center',
    marginBottom: 24,
    lineHeight: 26,
  },
  tryAgain: { marginTop: 28 },
  picture: { marginBottom: 24 },
});
