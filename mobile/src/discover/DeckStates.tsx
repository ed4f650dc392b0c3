import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { openSettings } from '../platform/openSettings';
import type { LeftOut } from '../services/types';
import { EmptyState, EmptyStateDescription, EmptyStateTitle } from '../ui/EmptyState';
import { EmptyDeckIcon } from '../ui/icons/EmptyDeckIcon';
import { LocationPinIcon } from '../ui/icons/LocationPinIcon';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';

import { emptyDeckReasons, reasonText } from './emptyDeckReasons';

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

/**
 * Nobody left: which of the person's choices keeps people out, when the server counted any, with a
 * way to Settings to widen them; otherwise the plain "try again later".
 */
export function EmptyDeck({
  onTryAgain,
  widen,
  onOpenSettings,
}: {
  onTryAgain: () => void;
  widen?: LeftOut | null;
  onOpenSettings: () => void;
}) {
  const reasons = emptyDeckReasons(widen);
  return (
    <ScrollView contentContainerStyle={styles.scrolling} testID="empty-deck">
      <View style={styles.picture}>
        <EmptyDeckIcon />
      </View>
      <EmptyState>
        {reasons.length > 0 ? (
          <>
            <EmptyStateTitle>{t('deckEmpty:title')}</EmptyStateTitle>
            {reasons.map((reason) => (
              <Text key={reason.choice} style={styles.reason} testID={`empty-deck-${reason.choice}`}>
                {reasonText(reason)}
              </Text>
            ))}
          </>
        ) : (
          <>
            <EmptyStateTitle>{t('discover:emptyState:title')}</EmptyStateTitle>
            <EmptyStateDescription>{t('discover:emptyState:description')}</EmptyStateDescription>
          </>
        )}
      </EmptyState>
      <View style={styles.tryAgain}>
        <PrimaryButton title={t('deckEmpty:openSettings')} onPress={onOpenSettings} />
      </View>
      <Pressable accessibilityRole="button" onPress={onTryAgain} hitSlop={8} style={styles.secondary}>
        <Text style={styles.secondaryText}>{t('discover:emptyState:tryAgainButtonTitle')}</Text>
      </Pressable>
    </ScrollView>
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
  scrolling: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  reason: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginTop: 10, lineHeight: 22 },
  secondary: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 16 },
  secondaryText: { fontSize: fontSizes.body, color: colors.orange, fontWeight: '600' },
  picture: { marginBottom: 24 },
});
