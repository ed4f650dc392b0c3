import { useEffect, useRef, useState } from 'react';

import { isOnline, onNetworkChange } from '../platform/network';
import { ChatSocket } from '../services/ChatSocket';
import type { ConnectionState } from '../services/ChatSocket';

/** A chat connection that comes back within this time was never worth a word. */
const CONNECTING_SIGN_DELAY_MS = 3_000;

const isDown = (state: ConnectionState) => state === 'connecting' || state === 'awaitingLogin';

/**
 * Follows the network and the shared chat connection for a screen: answers whether the offline sign
 * shows (no network, or the chat down for more than 3 s), and calls `onReconnect` when the connection
 * is ready again after being down while the screen was there, so that the screen fetches what it missed.
 */
export function useChatConnection(onReconnect?: () => void): boolean {
  const [chatDown, setShowConnecting] = useState(false);
  const [online, setOnline] = useState(isOnline);
  useEffect(() => {
    setOnline(isOnline());
    return onNetworkChange(setOnline);
  }, []);
  const reconnect = useRef(onReconnect);
  reconnect.current = onReconnect;

  useEffect(() => {
    const chat = ChatSocket.shared;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let missedSomething = chat.state !== 'ready';
    const follow = (state: ConnectionState) => {
      if (isDown(state)) {
        missedSomething = true;
        timer ??= setTimeout(() => setShowConnecting(true), CONNECTING_SIGN_DELAY_MS);
        return;
      }
      if (timer !== null) clearTimeout(timer);
      timer = null;
      setShowConnecting(false);
      if (state === 'ready' && missedSomething) {
        missedSomething = false;
        reconnect.current?.();
      }
    };
    follow(chat.state);
    const unsubscribe = chat.onStateChange(follow);
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  return chatDown || !online;
}
