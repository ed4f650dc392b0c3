import { Pressable, StyleSheet, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { ChevronLeftIcon } from '../ui/icons/ChevronLeftIcon';
import { colors, spacing } from '../ui/theme';

/**
 * The top area of an onboarding screen without a header: a back control, so that the way back does
 * not depend on a system back action (a browser has none inside the app).
 */
export function BackChevron() {
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accessibility:back')}
        hitSlop={12}
        onPress={() => NavigationService.goBack()}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <ChevronLeftIcon color={colors.orange} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { height: 48, justifyContent: 'center', paddingHorizontal: spacing.s },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
