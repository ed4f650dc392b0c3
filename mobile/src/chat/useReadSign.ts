import { useEffect, useState } from 'react';

import { ChatSocket } from '../services/ChatSocket';
import type { MessagesReadEvent } from '../services/types';

/**
 * The newest of the user's messages in this thread that a live read mark covered, or null. The
 * server sends these only while both people show read signs.
 */
export function useReadSign(threadId: string): string | null {
  const [readUpToId, setReadUpToId] = useState<string | null>(null);
  useEffect(() => {
    setReadUpToId(null);
    const handle = (event: MessagesReadEvent) => {
      if (event?.threadId === threadId && typeof event.messageId === 'string') setReadUpToId(event.messageId);
    };
    ChatSocket.shared.addEventListener('messagesRead', handle);
    return () => ChatSocket.shared.removeEventListener('messagesRead', handle);
  }, [threadId]);
  return readUpToId;
}
