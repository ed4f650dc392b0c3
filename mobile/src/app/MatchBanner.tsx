import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n/t';
import { ChatSocket } from '../services/ChatSocket';
import { takeMatchAnnouncement } from '../services/matchAnnouncements';
import { readNewMatch } from '../services/newMatchEvent';
import type { NewMatch } from '../services/newMatchEvent';
import type { NewMatchEvent } from '../services/types';
import { CloseIcon } from '../ui/icons/CloseIcon';
import { colors, fontSizes } from '../ui/theme';

import { NavigationService } from './NavigationService';

/** Long enough to read and reach; the match stays in the lists afterwards. */
const MATCH_BANNER_MS = 10_000;

/**
 * A match made by the other person's like, announced on any screen but Discover (which shows its
 * match dialog): a banner at the top that opens the conversation, and goes by itself after a while.
 */
export function MatchBanner() {
  const insets = useSafeAreaInsets();
  const [match, setMatch] = useState<NewMatch | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const onNewMatch = (event: NewMatchEvent) => {
      const next = readNewMatch(event);
      const route = NavigationService.currentRouteName();
      if (!next || route === undefined || route === 'Home') return;
      if (!takeMatchAnnouncement(next.user.id)) return;
      setMatch(next);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => setMatch(null), MATCH_BANNER_MS);
    };
    ChatSocket.shared.addEventListener('newMatch', onNewMatch);
    return () => {
      ChatSocket.shared.removeEventListener('newMatch', onNewMatch);
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  if (!match) return null;
  const dismiss = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    setMatch(null);
  };
  const open = () => {
    dismiss();
    NavigationService.navigate('SpecificChatScreen', {
      opponentAvatarUrl: match.user.avatarUrl ?? '',
      selfAvatarUrl: '',
      opponentId: match.user.id,
      theirUsername: match.user.name,
      threadId: match.threadId,
      creationDate: match.createdAt,
    });
  };
  const text = t('discover:banner:text', { matchName: match.user.name });
  return (
    <View style={[styles.place, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View style={styles.banner} testID="match-banner" accessibilityRole="alert">
        <Pressable
          style={styles.open}
          accessibilityRole="button"
          accessibilityLabel={`${t('discover:banner:title')} ${text}`}
          onPress={open}
        >
          <View style={styles.avatar}>
            {match.user.avatarUrl ? (
              <Image source={{ uri: match.user.avatarUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            ) : null}
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{t('discover:banner:title')}</Text>
            <Text style={styles.text}>{text}</Text>
          </View>
        </Pressable>
        <Pressable
          style={styles.close}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('accessibility:dismiss')}
          onPress={dismiss}
        >
          <CloseIcon size={18} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: colors.headerOrange,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.surface,
  },
  texts: { flex: 1, marginLeft: 10 },
  title: { color: colors.white, fontWeight: '700', fontSize: fontSizes.body },
  text: { color: colors.white, fontSize: fontSizes.small, marginTop: 2 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
