import type { SpecificChatParams } from '../app/routes';
import type { ThreadSummary } from '../services/types';

export type { SpecificChatParams };

// What the chat socket's "message" listeners receive (the event's `data`).
export type LiveMessageEvent =
  | {
      message?: {
        threadId?: string;
        message?: string;
        senderId?: string;
        updatedAt?: string;
        id?: string;
      } | null;
    }
  | null
  | undefined;

type ThreadUser = NonNullable<ThreadSummary['user']>;
export type ThreadWithUser = ThreadSummary & { user: ThreadUser };

function time(value: string | undefined | null): number {
  const parsed = value ? Date.parse(value) : NaN;
  return Number.isNaN(parsed) ? -Infinity : parsed;
}

// The row of matches shows the newest activity first; dates are compared as dates, not as text.
// Threads whose date cannot be read go last, in the order received.
export function sortMatchesByUpdatedAt(threads: readonly ThreadSummary[]): ThreadSummary[] {
  return threads
    .map((thread, index) => ({ thread, index, at: time(thread.updatedAt) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map((entry) => entry.thread);
}

// Both lists skip entries without a `user`: a row needs a face and a name.
export function threadsWithUser(threads: readonly ThreadSummary[]): ThreadWithUser[] {
  return threads.filter((thread): thread is ThreadWithUser => thread.user != null);
}

// An unread count arrives as a number or a text; anything that is not a whole number counts as 0.
export function parseUnreadAmount(value: unknown): number {
  const parsed = parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) || parsed < 0 ? 0 : parsed;
}

// A match nobody has written to yet has no latest message.
export function isUnwrittenMatch(thread: ThreadSummary): boolean {
  return thread.message?.content == null;
}

export type ChatListView = {
  showEmptyState: boolean;
  showSpinner: boolean;
  showMatchesRow: boolean;
  showStartChatting: boolean;
  showConversations: boolean;
};

export function chatListView(
  chatList: readonly ThreadSummary[],
  matchList: readonly ThreadSummary[],
  isLoadingIndicatorVisible: boolean,
): ChatListView {
  return {
    showEmptyState: chatList.length === 0 && matchList.length === 0 && !isLoadingIndicatorVisible,
    showSpinner: isLoadingIndicatorVisible,
    showMatchesRow: matchList.length > 0,
    showStartChatting: chatList.length === 0 && matchList.length > 0,
    showConversations: chatList.length > 0,
  };
}

// The live message a conversation row takes, or null when the event is for another thread.
export function liveMessageForThread(threadId: string | undefined, event: LiveMessageEvent): string | null {
  const message = event?.message;
  if (!threadId || !message || message.threadId !== threadId) return null;
  return typeof message.message === 'string' ? message.message : '';
}

// A live message for a thread without a conversation row (a match written to for the first time, or
// one made since the lists were loaded): the lists must be loaded again to show it where it belongs.
export function startsConversation(event: LiveMessageEvent, conversations: readonly ThreadSummary[]): boolean {
  const threadId = event?.message?.threadId;
  return typeof threadId === 'string' && threadId !== '' && !conversations.some((c) => c.threadId === threadId);
}

// The navigation parameters of a conversation, the same from both lists.
export function specificChatParams(
  threadId: string,
  user: { id: string; name?: string | null; avatarUrl?: string | null },
  createdAt: string | undefined,
): SpecificChatParams {
  return {
    opponentAvatarUrl: user.avatarUrl ?? '',
    selfAvatarUrl: '',
    opponentId: user.id,
    theirUsername: user.name ?? '',
    threadId,
    creationDate: createdAt ?? '',
  };
}
