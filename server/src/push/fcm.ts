import { JWT } from 'google-auth-library';
import type { PushContent } from '../domain/pushText.ts';
import { PUSH_TIMEOUT_MS } from './transport.ts';
import type { PushTransport, SendResult } from './transport.ts';

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** The key file's token address; Google's own unless the key file names another. */
  tokenUri: string;
  /** Base address of the FCM HTTP v1 API. */
  url: string;
}

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

interface FcmError {
  error?: { status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/** FCM HTTP v1: an OAuth access token from the service account, then one `messages:send` per device. */
export function fcmTransport(settings: FcmSettings): PushTransport {
  const client = new JWT({ email: settings.clientEmail, key: settings.privateKey, scopes: [SCOPE] });
  if (settings.tokenUri !== GOOGLE_TOKEN_URL) {
    // The library always asks Google's address; a key file that names another (a test service) is honoured.
    client.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(settings.tokenUri);
        return options;
      },
    });
  }
  const endpoint = `${settings.url}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;

  return {
    async send(deviceToken: string, content: PushContent): Promise<SendResult> {
      let accessToken: string | null | undefined;
      try {
        accessToken = (await client.getAccessToken()).token;
      } catch (error) {
        return { outcome: 'retry', error: `FCM access token: ${(error as Error).message}` };
      }
      if (!accessToken) return { outcome: 'retry', error: 'FCM access token: none returned' };
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: fcmMessage(deviceToken, content) }),
          signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
        });
      } catch (error) {
        return { outcome: 'retry', error: `FCM: ${(error as Error).message}` };
      }
      if (response.ok) {
        await response.body?.cancel();
        return { outcome: 'sent' };
      }
      const body = (await response.json().catch(() => ({}))) as FcmError;
      const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? '';
      const error = `FCM ${response.status} ${code}: ${body.error?.message ?? ''}`.trim();
      if (code === 'UNREGISTERED' || response.status === 404) return { outcome: 'unregistered' };
      if (response.status === 401) {
        // An access token revoked early: the next attempt asks for a new one.
        client.credentials = {};
        return { outcome: 'retry', error };
      }
      if (response.status === 429 || response.status >= 500) return { outcome: 'retry', error };
      return { outcome: 'rejected', error };
    },
    async close() {},
  };
}

/** Data values must be strings in FCM. */
function fcmMessage(deviceToken: string, content: PushContent) {
  return {
    token: deviceToken,
    notification: { title: content.title, body: content.body },
    data: { type: content.kind, threadId: content.threadId, badge: String(content.badge) },
    android: {
      priority: 'high',
      // Later pushes of a thread replace the earlier one on the device.
      collapse_key: `${content.kind}-${content.threadId}`,
      notification: { tag: `${content.kind}-${content.threadId}`, notification_count: content.badge },
    },
  };
}
