import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import type { Dateable } from '../services/types';
import { UserService } from '../services/UserService';
import { ChatBackIcon } from '../ui/icons/ChatBackIcon';
import { colors, fontSizes } from '../ui/theme';

import { ChatAvatar } from './ChatAvatar';
import { MatchProfile } from './MatchProfile';

type Props = { avatarUrl?: string | null; theirUsername: string; opponentId: string };

// The top of a conversation: back to the lists, and the match's face and name, which open their profile.
export function ChatHeader({ avatarUrl, theirUsername, opponentId }: Props) {
  const insets = useSafeAreaInsets();
  const [record, setRecord] = useState<Dateable | null>(null);
  const [isOpen, setOpen] = useState(false);

  useEffect(() => {
    let live = true;
    UserService.fetchUserInfo(opponentId).then(
      (user) => {
        if (live) setRecord((user as Dateable | null | undefined) ?? null);
      },
      (error: unknown) => console.log('Loading the match failed', error),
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
        </Text>
      </Pressable>
      <MatchProfile visible={isOpen} record={record} close={() => setOpen(false)} />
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
  pressed: { opacity: 0.6 },
  name: {
    marginLeft: 10,
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.orange,
    flexShrink: 1,
  },
});
