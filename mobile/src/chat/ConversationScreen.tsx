import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { dateLocale } from '../i18n/dateLocale';
import { t } from '../i18n/t';
import { ActionSheetScope } from '../platform/actionSheet';
import { showAlert } from '../platform/alert';
import type { OutboxState as PendingState } from '../services/MessageOutbox';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';

import { ChatHeader } from './ChatHeader';
import { ChatInputRow } from './ChatInputRow';
import type { SpecificChatParams } from './chatListRules';
import { ConversationEmptyState } from './ConversationEmptyState';
import { PAGE_SIZE, bubbleGaps, isOpponentMessage, isPulledToTop, relativeTimePhrase } from './conversationRules';
import { daySeparators, messageTime } from './dayLabels';
import { OpponentMessageBubble } from './OpponentMessageBubble';
import { OwnMessageBubble } from './OwnMessageBubble';
import { readSignKey } from './readSign';
import { TypingBubble } from './TypingBubble';
import { useConversation } from './useConversation';
import { useReadSign } from './useReadSign';
import { useThreadRemoved } from './useThreadRemoved';
import { useTopPullGesture } from './useTopPullGesture';
import { useTypingSign } from './useTypingSign';
import { withConversationLookup } from './withConversationLookup';
import { withNavigationParams } from './withNavigationParams';

type Row = {
  key: string;
  message: string;
  fromOpponent: boolean;
  pending: boolean;
  pendingState: PendingState | undefined;
  gapAbove: number;
  gapBelow: number;
  dayLabel: string | undefined;
  time: string | undefined;
  status: string | undefined;
};

const sameRow = (a: Row, b: Row) =>
  a.message === b.message &&
  a.gapAbove === b.gapAbove &&
  a.gapBelow === b.gapBelow &&
  a.fromOpponent === b.fromOpponent &&
  a.pending === b.pending &&
  a.pendingState === b.pendingState &&
  a.dayLabel === b.dayLabel &&
  a.time === b.time &&
  a.status === b.status;

// Lists only report an offset past their top where they bounce.
const LIST_OVERSCROLLS = Platform.OS === 'ios';

