import { Config } from '../app/config';

import { apiRequest, authHeaders } from './apiRequest';
import type { ChatMessage, OutgoingMessage, ThreadSummary } from './types';

/** Threads with messages, threads without messages, or both. */
async function fetchChatList(withMessages: boolean, withoutMessages: boolean): Promise<ThreadSummary[]> {
  const headers = await authHeaders();
  const url = `${Config.API_URL}/threads?threadsWithMsgs=${String(withMessages)}&threadsWithNoMsgs=${String(withoutMessages)}`;
  return apiRequest<ThreadSummary[]>(url, 'GET', headers);
}

/** One page of a thread, newest message first. Note the query carries limit before skip. */
async function fetchSpecificChat(threadId: string, skip: number, limit: number): Promise<ChatMessage[]> {
  const headers = await authHeaders();
  const url = `${Config.API_URL}/threads/${encodeURIComponent(threadId)}?limit=${limit}&skip=${skip}`;
  return apiRequest<ChatMessage[]>(url, 'GET', headers);
}

async function sendMessage(threadId: string, message: OutgoingMessage): Promise<unknown> {
  const headers = await authHeaders();
  return apiRequest(
    `${Config.API_URL}/threads/${encodeURIComponent(threadId)}`,
    'POST',
    headers,
    JSON.stringify(message),
  );
}

/** Tells the server that the conversation has shown the other person's messages up to this one. */
async function markRead(threadId: string, messageId: string): Promise<unknown> {
  const headers = await authHeaders();
  return apiRequest(
    `${Config.API_URL}/threads/${encodeURIComponent(threadId)}/read`,
    'POST',
    headers,
    JSON.stringify({ messageId }),
  );
}

/** Ends the match: the thread and its messages go for both people. */
async function unmatch(threadId: string): Promise<unknown> {
  const headers = await authHeaders();
  return apiRequest(`${Config.API_URL}/threads/${encodeURIComponent(threadId)}`, 'DELETE', headers);
}

export const ThreadService = { fetchChatList, fetchSpecificChat, sendMessage, markRead, unmatch };
