import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { useActionSheet } from '../platform/actionSheet';
import { logger } from '../platform/logger';
import { pronounsText } from '../profile/pronouns';
import { ReportSheet } from '../safety/ReportSheet';
import type { Dateable } from '../services/types';
import { UserService } from '../services/UserService';
import { ChatBackIcon } from '../ui/icons/ChatBackIcon';
import { MoreIcon } from '../ui/icons/MoreIcon';
import { colors, fontSizes } from '../ui/theme';
import { VerifiedMark } from '../ui/VerifiedMark';

import { ChatAvatar } from './ChatAvatar';
import { confirmUnmatch } from './confirmUnmatch';
import { MatchProfile } from './MatchProfile';

type Props = { avatarUrl?: string | null; theirUsername: string; opponentId: string; threadId: string };

// The top of a conversation: back to the lists, the match's face and name, which open their profile,
// and a menu with "Unmatch" and "Report".
export function ChatHeader({ avatarUrl, theirUsername, opponentId, threadId }: Props) {
  const insets = useSafeAreaInsets();
  const [record, setRecord] = useState<Dateable | null>(null);
  const [isOpen, setOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const showActionSheet = useActionSheet();
  const pronouns = pronounsText(record?.pronouns);

  const openMenu = () =>
    showActionSheet(
      {
        options: [t('unmatch:action'), t('safety:report:menuItem'), t('unmatch:cancel')],
        destructiveButtonIndex: 0,
        cancelButtonIndex: 2,
      },
      (index) => {
        if (index === 0) confirmUnmatch(threadId, theirUsername);
        if (index === 1) setReporting(true);
      },
    );
  // The profile closes first, so that the question shows over the conversation on every platform.
  const unmatchFromProfile = () => {
    setOpen(false);
    confirmUnmatch(threadId, theirUsername);
  };

  useEffect(() => {
    let live = true;
    UserService.fetchUserInfo(opponentId).then(
      (user) => {
        if (live) setRecord((user as Dateable | null | undefined) ?? null);
      },
      (error: unknown) => logger.log('Loading the match failed', error),
    );
    return () => {
      live = false;
    };
  }, [opponentId]);

  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accessibility:back')}
        hitSlop={12}
        onPress={() => NavigationService.goBack()}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <ChatBackIcon size={28} color={colors.orange} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="chat-header-match"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.match, pressed && styles.pressed]}
      >
        <ChatAvatar uri={avatarUrl} size={40} />
        <Text style={styles.name} numberOfLines={1}>
          {theirUsername}
          {pronouns ? (
            <Text style={styles.pronouns} testID="chat-header-pronouns">
              {' '}
              {pronouns}
            </Text>
          ) : null}
        </Text>
        {record?.verified ? (
          <View style={styles.verified}>
            <VerifiedMark compact />
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accessibility:conversationMenu')}
        hitSlop={12}
        onPress={openMenu}
        style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
      >
        <MoreIcon size={24} color={colors.orange} />
      </Pressable>
      <MatchProfile visible={isOpen} record={record} close={() => setOpen(false)} onUnmatch={unmatchFromProfile} />
      <ReportSheet
        isVisible={reporting}
        personId={opponentId}
        name={theirUsername}
        cancel={() => setReporting(false)}
        done={() => {
          // The report blocked them: the conversation is gone, back to the lists.
          setReporting(false);
          NavigationService.goBack();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 8,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center' },
  match: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 4, paddingRight: 12 },
  menu: { width: 40, height: 40, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  name: {
    marginLeft: 10,
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.orange,
    flexShrink: 1,
  },
  pronouns: { fontSize: fontSizes.small, fontWeight: '400', color: colors.textMuted },
  verified: { marginLeft: 6 },
});
