import { useEffect, useState } from 'react';

import { UnreadThreads } from '../services/UnreadThreads';

/** The number of conversations with unread messages, kept current. */
export function useUnreadThreads(): number {
  const [count, setCount] = useState(() => UnreadThreads.shared.count);
  useEffect(() => {
    setCount(UnreadThreads.shared.count);
    return UnreadThreads.shared.subscribe(setCount);
  }, []);
  return count;
}
