import http2 from 'node:http2';
import { importPKCS8, SignJWT } from 'jose';
import type { CryptoKey } from 'jose';
import type { PushContent } from '../domain/pushText.ts';
import { PUSH_TIMEOUT_MS } from './transport.ts';
import type { PushTransport, SendResult } from './transport.ts';

export interface ApnsSettings {
  /** The .p8 token key (PKCS #8, P-256). */
  key: string;
  keyId: string;
  teamId: string;
  bundleId: string;
  /** https://api.push.apple.com, https://api.sandbox.push.apple.com, or a local service. */
  url: string;
}

/** Apple takes a provider token for up to an hour and refuses one renewed more often than every 20 minutes. */
const TOKEN_LIFETIME_MS = 40 * 60 * 1000;

/** APNs over one HTTP/2 connection, authenticated with an ES256 provider token made from the token key. */
export function apnsTransport(settings: ApnsSettings): PushTransport {
  let session: http2.ClientHttp2Session | undefined;
  let provider: { jwt: string; madeAt: number } | undefined;
  let signingKey: Promise<CryptoKey> | undefined;

  async function providerToken(): Promise<string> {
    if (provider && Date.now() - provider.madeAt < TOKEN_LIFETIME_MS) return provider.jwt;
    signingKey ??= importPKCS8(settings.key, 'ES256');
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt()
      .sign(await signingKey);
    provider = { jwt, madeAt: Date.now() };
    return jwt;
  }

  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.url);
    opened.on('error', () => opened.destroy());
    opened.on('goaway', () => opened.close());
    // An idle connection is not kept forever; the next push opens a new one.
    opened.setTimeout(5 * 60 * 1000, () => opened.close());
    opened.unref();
    session = opened;
    return opened;
  }

  function request(deviceToken: string, content: PushContent, jwt: string) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const stream = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(deviceToken)}`,
        authorization: `bearer ${jwt}`,
        'apns-topic': settings.bundleId,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        // Later pushes of a thread replace the earlier one on the device.
        'apns-collapse-id': `${content.kind}-${content.threadId}`.slice(0, 64),
        'content-type': 'application/json',
      });
      stream.setTimeout(PUSH_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let body = '';
      stream.setEncoding('utf8');
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('end', () => resolve({ status, body }));
      stream.on('close', () => {
        if (status === 0) reject(new Error('APNs closed the stream without an answer'));
      });
      stream.on('error', reject);
      stream.end(JSON.stringify(apnsPayload(content)));
    });
  }

  return {
    async send(deviceToken: string, content: PushContent): Promise<SendResult> {
      let answer: { status: number; body: string };
      try {
        answer = await request(deviceToken, content, await providerToken());
      } catch (error) {
        session?.destroy();
        return { outcome: 'retry', error: `APNs: ${(error as Error).message}` };
      }
      if (answer.status === 200) return { outcome: 'sent' };
      let reason = '';
      try {
        reason = String((JSON.parse(answer.body) as { reason?: string }).reason ?? '');
      } catch {
        // an answer without a JSON body keeps its status alone
      }
      const error = `APNs ${answer.status} ${reason}`.trim();
      if (answer.status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered') {
        return { outcome: 'unregistered' };
      }
      if (answer.status === 403 && reason === 'ExpiredProviderToken') provider = undefined;
      if (answer.status === 403 || answer.status === 429 || answer.status >= 500) return { outcome: 'retry', error };
      return { outcome: 'rejected', error };
    },
    async close() {
      session?.close();
    },
  };
}

function apnsPayload(content: PushContent) {
  return {
    aps: {
      alert: { title: content.title, body: content.body },
      badge: content.badge,
      sound: 'default',
      'thread-id': content.threadId,
    },
    type: content.kind,
    threadId: content.threadId,
  };
}
