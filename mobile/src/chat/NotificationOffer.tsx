import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { WebPush } from '../services/WebPush';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

type OfferState = 'hidden' | 'offer' | 'busy' | 'on' | 'denied' | 'failed';

/**
 * The browser's offer to be told of matches and messages while the app is closed: shown in the lists
 * once the person has a match, never before. Only a tap on "Turn on notifications" makes the browser
 * ask; "Not now" keeps it away for good on this browser.
 */
export function NotificationOffer() {
  const mounted = useMountedRef();
  const [state, setState] = useState<OfferState>('hidden');

  useEffect(() => {
    void WebPush.shouldOffer().then((offer) => {
      if (offer && mounted.current) setState('offer');
    });
  }, [mounted]);

  if (state === 'hidden') return null;
  const turnOn = async () => {
    setState('busy');
    const answer = await WebPush.acceptOffer();
    if (mounted.current) setState(answer);
  };
  const notNow = () => {
    setState('hidden');
    void WebPush.declineOffer();
  };
  const message = state === 'on' || state === 'denied' || state === 'failed' ? t(`webPush:${state}`) : null;
  const asking = state === 'offer' || state === 'busy' || state === 'failed';
  return (
    <View style={styles.card} testID="notification-offer">
      <Text style={styles.title}>{t('webPush:title')}</Text>
      {message ? (
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : (
        <Text style={styles.text}>{t('webPush:text')}</Text>
      )}
      <View style={styles.actions}>
        {asking ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: state === 'busy', busy: state === 'busy' }}
            disabled={state === 'busy'}
            onPress={() => void turnOn()}
            style={({ pressed }) => [styles.button, styles.primary, (pressed || state === 'busy') && styles.pressed]}
          >
            <Text style={styles.primaryText}>{t('webPush:turnOn')}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={notNow}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryText}>{asking ? t('webPush:notNow') : t('accessibility:close')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.m,
    marginTop: spacing.m,
    padding: spacing.m,
    borderRadius: radii.m,
    backgroundColor: colors.surface,
  },
  title: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textStrong },
  text: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.text, lineHeight: 20 },
  message: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.textStrong, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.s, marginHorizontal: -spacing.xs },
  button: {
    minHeight: 44,
    paddingHorizontal: spacing.m,
    marginHorizontal: spacing.xs,
    marginTop: spacing.xs,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.orange },
  pressed: { opacity: 0.7 },
  primaryText: { color: colors.white, fontSize: fontSizes.small, fontWeight: '700' },
  secondaryText: { color: colors.textStrong, fontSize: fontSizes.small, fontWeight: '600' },
});
