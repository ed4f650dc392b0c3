/*
 * Draws a centred avatar, the name, a translated sentence with the name filled in, and a date
 * line, all straight from its props and without state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { colors, fontSizes } from '../ui/theme';

import { ChatAvatar } from './ChatAvatar';

/**
 * `creationDate` is printed unchanged, so the caller has to pass finished wording such as "3 days
 * ago" and not a raw timestamp. `avatarUrl` may be missing or null and is handed to the avatar as
 * it is.
 */
type Props = { avatarUrl?: string | null; theirUsername: string; creationDate: string };

// A conversation nobody has written in yet: who the match is and since when.
export function ConversationEmptyState({ avatarUrl, theirUsername, creationDate }: Props) {
  return (
    <View style={styles.wrap} testID="conversation-empty-state">
      <ChatAvatar uri={avatarUrl} size={111} style={styles.avatar} />
      <Text style={styles.name}>{theirUsername}</Text>
      <Text style={styles.description}>{t('specificChat:emptyState:description', { matchName: theirUsername })}</Text>
      <Text style={styles.date}>{creationDate}</Text>
    </View>
  );
}

/**
 * `flex: 1` lets the block fill the space its parent gives it; without that there would be no
 * spare height to centre in.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  avatar: { borderWidth: 4, borderColor: colors.headerOrange },
  name: {
    marginTop: 16,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.textStrong,
  },
  description: {
    marginTop: 10,
    fontSize: fontSizes.body,
    lineHeight: 22,
    color: colors.text,
    textAlign: 'center',
  },
  date: { marginTop: 8, fontSize: fontSizes.caption, color: colors.textMuted },
});
