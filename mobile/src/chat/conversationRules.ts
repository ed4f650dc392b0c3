import type { OutboxItem, OutboxState } from '../services/MessageOutbox';

import type { LiveMessageEvent } from './chatListRules';

export const PAGE_SIZE = 15;

// One message as the conversation holds it. `key` is ours (stable across pages, for the list);
// `id` is the server's when it gave one.
// `createdAt` is the server's time, used to put messages that arrive late (a catch-up) in their place;
// `pending` marks a message of the user's that is on its way to the server.
export type ConversationMessage = {
  key: string;
  id?: string;
  message: string;
  senderId?: string | null;
  senderSelf?: boolean | null;
  createdAt?: string;
  pending?: boolean;
  /** Where a pending message stands: going, waiting for the connection, or refused. */
  pendingState?: OutboxState;
  /** The app's id of the user's own message, as it was sent. */
  clientId?: string;
  /** The user's own message that the other person has seen, as its page said. */
  isRead?: boolean;
};

export type ServerMessage = {
  id?: string | number | null;
  _id?: string | number | null;
  message?: string | null;
  senderId?: string | null;
  senderSelf?: boolean | null;
  createdAt?: string | null;
  isRead?: boolean | null;
  clientId?: string | null;
};

let nextKey = 0;
function newKey(): string {
  nextKey += 1;
  return `m${nextKey}`;
}

// A message the user sent from this device keeps the key of its pending bubble, which it replaces.
const keyOfClientId = (clientId: string) => `c:${clientId}`;

function keyOf(message: ServerMessage | undefined | null): string {
  return typeof message?.clientId === 'string' ? keyOfClientId(message.clientId) : newKey();
}

function serverId(message: ServerMessage | undefined | null): string | undefined {
  const id = message?.id ?? message?._id;
  return id == null ? undefined : String(id);
}

// A page arrives newest first; the conversation runs oldest first.
export function pageToMessages(page: readonly ServerMessage[] | null | undefined): ConversationMessage[] {
  if (!Array.isArray(page)) return [];
  return [...page].reverse().map((item) => ({
    key: keyOf(item),
    id: serverId(item),
    ...(typeof item?.clientId === 'string' ? { clientId: item.clientId } : {}),
    message: item?.message ?? '',
    senderId: item?.senderId ?? null,
    senderSelf: item?.senderSelf ?? null,
    ...(typeof item?.createdAt === 'string' ? { createdAt: item.createdAt } : {}),
    ...(item?.isRead === true ? { isRead: true } : {}),
  }));
}

// Pages are counted by request, so a page fetched after live messages arrived overlaps what is shown;
// messages the server identifies are then shown once.
export function prependPage(
  messages: readonly ConversationMessage[],
  page: readonly ConversationMessage[],
): ConversationMessage[] {
  const known = new Set(messages.map((m) => m.id).filter((id): id is string => id != null));
  const fresh = page.filter((m) => m.id == null || !known.has(m.id));
  return [...fresh, ...messages];
}

export function appendMessage(
  messages: readonly ConversationMessage[],
  message: Omit<ConversationMessage, 'key'>,
): ConversationMessage[] {
  if (message.id != null && messages.some((m) => m.id === message.id)) return [...messages];
  return [...messages, { ...message, key: message.clientId ? keyOfClientId(message.clientId) : newKey() }];
}

// The server's id of a message it has just accepted, when its answer names one.
export function sentMessageId(answer: unknown): string | undefined {
  return answer && typeof answer === 'object' ? serverId(answer as ServerMessage) : undefined;
}

function timeOf(message: ConversationMessage): number {
  const at = message.createdAt ? Date.parse(message.createdAt) : NaN;
  return Number.isNaN(at) ? NaN : at;
}

// Puts a message the screen missed among those it holds: before the first one the server made later,
// else after every message the server has (pending ones stay last).
function insertInPlace(messages: ConversationMessage[], message: ConversationMessage): void {
  const at = timeOf(message);
  let index = messages.findIndex((held) => held.pending || (!Number.isNaN(at) && timeOf(held) > at));
  if (index === -1) index = messages.length;
  messages.splice(index, 0, message);
}

