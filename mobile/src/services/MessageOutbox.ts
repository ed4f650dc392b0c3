import { logger } from '../platform/logger';
import { isOnline, onNetworkChange } from '../platform/network';
import { randomUuid } from '../platform/randomId';

import { ChatSocket } from './ChatSocket';
import { onLocalSignOut } from './localSignOut';
import { afterFailure, classifySendFailure, nextToSend, resumeWaiting, retryFailed, withoutItem } from './outboxRules';
import type { OutboxItem } from './outboxRules';
import { reconnectDelay } from './reconnectDelay';
import { ThreadService } from './ThreadService';
import type { ChatSocketMessage } from './types';

export type { OutboxItem, OutboxState } from './outboxRules';

type SentListener = (item: OutboxItem, answer: unknown) => void;

/**
 * The user's messages on their way, across every conversation: sent one at a time in the order
 * written, each with a clientId kept across its retries, so that the server stores it once however
 * often it goes. Without a connection they wait and go by themselves when the chat connection or the
 * network is back (and, should neither say so, after a backoff); a message the server refused waits
 * for the person to tap it.
 */
export class MessageOutbox {
  static readonly shared = new MessageOutbox();

  private itemList: OutboxItem[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<SentListener>();
  private inFlight: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waits = 0;
  private listening = false;

  get items(): readonly OutboxItem[] {
    return this.itemList;
  }

  /** Adds a message after the others and starts sending; returns it as it shows. */
  enqueue(threadId: string, text: string): OutboxItem {
    this.listenForStored();
    const item: OutboxItem = { clientId: randomUuid(), threadId, text, state: isOnline() ? 'sending' : 'waiting' };
    this.update([...this.itemList, item]);
    void this.pump();
    return item;
  }

  /** Sends a refused message again (a tap on its bubble). */
  retry(clientId: string): void {
    this.update(retryFailed(this.itemList, clientId));
    void this.pump();
  }

  /** Tries the waiting messages now: the connection may be back. */
  wake(): void {
    if (!this.itemList.some((item) => item.state === 'waiting')) return;
    this.clearTimer();
    this.update(resumeWaiting(this.itemList));
    void this.pump();
  }

  /** A message the server reports as stored (seen live from this or another device) needs no retry. */
  stored(clientId: string): void {
    if (clientId === this.inFlight) return;
    if (this.itemList.some((item) => item.clientId === clientId)) this.update(withoutItem(this.itemList, clientId));
  }

  /** Calls the listener after every change of the messages on their way; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls the listener with each message the server accepted and its answer; returns the unsubscribe. */
  onSent(listener: SentListener): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  /** Forgets everything (at a sign-out: the messages belong to the session). */
  clear(): void {
    this.clearTimer();
    this.waits = 0;
    this.update([]);
  }

  // The user's messages come back live from the server, also those whose answer was lost: such a one
  // is stored and needs no retry. Registered with the first message, when the user is signed in.
  private listenForStored(): void {
    if (this.listening) return;
    this.listening = true;
    ChatSocket.shared.addEventListener('message', (event: ChatSocketMessage | null) => {
      const clientId = event?.message?.clientId;
      if (typeof clientId === 'string') this.stored(clientId);
    });
  }

  private update(items: OutboxItem[]): void {
    this.itemList = items;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('An outbox listener failed', error);
      }
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async pump(): Promise<void> {
    if (this.inFlight !== null) return;
    for (;;) {
      const item = nextToSend(this.itemList);
      if (!item || item.state === 'waiting') return;
      if (!isOnline()) {
        this.update(afterFailure(this.itemList, item.clientId, 'noConnection'));
        return;
      }
      this.inFlight = item.clientId;
      try {
        const answer = await ThreadService.sendMessage(item.threadId, {
          message: item.text,
          isRead: false,
          clientId: item.clientId,
        });
        this.inFlight = null;
        this.waits = 0;
        if (!this.itemList.some((held) => held.clientId === item.clientId)) continue;
        this.update(withoutItem(this.itemList, item.clientId));
        for (const listener of [...this.sentListeners]) listener(item, answer);
      } catch (error) {
        this.inFlight = null;
        const failure = classifySendFailure(error);
        logger.log(`Sending a message failed (${failure})`, error);
        if (!this.itemList.some((held) => held.clientId === item.clientId)) continue;
        this.update(afterFailure(this.itemList, item.clientId, failure));
        if (failure === 'noConnection') {
          this.scheduleWake();
          return;
        }
      }
    }
  }

  // The chat connection or the network usually says when it is back; this covers a server that is
  // reachable again while neither noticed a change.
  private scheduleWake(): void {
    this.clearTimer();
    const delay = Math.max(2_000, reconnectDelay(this.waits));
    this.waits += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.wake();
    }, delay);
  }
}

const outbox = MessageOutbox.shared;
onLocalSignOut(() => outbox.clear());
onNetworkChange((online) => {
  if (online) outbox.wake();
});
ChatSocket.shared.onStateChange((state) => {
  if (state === 'ready') outbox.wake();
});
