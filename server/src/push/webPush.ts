import { createHash } from 'node:crypto';
import { generateRequestDetails } from 'web-push';
import type { PushContent } from '../domain/pushText.ts';
import { PUSH_TIMEOUT_MS } from './transport.ts';
import type { PushTransport, SendResult } from './transport.ts';
import { parseWebSubscription } from './webSubscription.ts';

export interface WebPushSettings {
  /** The VAPID key pair (URL-safe base64, as `npx web-push generate-vapid-keys` prints it). */
  publicKey: string;
  privateKey: string;
  /** Whom a push service may contact about our pushes: a mailto: or https: address. */
  subject: string;
  /** Origins of the push services a subscription may point at. */
  services: string[];
}

// A push waits at the push service for a browser that is offline at most this long.
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;

/** What the service worker shows: the texts, and the conversation a tap opens. */
function webPushPayload(content: PushContent) {
  return {
    title: content.title,
    body: content.body,
    kind: content.kind,
    threadId: content.threadId,
    badge: content.badge,
    url: `/chats/${encodeURIComponent(content.threadId)}`,
  };
}

/** Later pushes of a thread replace one still waiting at the push service (at most 32 characters). */
function topicOf(content: PushContent): string {
  return createHash('sha256').update(`${content.kind}:${content.threadId}`).digest('base64url').slice(0, 32);
}

/** Web Push (RFC 8030) with VAPID (RFC 8292) and an encrypted payload (RFC 8291), one POST per browser. */
export function webPushTransport(settings: WebPushSettings): PushTransport {
  const vapidDetails = { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey };
  return {
    async send(deviceToken: string, content: PushContent): Promise<SendResult> {
      const subscription = parseWebSubscription(deviceToken, settings.services);
      // Not a subscription we would ever send to: forgotten, like a token the service no longer knows.
      if (!subscription) return { outcome: 'unregistered' };
      let request: ReturnType<typeof generateRequestDetails>;
      try {
        request = generateRequestDetails(subscription, JSON.stringify(webPushPayload(content)), {
          vapidDetails,
          TTL: TIME_TO_LIVE_SECONDS,
          urgency: 'high',
          topic: topicOf(content),
        });
      } catch (error) {
        return { outcome: 'rejected', error: `Web Push: ${(error as Error).message}` };
      }
      let response: Response;
      try {
        response = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body as Buffer,
          redirect: 'manual',
          signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
        });
      } catch (error) {
        return { outcome: 'retry', error: `Web Push: ${(error as Error).message}` };
      }
      const text = await response.text().catch(() => '');
      if (response.status >= 200 && response.status < 300) return { outcome: 'sent' };
      const error = `Web Push ${response.status}: ${text.slice(0, 200)}`.trim();
      if (response.status === 404 || response.status === 410) return { outcome: 'unregistered' };
      // 401 and 403: our VAPID key was refused (a key changed while subscriptions made with the old one remain).
      if (response.status === 401 || response.status === 403) return { outcome: 'retry', error };
      if (response.status === 429 || response.status >= 500) return { outcome: 'retry', error };
      return { outcome: 'rejected', error };
    },
    async close() {},
  };
}