/**
 * Merges the newest messages fetched after the connection was lost (oldest first) into what the
 * conversation holds: each message once (by the server's id), in the server's order.
 */
export function mergeNewest(
  messages: readonly ConversationMessage[],
  newest: readonly ConversationMessage[],
): ConversationMessage[] {
  const known = new Set(messages.map((m) => m.id).filter((id): id is string => id != null));
  // A message held already keeps its key; it may have been read meanwhile.
  const readNow = new Set(newest.filter((m) => m.isRead && m.id != null).map((m) => m.id));
  const merged = messages.map((m) => (m.id != null && readNow.has(m.id) && !m.isRead ? { ...m, isRead: true } : m));
  for (const message of newest) {
    if (message.id != null && known.has(message.id)) continue;
    insertInPlace(merged, message);
  }
  return merged;
}

// Whether a fetched page (newest first) reaches back to a message the conversation already holds, so
// that no message between them can be missing.
export function pageReachesKnown(page: readonly ServerMessage[], messages: readonly ConversationMessage[]): boolean {
  const known = new Set(messages.map((m) => m.id).filter((id): id is string => id != null));
  return page.some((item) => {
    const id = serverId(item);
    return id !== undefined && known.has(id);
  });
}

// The user's message as the server accepted it (its answer to the send), in place of its bubble.
export function sentMessage(item: OutboxItem, answer: unknown): Omit<ConversationMessage, 'key'> {
  const stored = (answer && typeof answer === 'object' ? answer : {}) as ServerMessage;
  return {
    id: serverId(stored),
    clientId: item.clientId,
    message: typeof stored.message === 'string' ? stored.message : item.text,
    senderId: stored.senderId ?? null,
    senderSelf: true,
    ...(typeof stored.createdAt === 'string' ? { createdAt: stored.createdAt } : {}),
  };
}

// The conversation as shown: its messages, then the user's messages of this thread still on their
// way, in the order written. One that has arrived meanwhile (live or with a page) shows once.
export function withPending(
  messages: readonly ConversationMessage[],
  outbox: readonly OutboxItem[],
  threadId: string,
): readonly ConversationMessage[] {
  const mine = outbox.filter((item) => item.threadId === threadId);
  if (mine.length === 0) return messages;
  const arrived = new Set(messages.map((m) => m.clientId).filter((id): id is string => id != null));
  const pending = mine
    .filter((item) => !arrived.has(item.clientId))
    .map<ConversationMessage>((item) => ({
      key: keyOfClientId(item.clientId),
      clientId: item.clientId,
      message: item.text,
      senderSelf: true,
      pending: true,
      pendingState: item.state,
    }));
  return pending.length === 0 ? messages : [...messages, ...pending];
}

// The live message of this thread, or null for another thread's.
export function liveMessageForConversation(
  threadId: string,
  event: LiveMessageEvent,
): Omit<ConversationMessage, 'key'> | null {
  const message = event?.message;
  if (!message || !threadId || message.threadId !== threadId) return null;
  const createdAt = (message as { createdAt?: unknown }).createdAt ?? message.updatedAt;
  const clientId = (message as { clientId?: unknown }).clientId;
  return {
    id: serverId(message as ServerMessage),
    ...(typeof clientId === 'string' ? { clientId } : {}),
    message: typeof message.message === 'string' ? message.message : '',
    senderId: message.senderId ?? null,
    ...(typeof createdAt === 'string' ? { createdAt } : {}),
  };
}

export function isOpponentMessage(message: ConversationMessage, opponentId: string): boolean {
  return message.senderId != null && message.senderId === opponentId;
}

// Whether a message is the user's own, whichever way it reached the screen: a page says so in
// `senderSelf`, a live message only names its sender, a sent one carries `senderSelf` true.
function ownSide(message: ConversationMessage, opponentId: string): boolean {
  if (message.senderSelf === true) return true;
  if (message.senderSelf === false) return false;
  return !isOpponentMessage(message, opponentId);
}

