import { useEffect, useRef } from 'react';

import { ChatSocket } from '../services/ChatSocket';
import type { ThreadRemovedEvent } from '../services/types';

/**
 * Calls `onRemoved` when the other person ends a match: with the thread's id, or for every thread
 * when `threadId` is not given.
 */
export function useThreadRemoved(threadId: string | undefined, onRemoved: () => void): void {
  const callback = useRef(onRemoved);
  callback.current = onRemoved;
  useEffect(() => {
    const handle = (event: ThreadRemovedEvent) => {
      if (threadId === undefined || event?.threadId === threadId) callback.current();
    };
    ChatSocket.shared.addEventListener('threadRemoved', handle);
    return () => ChatSocket.shared.removeEventListener('threadRemoved', handle);
  }, [threadId]);
}
