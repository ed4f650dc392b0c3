/*
 * Draws a titled strip of match photos that scrolls sideways. The list passes through
 * threadsWithUser first, so the code below it can read thread.user without a check, and the
 * remaining threads keep the order the caller gave. A press turns the thread into navigation
 * parameters through specificChatParams and opens the conversation screen. The ring colour is
 * worked out from the thread on each render, so no state is held here.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import type { ThreadSummary } from '../services/types';
import { colors, fontSizes } from '../ui/theme';

import { ChatAvatar } from './ChatAvatar';
import { isUnwrittenMatch, specificChatParams, threadsWithUser } from './chatListRules';

/**
 * Outer diameter of the ring with its border; the column width, the corner radius and the widest
 * name are derived from it.
 */
const CIRCLE = 78;
/**
 * Counted on both sides of the photo: 78 - 2 * 4 leaves a 70-point avatar that just fills the
 * ring.
 */
const BORDER = 4;

// The row of matches: one photo per match, ringed in orange while nobody has written yet.
export function NewMatchesRow({ matchList }: { matchList: readonly ThreadSummary[] }) {
  // A written match gets a white border instead of none, so its photo keeps the same size and
  // place as an unwritten one.
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{t('matches:newMatches')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {threadsWithUser(matchList).map((thread) => (
          <Pressable
            key={thread.id}
            accessibilityRole="button"
            accessibilityLabel={thread.user.name}
            testID={`new-match-${thread.id}`}
            onPress={() =>
              NavigationService.navigate(
                'SpecificChatScreen',
                specificChatParams(thread.id, thread.user, thread.createdAt),
              )
            }
            style={({ pressed }) => [styles.match, pressed && styles.pressed]}
          >
            <View
              testID={`new-match-ring-${thread.id}`}
              style={[styles.ring, { borderColor: isUnwrittenMatch(thread) ? colors.headerOrange : colors.white }]}
            >
              <ChatAvatar uri={thread.user.avatarUrl} size={CIRCLE - 2 * BORDER} />
            </View>
            <Text style={styles.name} numberOfLines={1}>
              {thread.user.name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Each match is 78 + 12 = 90 points wide, and 94 with its margins; a name is cut to one line of at
 * most 86.
 */
const styles = StyleSheet.create({
  section: { paddingTop: 16 },
  title: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.textStrong,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  row: { paddingHorizontal: 10 },
  match: { alignItems: 'center', width: CIRCLE + 12, marginHorizontal: 2 },
  pressed: { opacity: 0.7 },
  ring: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: BORDER,
    overflow: 'hidden',
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  name: {
    marginTop: 6,
    fontSize: fontSizes.caption,
    color: colors.text,
    maxWidth: CIRCLE + 8,
  },
});