// The conversation with one match; its messages come from useConversation.
function SpecificChatScreenView(props: SpecificChatParams) {
  const { threadId, opponentId, opponentAvatarUrl, theirUsername } = props;
  const [creationDate] = useState(() => relativeTimePhrase(props.creationDate));
  const {
    messages,
    isLoading,
    showConnecting,
    inputText,
    onChangeText,
    send,
    retry,
    loadOlderPage,
    takeScrollRequest,
  } = useConversation(threadId);
  const list = useRef<FlatList<Row>>(null);
  // The other person ended the match: the conversation is gone. Said first, then back to the lists.
  useThreadRemoved(threadId, () =>
    showAlert(t('specificChat:matchEndedTitle'), t('specificChat:matchEndedMessage', { name: theirUsername }), [
      { text: 'OK', onPress: () => NavigationService.goBack() },
    ]),
  );

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const metrics = {
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        layoutHeight: layoutMeasurement.height,
      };
      if (isPulledToTop(metrics, LIST_OVERSCROLLS)) loadOlderPage();
    },
    [loadOlderPage],
  );

  useTopPullGesture(list, messages.length > 0, loadOlderPage);

  // The list is drawn upside down, so its end (the newest message) is offset 0.
  const shouldScrollDown = useCallback(() => {
    if (takeScrollRequest()) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [takeScrollRequest]);

  // A tap on a bubble shows its time (the last bubble of a group shows it anyway).
  const [tappedKey, setTappedKey] = useState<string | null>(null);
  const toggleTime = useCallback((key: string) => setTappedKey((shown) => (shown === key ? null : key)), []);
  const clock = useMemo(() => ({ locale: dateLocale() }), []);
  const readUpToId = useReadSign(threadId);
  const { otherIsTyping, userTyped } = useTypingSign(threadId);
  const handleChangeText = useCallback(
    (text: string) => {
      onChangeText(text);
      if (text.trim() !== '') userTyped();
    },
    [onChangeText, userTyped],
  );
  // At the newest end of the upside-down list, below the last message.
  const typingSign = otherIsTyping ? <TypingBubble name={theirUsername} /> : null;

  // Newest first, for the upside-down list; each row knows its side, its gaps, its day and time. A
  // row that has not changed keeps its object, so the list does not draw it again when a page or a
  // message arrives.
  const rowCache = useRef(new Map<string, Row>());
  const rows = useMemo<Row[]>(() => {
    const cache = rowCache.current;
    const next = new Map<string, Row>();
    const result: Row[] = new Array(messages.length);
    const now = new Date();
    const days = daySeparators(
      messages.map((message) => message.createdAt),
      now,
      { today: t('conversation:today'), yesterday: t('conversation:yesterday') },
      clock,
    );
    const readKey = readSignKey(messages, (message) => !isOpponentMessage(message, opponentId), readUpToId);
    for (let i = 0; i < messages.length; i += 1) {
      const message = messages[i];
      const gaps = bubbleGaps(messages, i, opponentId);
      const lastOfGroup = i === messages.length - 1 || gaps.bottom === 8 || days[i + 1] !== undefined;
      const at = message.createdAt ? new Date(message.createdAt) : now;
      const showTime = !message.pending && (lastOfGroup || tappedKey === message.key);
      const candidate: Row = {
        key: message.key,
        message: message.message,
        fromOpponent: isOpponentMessage(message, opponentId),
        pending: message.pending === true,
        pendingState: message.pendingState,
        gapAbove: gaps.top,
        gapBelow: gaps.bottom,
        dayLabel: days[i],
        time: showTime && !Number.isNaN(at.getTime()) ? messageTime(at, clock) : undefined,
        status: message.key === readKey ? t('conversation:read') : undefined,
      };
      const known = cache.get(message.key);
      const row = known && sameRow(known, candidate) ? known : candidate;
      next.set(message.key, row);
      result[messages.length - 1 - i] = row;
    }
    rowCache.current = next;
    return result;
  }, [messages, opponentId, tappedKey, clock, readUpToId]);

  // A tap on a message the server refused sends it again.
  const retryRow = useCallback((key: string) => retry(key.replace(/^c:/, '')), [retry]);
  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      const props = {
        message: item.message,
        gapAbove: item.gapAbove,
        gapBelow: item.gapBelow,
        dayLabel: item.dayLabel,
        time: item.time,
        status: item.status,
        rowKey: item.key,
        onPress: item.pendingState === 'failed' ? retryRow : item.pending ? undefined : toggleTime,
      };
      return item.fromOpponent ? (
        <OpponentMessageBubble {...props} />
      ) : (
        <OwnMessageBubble {...props} pending={item.pending} pendingState={item.pendingState} />
      );
    },
    [toggleTime, retryRow],
  );

  const matchedLine = useMemo(() => <Text style={styles.matched}>{'Matched ' + creationDate}</Text>, [creationDate]);

  // The scope draws the header menu's sheet over this screen on the web.
  return (
    <ActionSheetScope>
      <View style={styles.screen} testID="conversation-screen">
        <ChatHeader
          avatarUrl={opponentAvatarUrl}
          theirUsername={theirUsername}
          opponentId={opponentId}
          threadId={threadId}
        />
        {showConnecting ? <OfflineBanner /> : null}
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {messages.length > 0 ? (
            <FlatList
              ref={list}
              testID="message-list"
              // Reachable by keyboard, to scroll back through the conversation.
              focusable
              style={styles.list}
              contentContainerStyle={styles.listContent}
              data={rows}
              inverted
              keyExtractor={keyOf}
              renderItem={renderRow}
              ListFooterComponent={matchedLine}
              ListHeaderComponent={typingSign ?? undefined}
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
              <Spinner />
            </View>
          ) : (
            <ConversationEmptyState
              avatarUrl={opponentAvatarUrl}
              theirUsername={theirUsername}
              creationDate={creationDate}
            />
          )}
          {messages.length === 0 ? typingSign : null}
          <ChatInputRow value={inputText} onChangeText={handleChangeText} onSend={send} />
        </KeyboardAvoidingView>
      </View>
    </ActionSheetScope>
  );
}

const keyOf = (row: Row) => row.key;

export const SpecificChatScreen = withNavigationParams(withConversationLookup(SpecificChatScreenView));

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
