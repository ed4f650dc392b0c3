import { showUnreadCount } from '../platform/appBadge';
import { logger } from '../platform/logger';

import { ChatSocket } from './ChatSocket';
import { onLocalSignOut } from './localSignOut';
import { ThreadService } from './ThreadService';
import type { UnreadThreadsEvent } from './types';

/** A count as the server sends it: a whole number from 0, or nothing usable. */
export function readCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

type CountListener = (count: number) => void;

/**
 * The number of the user's conversations with unread messages, as the server counts them from its
 * read marks (so every device shows the same): fetched whenever the chat connection is ready (the
 * first time and after every gap), then kept by the server's "unreadThreads" events. Shown on the app
 * icon or in the page title; the home header subscribes.
 */
export class UnreadThreads {
  static readonly shared = new UnreadThreads();

  private value = 0;
  private readonly listeners = new Set<CountListener>();
  private started = false;
  // Bumped by every event: a fetch that started before one is older than what it told.
  private version = 0;

  get count(): number {
    return this.value;
  }

  /** Follows the chat connection from now on; once per process. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const chat = ChatSocket.shared;
    chat.onStateChange((state) => {
      if (state === 'ready') void this.refresh();
    });
    chat.addEventListener('unreadThreads', (event: UnreadThreadsEvent) => {
      const count = readCount(event?.count);
      if (count === undefined) return;
      this.version += 1;
      this.set(count);
    });
    if (chat.state === 'ready') void this.refresh();
    onLocalSignOut(() => {
      this.version += 1;
      this.set(0);
    });
  }

  /** Asks the server for the count. */
  async refresh(): Promise<void> {
    const asked = this.version;
    try {
      const count = readCount((await ThreadService.fetchUnreadCount())?.count);
      if (count !== undefined && asked === this.version) this.set(count);
    } catch (error) {
      logger.log('Counting unread conversations failed', error);
    }
  }

  /** Calls the listener with every new count; returns the unsubscribe. */
  subscribe(listener: CountListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(count: number): void {
    if (count === this.value) return;
    this.value = count;
    showUnreadCount(count);
    for (const listener of [...this.listeners]) listener(count);
  }
}
