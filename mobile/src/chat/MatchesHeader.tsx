/*
 * Draws a bar with a back button, a title and an empty box in one row, padded to stay clear of the
 * status bar.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { ChatExploreIcon } from '../ui/icons/ChatExploreIcon';
import { colors, fontSizes } from '../ui/theme';

/**
 * Sizes the glyph and both end boxes; the boxes must stay equally wide, or the title drifts off
 * centre.
 */
const ICON_SIZE = 30;

// The top of the chat lists: the way back to Discover, the title, and a spacer that keeps it centred.
export function MatchesHeader() {
  // The top inset differs by device and is added to a fixed 10: an inset of 47 gives 57 of
  // padding, and no inset leaves 10.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accessibility:discover')}
        hitSlop={12}
        onPress={() => NavigationService.goBack()}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      >
        <ChatExploreIcon size={ICON_SIZE} color={colors.orange} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        {t('matches:title')}
      </Text>
      <View style={styles.icon} />
    </View>
  );
}

/**
 * The icon style serves both the button and the empty box, so a change to its width moves both
 * ends alike.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: {
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.textStrong,
  },
});
