import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { colors, fontSizes } from '../ui/theme';

/** The thin bar under a chat screen's header while the chat connection is down. */
export function ConnectionNotice() {
  return (
    <View style={styles.bar} testID="chat-connecting" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('specificChat:connecting')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, paddingVertical: 4, alignItems: 'center' },
  text: { fontSize: fontSizes.caption, color: colors.text },
});
