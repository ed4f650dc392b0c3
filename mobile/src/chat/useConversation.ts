import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { ChatSocket } from '../services/ChatSocket';
import { ThreadService } from '../services/ThreadService';

import type { LiveMessageEvent } from './chatListRules';
import {
  PAGE_SIZE,
  PageCursor,
  appendMessage,
  liveMessageForConversation,
  pageToMessages,
  prependPage,
  sentMessageId,
} from './conversationRules';
import type { ConversationMessage } from './conversationRules';

export const SEND_FAILED_TITLE = 'An unknown error occured.';
export const SEND_FAILED_MESSAGE = 'Your message could not be sent.';

export type Conversation = {
  /** Oldest first. */
  messages: ConversationMessage[];
  /** No page has arrived yet. */
  isLoading: boolean;
  /** The text in the field. */
  inputText: string;
  onChangeText: (text: string) => void;
  /** Sends the held text. */
  send: () => Promise<void>;
  loadOlderPage: () => void;
  /** True once after the first page or a new message at the end: the list should show its end. */
  takeScrollRequest: () => boolean;
};

/**
 * One conversation's messages: pages of 15 from the newest back, the thread's live messages, and
 * sending over the REST API. The screen draws what this holds.
 */
export function useConversation(threadId: string): Conversation {
  const [messages, setMessages] = useState<ConversationMessage[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [inputText, setInputText] = useState('');
  const typedMessage = useRef('');
  // Changes of the field so far, and the count at which the send under way began.
  const edits = useRef(0);
  const sendingSince = useRef<number | null>(null);
  const cursor = useRef(new PageCursor());
  const scrollNeedsUpdate = useRef(true);
  const isFirstLoad = useRef(false);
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

  const loadOlderPage = useCallback(() => void fetchChatMessages(false), [fetchChatMessages]);

  const takeScrollRequest = useCallback(() => {
    if (!scrollNeedsUpdate.current && !isFirstLoad.current) return false;
    scrollNeedsUpdate.current = false;
    isFirstLoad.current = false;
    return true;
  }, []);

  const send = useCallback(async () => {
    setInputText('');
    const text = typedMessage.current;
    if (text.trim() === '') return;
    // A second press with nothing typed since this send began would send the same message twice;
    // the same text typed again is a message of its own.
    const edit = edits.current;
    if (sendingSince.current === edit) return;
    sendingSince.current = edit;
    try {
      const answer = await ThreadService.sendMessage(threadRef.current, { message: text, isRead: false });
      if (edits.current === edit) typedMessage.current = '';
      if (!mounted.current) return;
      scrollNeedsUpdate.current = true;
      setMessages((current) => appendMessage(current, { id: sentMessageId(answer), message: text, senderSelf: true }));
    } catch (error) {
      console.log('Sending a message failed', error);
      if (mounted.current) showAlert(SEND_FAILED_TITLE, SEND_FAILED_MESSAGE);
    } finally {
      if (sendingSince.current === edit) sendingSince.current = null;
    }
  }, []);

  const onChangeText = useCallback((text: string) => {
    edits.current += 1;
    typedMessage.current = text;
    setInputText(text);
  }, []);

  return { messages, isLoading, inputText, onChangeText, send, loadOlderPage, takeScrollRequest };
}
