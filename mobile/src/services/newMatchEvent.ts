import type { NewMatchEvent } from './types';

/** What the app reads of a "newMatch" event: the thread and the other person. */
export type NewMatch = {
  threadId: string;
  createdAt: string;
  user: { id: string; name: string; avatarUrl: string | null };
};

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The new match an event describes, or null when it lacks the thread or the person. */
export function readNewMatch(event: NewMatchEvent | undefined): NewMatch | null {
  const threadId = text(event?.threadId) ?? text(event?.id);
  const user = event?.user as Record<string, unknown> | null | undefined;
  const userId = text(user?.id);
  if (!threadId || !userId) return null;
  return {
    threadId,
    createdAt: text(event?.createdAt) ?? '',
    user: { id: userId, name: text(user?.name) ?? '', avatarUrl: text(user?.avatarUrl) ?? null },
  };
}
