import type { SpecificChatParams } from '../app/routes';
import { ThreadService } from '../services/ThreadService';

import { specificChatParams, threadsWithUser } from './chatListRules';

/**
 * The parameters of a conversation known only by its thread's id (opened from its web address: a
 * reload, a link, the forward button), from the person's threads; null when they no longer have
 * that thread (the match has ended).
 */
export async function conversationFromAddress(threadId: string): Promise<SpecificChatParams | null> {
  const threads = threadsWithUser(await ThreadService.fetchChatList(true, true));
  const thread = threads.find((candidate) => candidate.id === threadId);
  return thread ? specificChatParams(thread.id, thread.user, thread.createdAt) : null;
}