// No neighbour counts as the same sender.
export function checkIfMessageFromSameSender(
  message: ConversationMessage,
  neighbour: ConversationMessage | undefined,
  opponentId: string,
): boolean {
  if (!neighbour) return true;
  return ownSide(message, opponentId) === ownSide(neighbour, opponentId);
}

// The space above and below a bubble: 4 points beside a message of the same sender, 8 otherwise.
export function bubbleGaps(
  messages: readonly ConversationMessage[],
  index: number,
  opponentId: string,
): { top: number; bottom: number } {
  const message = messages[index];
  return {
    top: checkIfMessageFromSameSender(message, messages[index - 1], opponentId) ? 4 : 8,
    bottom: checkIfMessageFromSameSender(message, messages[index + 1], opponentId) ? 4 : 8,
  };
}

// English phrase for how long ago a moment was ("3 days ago"), in the usual thresholds.
export function relativeTimePhrase(date: string | number | Date | undefined | null, now: number = Date.now()): string {
  const at = date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Date.parse(date ?? '');
  if (Number.isNaN(at)) return '';
  const seconds = Math.round(Math.abs(now - at) / 1000);
  const future = at > now + 1000;
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(minutes / 60);
  const days = Math.round(hours / 24);
  const months = Math.round(days / 30.4375);
  const years = Math.round(days / 365.25);
  let phrase: string;
  if (seconds < 45) phrase = 'a few seconds';
  else if (seconds < 90) phrase = 'a minute';
  else if (minutes < 45) phrase = `${minutes} minutes`;
  else if (minutes < 90) phrase = 'an hour';
  else if (hours < 22) phrase = `${hours} hours`;
  else if (hours < 36) phrase = 'a day';
  else if (days < 26) phrase = `${days} days`;
  else if (days < 46) phrase = 'a month';
  else if (days < 320) phrase = `${Math.max(2, months)} months`;
  else if (days < 548) phrase = 'a year';
  else phrase = `${Math.max(2, years)} years`;
  return future ? `in ${phrase}` : `${phrase} ago`;
}

export type ScrollMetrics = {
  offset: number;
  contentHeight: number;
  layoutHeight: number;
};

// The list is drawn newest at the bottom (offset 0) and grows upwards, so its top is the largest offset.
// A pull beyond the top shows as an offset more than half a point past it (a bounce); where lists
// never overscroll (the web, Android), reaching the top counts.
export function isPulledToTop({ offset, contentHeight, layoutHeight }: ScrollMetrics, overscrolls: boolean): boolean {
  if (contentHeight <= 0 || layoutHeight <= 0) return false;
  const top = Math.max(0, contentHeight - layoutHeight);
  return overscrolls ? offset - top > 0.5 : offset >= top - 1;
}

// One older-page request at a time; its skip is read when it starts. A page shorter than 15 means
// the oldest message has been reached: nothing older can appear later, so no further request is made.
export class PageCursor {
  private requested = 0;
  private inFlight = false;
  private reachedStart = false;

  get messageCount(): number {
    return this.requested;
  }

  get isLoading(): boolean {
    return this.inFlight;
  }

  get hasReachedStart(): boolean {
    return this.reachedStart;
  }

  // The skip for the next page, or null while a page request is under way or nothing older is left.
  begin(): number | null {
    if (this.inFlight || this.reachedStart) return null;
    this.inFlight = true;
    return this.requested;
  }

  // Every request counts 15, whatever came back.
  succeed(received: number): void {
    this.requested += PAGE_SIZE;
    this.inFlight = false;
    if (received < PAGE_SIZE) this.reachedStart = true;
  }

  fail(): void {
    this.inFlight = false;
  }

  // Whether a first page has arrived (a catch-up then only needs the newest messages).
  get hasFirstPage(): boolean {
    return this.requested > 0;
  }
}
