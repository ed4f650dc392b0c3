import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFocusNotification } from '../app/useBackFocus';
import { useChatConnection } from '../app/useChatConnection';
import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { logger } from '../platform/logger';
import { ChatSocket } from '../services/ChatSocket';
import { ThreadService } from '../services/ThreadService';
import type { ThreadSummary } from '../services/types';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';

import { ChatListEmptyState } from './ChatListEmptyState';
import { ChatListItem } from './ChatListItem';
import {
  chatListView,
  isUnwrittenMatch,
  sortMatchesByUpdatedAt,
  startsConversation,
  threadsWithUser,
} from './chatListRules';
import type { LiveMessageEvent } from './chatListRules';
import { MatchesHeader } from './MatchesHeader';
import { NewMatchesRow } from './NewMatchesRow';
import { NotificationOffer } from './NotificationOffer';
import { useThreadRemoved } from './useThreadRemoved';

// The new matches and the conversations, both loaded afresh every time the screen comes into view.
export function ChatListScreen() {
  const [chatList, setChatList] = useState<ThreadSummary[]>([]);
  const [matchList, setMatchList] = useState<ThreadSummary[]>([]);
  const [isLoadingIndicatorVisible, setLoadingIndicatorVisible] = useState(true);
  // Every load of the conversations makes its rows anew, so each row starts from the fresh answer.
  const [chatListLoad, setChatListLoad] = useState(0);
  const mountedRef = useMountedRef();

  const fetchChatList = useCallback(async () => {
    try {
      const threads = await ThreadService.fetchChatList(true, false);
      if (!mountedRef.current) return;
      setChatList(Array.isArray(threads) ? threads : []);
      setChatListLoad((load) => load + 1);
      setLoadingIndicatorVisible(false);
    } catch (error) {
      logger.log('Loading the conversations failed', error);
    }
  }, [mountedRef]);

  const fetchMatchList = useCallback(async () => {
    try {
      const threads = await ThreadService.fetchChatList(true, true);
      if (!mountedRef.current) return;
      // A match with a conversation is no longer new: it is listed under the messages.
      setMatchList(sortMatchesByUpdatedAt(Array.isArray(threads) ? threads : []).filter(isUnwrittenMatch));
      setLoadingIndicatorVisible(false);
    } catch (error) {
      logger.log('Loading the matches failed', error);
    }
  }, [mountedRef]);

  useEffect(() => {
    const fetchMatchOnlyList = () => {
      void fetchMatchList();
    };
    ChatSocket.shared.addEventListener('newMatch', fetchMatchOnlyList);
    return () => {
      ChatSocket.shared.removeEventListener('newMatch', fetchMatchOnlyList);
    };
  }, [fetchMatchList]);

  const loadBoth = useCallback(() => {
    void fetchChatList();
    void fetchMatchList();
  }, [fetchChatList, fetchMatchList]);

  // A first message in a match moves it from the row of matches to the conversations.
  const chatListRef = useRef(chatList);
  chatListRef.current = chatList;
  useEffect(() => {
    const onMessage = (event: LiveMessageEvent) => {
      if (startsConversation(event, chatListRef.current)) loadBoth();
    };
    ChatSocket.shared.addEventListener('message', onMessage);
    return () => ChatSocket.shared.removeEventListener('message', onMessage);
  }, [loadBoth]);

  // The first showing loads on creation; every later return into view (back or forward) loads again.
  useEffect(loadBoth, [loadBoth]);
  useFocusNotification(loadBoth);
  useThreadRemoved(undefined, loadBoth);
  // Back after the chat connection was down: what came meanwhile is only on the server.
  const showConnecting = useChatConnection(loadBoth);

  const view = chatListView(chatList, matchList, isLoadingIndicatorVisible);
  return (
    <View style={styles.screen} testID="chat-list-screen">
      <MatchesHeader />
      {showConnecting ? <OfflineBanner /> : null}
      {view.showEmptyState ? <ChatListEmptyState /> : null}
      {view.showSpinner ? <Spinner style={styles.spinner} /> : null}
      {view.showEmptyState ? null : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {/* Once there is a match: the moment being told of the next one, or of a reply, is worth it. */}
          {view.showMatchesRow || view.showConversations ? <NotificationOffer /> : null}
          {view.showMatchesRow ? <NewMatchesRow matchList={matchList} /> : null}
          {view.showStartChatting ? (
            <Text style={styles.startChatting}>{t('discover:modal:startChattingText') + '!'}</Text>
          ) : null}
          {view.showConversations ? (
            <View style={styles.conversations}>
              <Text style={styles.title}>{t('chatList:title')}</Text>
              {threadsWithUser(chatList).map((thread) => (
                <ChatListItem
                  key={`${chatListLoad}:${thread.threadId}`}
                  opponentAvatarUrl={thread.user.avatarUrl}
                  title={thread.user.name}
                  opponentId={thread.user.id}
                  message={thread.message?.content ?? ''}
                  unreadMessageAmount={thread.amountOfUnread}
                  threadId={thread.threadId}
                  creationDate={thread.createdAt}
                />
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 24 },
  scroll: { flex: 1 },
  content: { paddingBottom: 32 },
  startChatting: {
    marginTop: 40,
    textAlign: 'center',
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
    color: colors.orange,
  },
  conversations: { marginTop: 20 },
  title: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.textStrong,
    paddingHorizontal: 16,
    marginBottom: 4,
  },
});
