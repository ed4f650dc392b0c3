import { PresentableError, isSessionEnded } from './PresentableError';

/**
 * sending: going now, or next in line; waiting: no connection, goes by itself when one is back;
 * failed: the server refused it, goes again only when the person asks.
 */
export type OutboxState = 'sending' | 'waiting' | 'failed';

/** A message of the user's on its way, with the id that makes its retries one message on the server. */
export type OutboxItem = { clientId: string; threadId: string; text: string; state: OutboxState };

/** What a failed send means for the message. */
export type SendFailure = 'sessionEnded' | 'noConnection' | 'refused';

/**
 * A send that did not reach the server, or reached it while it could not answer (a restart, an
 * overload, a rate limit), waits for the connection; the same send later is stored once. One that the
 * server refused for what it holds (too long, a match that is gone) would be refused again.
 */
export function classifySendFailure(error: unknown): SendFailure {
  if (isSessionEnded(error)) return 'sessionEnded';
  if (!(error instanceof PresentableError)) return 'noConnection';
  const status = error.statusCode;
  if (status === undefined || status >= 500 || status === 429 || status === 408) return 'noConnection';
  return 'refused';
}

/** The message to send next: the oldest that is neither refused nor in flight elsewhere. */
export function nextToSend(items: readonly OutboxItem[]): OutboxItem | undefined {
  return items.find((item) => item.state !== 'failed');
}

/**
 * After a send failed: without a connection this message and every one after it wait, so that they
 * go in their order once it is back; a refused one is marked and the rest go on.
 */
export function afterFailure(items: readonly OutboxItem[], clientId: string, failure: SendFailure): OutboxItem[] {
  if (failure === 'sessionEnded') return [];
  if (failure === 'refused')
    return items.map((item) => (item.clientId === clientId ? { ...item, state: 'failed' } : item));
  return items.map((item) => (item.state === 'failed' ? item : { ...item, state: 'waiting' }));
}

/** Every message that waits for the connection is on its way again. */
export function resumeWaiting(items: readonly OutboxItem[]): OutboxItem[] {
  return items.map((item) => (item.state === 'waiting' ? { ...item, state: 'sending' } : item));
}

/** A refused message the person tapped goes again, last in line (its id stays the same). */
export function retryFailed(items: readonly OutboxItem[], clientId: string): OutboxItem[] {
  const item = items.find((candidate) => candidate.clientId === clientId && candidate.state === 'failed');
  if (!item) return [...items];
  return [...items.filter((candidate) => candidate !== item), { ...item, state: 'sending' }];
}

/** Without a message that is known to be stored. */
export function withoutItem(items: readonly OutboxItem[], clientId: string): OutboxItem[] {
  return items.filter((item) => item.clientId !== clientId);
}
