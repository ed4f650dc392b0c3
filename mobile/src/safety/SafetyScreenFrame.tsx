import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { ChevronLeftIcon } from '../ui/icons/ChevronLeftIcon';
import { colors, fontSizes, spacing } from '../ui/theme';

/** A screen opened from Settings: a bar with the way back and the screen's title, then its content. */
export function SafetyScreenFrame({
  title,
  backLabel,
  children,
}: {
  title: string;
  backLabel: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={backLabel}
            onPress={() => NavigationService.goBack()}
            hitSlop={8}
            style={styles.back}
          >
            <ChevronLeftIcon size={20} />
            <Text style={styles.backText} numberOfLines={1}>
              {backLabel}
            </Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
        </View>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // The way back, then the title in the rest of the bar: a long title (German, a narrow phone) keeps its
  // room instead of sharing a centred third of it.
  headerBar: { height: 52, flexDirection: 'row', alignItems: 'center', gap: spacing.m, paddingHorizontal: spacing.s },
  back: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: '40%', alignSelf: 'stretch' },
  backText: { color: colors.orange, fontSize: fontSizes.body },
  title: { flex: 1, minWidth: 0, color: colors.textStrong, fontSize: fontSizes.subtitle, fontWeight: '700' },
});
