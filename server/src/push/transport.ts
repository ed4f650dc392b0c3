import type { PushContent } from '../domain/pushText.ts';

/** What became of one push to one device. */
export type SendResult =
  | { outcome: 'sent' }
  /** The service no longer knows the token: remove it. */
  | { outcome: 'unregistered' }
  /** Worth another try later (the service is down, busy, or our credentials were refused). */
  | { outcome: 'retry'; error: string }
  /** The service refused this push for good. */
  | { outcome: 'rejected'; error: string };

export interface PushTransport {
  send(deviceToken: string, content: PushContent): Promise<SendResult>;
  close(): Promise<void>;
}

/** How long one call to a push service may take before it counts as failed. */
export const PUSH_TIMEOUT_MS = 10_000;
