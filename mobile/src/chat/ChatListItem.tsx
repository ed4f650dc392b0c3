import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { ChatSocket } from '../services/ChatSocket';
import { colors, fontSizes } from '../ui/theme';

import { ChatAvatar } from './ChatAvatar';
import { liveMessageForThread, parseUnreadAmount, specificChatParams } from './chatListRules';
import type { LiveMessageEvent } from './chatListRules';

export type ChatListItemProps = {
  opponentAvatarUrl?: string | null;
  title: string;
  opponentId: string;
  message?: string | null;
  unreadMessageAmount?: string | number | null;
  threadId: string;
  creationDate?: string;
};

// One conversation: it follows its own thread's live messages while it is on screen.
export function ChatListItem(props: ChatListItemProps) {
  const { opponentAvatarUrl, title, opponentId, threadId, creationDate } = props;
  const [message, setMessage] = useState(props.message ?? '');
  const [unreadMessageAmount, setUnreadMessageAmount] = useState(() => parseUnreadAmount(props.unreadMessageAmount));
  const threadRef = useRef(threadId);
  threadRef.current = threadId;
  const opponentRef = useRef(opponentId);
  opponentRef.current = opponentId;

  useEffect(() => {
    const handleNewMessageItem = (event: LiveMessageEvent) => {
      const text = liveMessageForThread(threadRef.current, event);
      if (text === null) return;
      setMessage(text);
      // The user's own message (sent from another device, or this one) is not unread.
      if (event?.message?.senderId === opponentRef.current) setUnreadMessageAmount((amount) => amount + 1);
    };
    ChatSocket.shared.addEventListener('message', handleNewMessageItem);
    return () => ChatSocket.shared.removeEventListener('message', handleNewMessageItem);
  }, []);

  const open = () => {
    setUnreadMessageAmount(0);
    NavigationService.navigate(
      'SpecificChatScreen',
      specificChatParams(threadId, { id: opponentId, name: title, avatarUrl: opponentAvatarUrl }, creationDate),
    );
  };

  return (
    <Pressable
      accessibilityRole="button"
      testID={`chat-row-${threadId}`}
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <ChatAvatar uri={opponentAvatarUrl} size={80} />
      <View style={styles.texts}>
        <Text style={[styles.name, unreadMessageAmount > 0 && styles.unreadName]} numberOfLines={1}>
          {title}
        </Text>
        <Text
          testID={`chat-row-message-${threadId}`}
          style={[styles.message, unreadMessageAmount > 0 && styles.unreadMessage]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {message}
        </Text>
      </View>
      {unreadMessageAmount > 0 ? (
        <View style={styles.badge} testID={`chat-row-badge-${threadId}`}>
          <Text style={styles.badgeText}>{unreadMessageAmount}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: '#FDF1E9' },
  texts: { flex: 1, marginLeft: 14, marginRight: 8, justifyContent: 'center' },
  name: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.textStrong, marginBottom: 4 },
  unreadName: { fontWeight: '800' },
  message: { fontSize: fontSizes.small, color: colors.textMuted },
  unreadMessage: { color: colors.text, fontWeight: '600' },
  badge: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 7,
    backgroundColor: colors.headerOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: fontSizes.caption, fontWeight: '700' },
});
