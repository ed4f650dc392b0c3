import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { colors, fontSizes } from '../ui/theme';

/** The thin bar under a screen's header while there is no network or the chat cannot connect. */
export function OfflineBanner() {
  return (
    <View style={styles.bar} testID="offline-banner" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('specificChat:offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.textStrong, paddingVertical: 6, paddingHorizontal: 12, alignItems: 'center' },
  text: { fontSize: fontSizes.small, fontWeight: '600', color: colors.white, textAlign: 'center' },
});
