import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { showAlert } from '../platform/alert';
import { ChatSocket } from '../services/ChatSocket';
import { ThreadService } from '../services/ThreadService';
import { colors, fontSizes } from '../ui/theme';

import { ChatHeader } from './ChatHeader';
import { ChatInputRow } from './ChatInputRow';
import type { LiveMessageEvent, SpecificChatParams } from './chatListRules';
import { ConversationEmptyState } from './ConversationEmptyState';
import {
  PAGE_SIZE,
  PageCursor,
  appendMessage,
  bubbleGaps,
  isOpponentMessage,
  isPulledToTop,
  liveMessageForConversation,
  pageToMessages,
  prependPage,
  relativeTimePhrase,
  sentMessageId,
  type ConversationMessage,
} from './conversationRules';
import { OpponentMessageBubble } from './OpponentMessageBubble';
import { OwnMessageBubble } from './OwnMessageBubble';
import { useTopPullGesture } from './useTopPullGesture';
import { withNavigationParams } from './withNavigationParams';

type Row = { key: string; message: string; fromOpponent: boolean; gapAbove: number; gapBelow: number };

// Lists only report an offset past their top where they bounce.
const LIST_OVERSCROLLS = Platform.OS === 'ios';

export const SEND_FAILED_TITLE = 'An unknown error occured.';
export const SEND_FAILED_MESSAGE = 'Your message could not be sent.';

