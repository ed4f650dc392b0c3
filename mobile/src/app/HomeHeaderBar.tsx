import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n/t';
import { ChatIcon, ProfileIcon } from '../ui/icons/HeaderIcons';
import { OfflineBanner } from '../ui/OfflineBanner';
import { colors, fontSizes, spacing } from '../ui/theme';

import { NavigationService } from './NavigationService';
import { useChatConnection } from './useChatConnection';
import { useUnreadThreads } from './useUnreadThreads';

/** More than this shows as "99+": the badge stays one small circle. */
const BADGE_MAX = 99;

// A top inset this large means the display has a notch (or an island) above the bar.
const NOTCH_INSET = 30;

/**
 * The bar above the discover screen: profile on the left, the title, conversations on the right with
 * the number of conversations holding unread messages; under it the offline sign when needed.
 */
export function HomeHeaderBar() {
  const insets = useSafeAreaInsets();
  const unread = useUnreadThreads();
  const offline = useChatConnection();
  const notch = insets.top >= NOTCH_INSET;
  const height = notch ? 80 : 60;
  // Keep the icons clear of the notch while the bar keeps its fixed height.
  const paddingTop = notch ? Math.min(insets.top - 14, height - 44) : 0;
  return (
    <View>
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
          accessibilityLabel={
            unread > 0 ? t('accessibility:conversationsUnread', { count: unread }) : t('accessibility:conversations')
          }
          hitSlop={8}
          onPress={() => NavigationService.navigate('ChatListScreen')}
          style={[styles.side, styles.right]}
        >
          <ChatIcon />
          {unread > 0 ? (
            <View style={styles.badge} testID="unread-badge" {...hiddenFromReaders}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {unread > BADGE_MAX ? `${BADGE_MAX}+` : String(unread)}
              </Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      {offline ? <OfflineBanner /> : null}
    </View>
  );
}

// The button's label already says the number.
const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: -8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.white,
    borderWidth: 1.5,
    borderColor: colors.headerOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.orange, fontSize: fontSizes.caption, fontWeight: '700', lineHeight: 15 },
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
