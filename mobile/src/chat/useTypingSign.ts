import { useCallback, useEffect, useRef, useState } from 'react';

import { ChatSocket } from '../services/ChatSocket';
import type { TypingEvent } from '../services/types';

import type { LiveMessageEvent } from './chatListRules';

/** The other person's sign goes this long after their last key. */
const TYPING_SHOWN_MS = 5_000;
/** The user's own signs go out at most this often (the server drops any more). */
const TYPING_SEND_INTERVAL_MS = 2_000;

export type TypingSign = {
  /** The other person is typing in this thread. */
  otherIsTyping: boolean;
  /** The user typed: tells the other person, at most once every 2 s. */
  userTyped: () => void;
};

/** Typing signs both ways for one conversation, over the chat connection; nothing is stored. */
export function useTypingSign(threadId: string): TypingSign {
  const [otherIsTyping, setOtherIsTyping] = useState(false);
  const lastSent = useRef(-Infinity);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const hide = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      setOtherIsTyping(false);
    };
    const onTyping = (event: TypingEvent) => {
      if (event?.threadId !== threadId) return;
      if (timer !== null) clearTimeout(timer);
      setOtherIsTyping(true);
      timer = setTimeout(hide, TYPING_SHOWN_MS);
    };
    // Their message has come: the sign goes at once. The user's own messages never come this way.
    const onMessage = (event: LiveMessageEvent) => {
      if (event?.message?.threadId === threadId) hide();
    };
    ChatSocket.shared.addEventListener('typing', onTyping);
    ChatSocket.shared.addEventListener('message', onMessage);
    return () => {
      ChatSocket.shared.removeEventListener('typing', onTyping);
      ChatSocket.shared.removeEventListener('message', onMessage);
      if (timer !== null) clearTimeout(timer);
    };
  }, [threadId]);

  const userTyped = useCallback(() => {
    const now = Date.now();
    if (now - lastSent.current < TYPING_SEND_INTERVAL_MS) return;
    lastSent.current = now;
    ChatSocket.shared.sendTyping(threadId);
  }, [threadId]);

  return { otherIsTyping, userTyped };
}