// The conversation with one match: pages of 15 from the newest back, live messages of this thread,
// and sending over the REST API.
function SpecificChatScreenView(props: SpecificChatParams) {
  const { threadId, opponentId, opponentAvatarUrl, theirUsername } = props;
  const [creationDate] = useState(() => relativeTimePhrase(props.creationDate));
  const [messages, setMessages] = useState<ConversationMessage[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [inputText, setInputText] = useState('');
  const typedMessage = useRef('');
  const sendingText = useRef<string | null>(null);
  const cursor = useRef(new PageCursor());
  const scrollNeedsUpdate = useRef(true);
  const isFirstLoad = useRef(false);
  const list = useRef<FlatList<Row>>(null);
  const mounted = useRef(true);
  const threadRef = useRef(threadId);
  threadRef.current = threadId;

  const fetchChatMessages = useCallback(async (firstLoad = false) => {
    const skip = cursor.current.begin();
    if (skip === null) return;
    try {
      const page = pageToMessages(await ThreadService.fetchSpecificChat(threadRef.current, skip, PAGE_SIZE));
      cursor.current.succeed(page.length);
      if (!mounted.current) return;
      isFirstLoad.current = firstLoad;
      setMessages((current) => prependPage(current, page));
      setLoading(false);
    } catch (error) {
      cursor.current.fail();
      console.log('Loading messages failed', error);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const handleNewMessage = (event: LiveMessageEvent) => {
      const message = liveMessageForConversation(threadRef.current, event);
      if (!message) return;
      scrollNeedsUpdate.current = true;
      setMessages((current) => appendMessage(current, message));
    };
    void fetchChatMessages(true);
    ChatSocket.shared.addEventListener('message', handleNewMessage);
    return () => {
      mounted.current = false;
      ChatSocket.shared.removeEventListener('message', handleNewMessage);
    };
  }, [fetchChatMessages]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const metrics = {
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        layoutHeight: layoutMeasurement.height,
      };
      if (isPulledToTop(metrics, LIST_OVERSCROLLS)) void fetchChatMessages(false);
    },
    [fetchChatMessages],
  );

  const loadOlderPage = useCallback(() => void fetchChatMessages(false), [fetchChatMessages]);
  useTopPullGesture(list, messages.length > 0, loadOlderPage);

  // The list is drawn upside down, so its end (the newest message) is offset 0.
  const shouldScrollDown = useCallback(() => {
    if (!scrollNeedsUpdate.current && !isFirstLoad.current) return;
    scrollNeedsUpdate.current = false;
    isFirstLoad.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const handleTextSubmission = useCallback(async () => {
    setInputText('');
    const text = typedMessage.current;
    if (text.trim() === '') return;
    // A second press while this very text is on its way would send it twice.
    if (sendingText.current === text) return;
    sendingText.current = text;
    try {
      const answer = await ThreadService.sendMessage(threadRef.current, { message: text, isRead: false });
      if (typedMessage.current === text) typedMessage.current = '';
      if (!mounted.current) return;
      scrollNeedsUpdate.current = true;
      setMessages((current) => appendMessage(current, { id: sentMessageId(answer), message: text, senderSelf: true }));
    } catch (error) {
      console.log('Sending a message failed', error);
      if (mounted.current) showAlert(SEND_FAILED_TITLE, SEND_FAILED_MESSAGE);
    } finally {
      if (sendingText.current === text) sendingText.current = null;
    }
  }, []);

  const onChangeText = useCallback((text: string) => {
    typedMessage.current = text;
    setInputText(text);
  }, []);

  // Newest first, for the upside-down list; each row knows its side and its gaps. A row that has not
  // changed keeps its object, so the list does not draw it again when a page or a message arrives.
  const rowCache = useRef(new Map<string, Row>());
  const rows = useMemo<Row[]>(() => {
    const cache = rowCache.current;
    const next = new Map<string, Row>();
    const result: Row[] = new Array(messages.length);
    for (let i = 0; i < messages.length; i += 1) {
      const message = messages[i];
      const gaps = bubbleGaps(messages, i, opponentId);
      const fromOpponent = isOpponentMessage(message, opponentId);
      const known = cache.get(message.key);
      const row =
        known && known.gapAbove === gaps.top && known.gapBelow === gaps.bottom && known.fromOpponent === fromOpponent
          ? known
          : { key: message.key, message: message.message, fromOpponent, gapAbove: gaps.top, gapBelow: gaps.bottom };
      next.set(message.key, row);
      result[messages.length - 1 - i] = row;
    }
    rowCache.current = next;
    return result;
  }, [messages, opponentId]);

  const matchedLine = useMemo(() => <Text style={styles.matched}>{'Matched ' + creationDate}</Text>, [creationDate]);

  return (
    <View style={styles.screen} testID="conversation-screen">
      <ChatHeader avatarUrl={opponentAvatarUrl} theirUsername={theirUsername} opponentId={opponentId} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {messages.length > 0 ? (
          <FlatList
            ref={list}
            testID="message-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={rows}
            inverted
            keyExtractor={keyOf}
            renderItem={renderRow}
            ListFooterComponent={matchedLine}
            onScroll={handleScroll}
            scrollEventThrottle={32}
            onContentSizeChange={shouldScrollDown}
            initialNumToRender={PAGE_SIZE}
            maxToRenderPerBatch={8}
            updateCellsBatchingPeriod={30}
            windowSize={5}
            removeClippedSubviews={Platform.OS === 'android'}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="interactive"
          />
        ) : isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.orange} />
          </View>
        ) : (
          <ConversationEmptyState
            avatarUrl={opponentAvatarUrl}
            theirUsername={theirUsername}
            creationDate={creationDate}
          />
        )}
        <ChatInputRow value={inputText} onChangeText={onChangeText} onSend={handleTextSubmission} />
      </KeyboardAvoidingView>
    </View>
  );
}

const keyOf = (row: Row) => row.key;

const renderRow: ListRenderItem<Row> = ({ item }) =>
  item.fromOpponent ? (
    <OpponentMessageBubble message={item.message} gapAbove={item.gapAbove} gapBelow={item.gapBelow} />
  ) : (
    <OwnMessageBubble message={item.message} gapAbove={item.gapAbove} gapBelow={item.gapBelow} />
  );

export const SpecificChatScreen = withNavigationParams(SpecificChatScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  matched: {
    textAlign: 'center',
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    paddingTop: 12,
    paddingBottom: 10,
  },
});
