import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n/t';
import { ChatIcon, ProfileIcon } from '../ui/icons/HeaderIcons';
import { colors, fontSizes, spacing } from '../ui/theme';

import { NavigationService } from './NavigationService';

// A top inset this large means the display has a notch (or an island) above the bar.
const NOTCH_INSET = 30;

/** The bar above the discover screen: profile on the left, the title, conversations on the right. */
export function HomeHeaderBar() {
  const insets = useSafeAreaInsets();
  const notch = insets.top >= NOTCH_INSET;
  const height = notch ? 80 : 60;
  // Keep the icons clear of the notch while the bar keeps its fixed height.
  const paddingTop = notch ? Math.min(insets.top - 14, height - 44) : 0;
  return (
    <View style={[styles.bar, { height, paddingTop }]} testID="HomeHeaderBar" role="banner">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accessibility:profile')}
        hitSlop={8}
        onPress={() => NavigationService.navigate('Profile')}
        style={styles.side}
      >
        <ProfileIcon />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {t('tabNavigation:discover:title')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accessibility:conversations')}
        hitSlop={8}
        onPress={() => NavigationService.navigate('ChatListScreen')}
        style={[styles.side, styles.right]}
      >
        <ChatIcon />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.headerOrange,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
  },
  side: {
    width: 44,
    height: 44,
    justifyContent: 'center',
  },
  right: {
    alignItems: 'flex-end',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
  },
});
