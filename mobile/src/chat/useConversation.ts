import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useChatConnection } from '../app/useChatConnection';
import { useMountedRef } from '../app/useMountedRef';
import { logger } from '../platform/logger';
import { ChatSocket } from '../services/ChatSocket';
import { MessageOutbox } from '../services/MessageOutbox';
import type { OutboxItem } from '../services/MessageOutbox';
import { ThreadService } from '../services/ThreadService';

import type { LiveMessageEvent } from './chatListRules';
import {
  PAGE_SIZE,
  PageCursor,
  appendMessage,
  liveMessageForConversation,
  mergeNewest,
  pageReachesKnown,
  pageToMessages,
  prependPage,
  sentMessage,
  withPending,
} from './conversationRules';
import type { ConversationMessage, ServerMessage } from './conversationRules';

/** A catch-up reads back at most this many pages; a longer absence starts again from the newest. */
const CATCH_UP_PAGES = 10;

export type Conversation = {
  /** Oldest first, the user's messages on their way last. */
  messages: readonly ConversationMessage[];
  /** No page has arrived yet. */
  isLoading: boolean;
  /** The chat connection has been down for a while: new messages may come late. */
  showConnecting: boolean;
  /** The text in the field. */
  inputText: string;
  onChangeText: (text: string) => void;
  /** Sends the text in the field. */
  send: () => void;
  /** Sends again a message of the user's that the server refused. */
  retry: (clientId: string) => void;
  loadOlderPage: () => void;
  /** True once after the first page or a new message at the end: the list should show its end. */
  takeScrollRequest: () => boolean;
};

/**
 * One conversation's messages: pages of 15 from the newest back, the thread's live messages (marked
 * read as they show), a catch-up with what came while the chat connection was down, and the user's
 * messages on their way (MessageOutbox), shown at once as pending bubbles until the server has them.
 */
export function useConversation(threadId: string): Conversation {
  const [messages, setMessagesState] = useState<ConversationMessage[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [inputText, setInputText] = useState('');
  const [outbox, setOutbox] = useState<readonly OutboxItem[]>(() => MessageOutbox.shared.items);
  const messagesRef = useRef<ConversationMessage[]>([]);
  const typedMessage = useRef('');
  const cursor = useRef(new PageCursor());
  const scrollNeedsUpdate = useRef(true);
  const isFirstLoad = useRef(false);
  const mountedRef = useMountedRef();
  const threadRef = useRef(threadId);
  threadRef.current = threadId;

  const setMessages = useCallback((update: (current: ConversationMessage[]) => ConversationMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessagesState(messagesRef.current);
  }, []);

  const fetchChatMessages = useCallback(
    async (firstLoad = false) => {
      const skip = cursor.current.begin();
      if (skip === null) return;
      try {
        const page = pageToMessages(await ThreadService.fetchSpecificChat(threadRef.current, skip, PAGE_SIZE));
        cursor.current.succeed(page.length);
        if (!mountedRef.current) return;
        isFirstLoad.current = firstLoad;
        setMessages((current) => prependPage(current, page));
        setLoading(false);
      } catch (error) {
        cursor.current.fail();
        logger.log('Loading messages failed', error);
      }
    },
    [mountedRef, setMessages],
  );

  // The newest pages, back to a message already shown, merged in by id: nothing twice, nothing left out.
  const catchingUp = useRef(false);
  const catchUp = useCallback(async () => {
    if (!cursor.current.hasFirstPage) {
      await fetchChatMessages(true);
      return;
    }
    if (catchingUp.current) return;
    catchingUp.current = true;
    try {
      const fetched: ServerMessage[] = [];
      for (let pages = 0; pages < CATCH_UP_PAGES; pages += 1) {
        const page = await ThreadService.fetchSpecificChat(threadRef.current, pages * PAGE_SIZE, PAGE_SIZE);
        const list = Array.isArray(page) ? page : [];
        fetched.push(...list);
        if (list.length < PAGE_SIZE || pageReachesKnown(list, messagesRef.current)) break;
      }
      if (!mountedRef.current) return;
      scrollNeedsUpdate.current = true;
      setMessages((current) => mergeNewest(current, pageToMessages(fetched)));
      setLoading(false);
    } catch (error) {
      logger.log('Catching up with the conversation failed', error);
    } finally {
      catchingUp.current = false;
    }
  }, [fetchChatMessages, mountedRef, setMessages]);

  const showConnecting = useChatConnection(() => void catchUp());

  // Tells the server what has been shown live, one request at a time, for the newest message shown.
  const readUpTo = useRef<string | null>(null);
  const markingRead = useRef(false);
  const markRead = useCallback(
    async (messageId: string) => {
      readUpTo.current = messageId;
      if (markingRead.current) return;
      markingRead.current = true;
      try {
        while (readUpTo.current !== null && mountedRef.current) {
          const upTo = readUpTo.current;
          readUpTo.current = null;
          await ThreadService.markRead(threadRef.current, upTo).catch((error: unknown) =>
            logger.log('Marking messages read failed', error),
          );
        }
      } finally {
        markingRead.current = false;
      }
    },
    [mountedRef],
  );

  useEffect(() => {
    const handleNewMessage = (event: LiveMessageEvent) => {
      const message = liveMessageForConversation(threadRef.current, event);
      if (!message) return;
      scrollNeedsUpdate.current = true;
      setMessages((current) => appendMessage(current, message));
      // The user's own messages (from this device or another) are not the other person's to mark.
      if (message.id !== undefined && !message.clientId) void markRead(message.id);
    };
    const handleSent = (item: OutboxItem, answer: unknown) => {
      if (item.threadId !== threadRef.current || !mountedRef.current) return;
      setMessages((current) => appendMessage(current, sentMessage(item, answer)));
    };
    const outboxBox = MessageOutbox.shared;
    const unsubscribeOutbox = outboxBox.subscribe(() => {
      if (mountedRef.current) setOutbox(outboxBox.items);
    });
    const unsubscribeSent = outboxBox.onSent(handleSent);
    setOutbox(outboxBox.items);
    void fetchChatMessages(true);
    ChatSocket.shared.addEventListener('message', handleNewMessage);
    return () => {
      ChatSocket.shared.removeEventListener('message', handleNewMessage);
      unsubscribeOutbox();
      unsubscribeSent();
    };
  }, [fetchChatMessages, markRead, mountedRef, setMessages]);

  const loadOlderPage = useCallback(() => void fetchChatMessages(false), [fetchChatMessages]);

  const takeScrollRequest = useCallback(() => {
    if (!scrollNeedsUpdate.current && !isFirstLoad.current) return false;
    scrollNeedsUpdate.current = false;
    isFirstLoad.current = false;
    return true;
  }, []);

  const onChangeText = useCallback((text: string) => {
    typedMessage.current = text;
    setInputText(text);
  }, []);

  const send = useCallback(() => {
    const text = typedMessage.current;
    if (text.trim() === '') return;
    onChangeText('');
    scrollNeedsUpdate.current = true;
    MessageOutbox.shared.enqueue(threadRef.current, text);
  }, [onChangeText]);

  const retry = useCallback((clientId: string) => {
    scrollNeedsUpdate.current = true;
    MessageOutbox.shared.retry(clientId);
  }, []);

  const shown = useMemo(() => withPending(messages, outbox, threadId), [messages, outbox, threadId]);

  return {
    messages: shown,
    isLoading,
    showConnecting,
    inputText,
    onChangeText,
    send,
    retry,
    loadOlderPage,
    takeScrollRequest,
  };
}
