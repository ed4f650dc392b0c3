import { Config } from '../base/config';

import { authRequest } from './authRequest';
import type { ChatMessage, OutgoingMessage, ThreadSummary } from './types';

/** Threads with messages, threads without messages, or both. */
async function fetchChatList(withMessages: boolean, withoutMessages: boolean): Promise<ThreadSummary[]> {
  const url = `${Config.API_URL}/threads?threadsWithMsgs=${String(withMessages)}&threadsWithNoMsgs=${String(withoutMessages)}`;
  return authRequest<ThreadSummary[]>(url, 'GET');
}

/** One page of a thread, newest message first. Note the query carries limit before skip. */
async function fetchSpecificChat(threadId: string, skip: number, limit: number): Promise<ChatMessage[]> {
  const url = `${Config.API_URL}/threads/${encodeURIComponent(threadId)}?limit=${limit}&skip=${skip}`;
  return authRequest<ChatMessage[]>(url, 'GET');
}

async function sendMessage(threadId: string, message: OutgoingMessage): Promise<unknown> {
  return authRequest(`${Config.API_URL}/threads/${encodeURIComponent(threadId)}`, 'POST', JSON.stringify(message));
}

/** Tells the server that the conversation has shown the other person's messages up to this one. */
async function markRead(threadId: string, messageId: string): Promise<unknown> {
  return authRequest(
    `${Config.API_URL}/threads/${encodeURIComponent(threadId)}/read`,
    'POST',
    JSON.stringify({ messageId }),
  );
}

/** Ends the match: the thread and its messages go for both people. */
async function unmatch(threadId: string): Promise<unknown> {
  return authRequest(`${Config.API_URL}/threads/${encodeURIComponent(threadId)}`, 'DELETE');
}

/** How many conversations hold messages the user has not read, by the server's read marks. */
async function fetchUnreadCount(): Promise<{ count: number }> {
  return authRequest<{ count: number }>(`${Config.API_URL}/threads/unread`, 'GET');
}

export const ThreadService = { fetchChatList, fetchSpecificChat, sendMessage, markRead, unmatch, fetchUnreadCount };
