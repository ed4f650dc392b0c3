import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';

export interface ApnsNotification {
  deviceToken: string;
  headers: { topic: string; pushType: string; collapseId?: string; priority?: string };
  payload: {
    aps: { alert: { title: string; body: string }; badge: number; sound?: string; 'thread-id'?: string };
    [key: string]: unknown;
  };
}

export interface ApnsFake {
  /** Address for APNS_URL (HTTP/2 without TLS: loopback only). */
  url: string;
  keyFile: string;
  keyId: string;
  teamId: string;
  bundleId: string;
  notifications: ApnsNotification[];
  /** Provider tokens refused. */
  refusedTokens: number;
  /** Device tokens answered with 410 Unregistered. */
  unregistered: Set<string>;
  close(): Promise<void>;
}

/**
 * APNs on loopback over HTTP/2: `POST /3/device/<token>` with the provider token (ES256, key id and
 * team checked against the key it wrote), the topic, and 410 for tokens no longer registered.
 */
export async function startApnsFake(dir: string): Promise<ApnsFake> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const verifyKey = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'ES256');
  const keyId = 'ABC123DEFG';
  const teamId = 'TEAM123456';
  const bundleId = 'app.sprigly.test';
  const fake: Omit<ApnsFake, 'url' | 'keyFile' | 'close'> = {
    keyId,
    teamId,
    bundleId,
    notifications: [],
    refusedTokens: 0,
    unregistered: new Set(),
  };

  const server = http2.createServer();
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      void (async () => {
        const reply = (status: number, reason?: string, extra: Record<string, unknown> = {}) => {
          stream.respond({ ':status': status, 'apns-id': randomUUID(), 'content-type': 'application/json' });
          stream.end(reason ? JSON.stringify({ reason, ...extra }) : '');
        };
        const match = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']));
        if (headers[':method'] !== 'POST' || !match) return reply(404, 'BadPath');
        const jwt = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
        if (!jwt) return reply(403, 'MissingProviderToken');
        try {
          const header = decodeProtectedHeader(jwt);
          if (header.alg !== 'ES256' || header.kid !== keyId) throw new Error('key');
          await jwtVerify(jwt, verifyKey, { issuer: teamId, maxTokenAge: '1h' });
        } catch {
          fake.refusedTokens += 1;
          return reply(403, 'InvalidProviderToken');
        }
        if (headers['apns-topic'] !== bundleId) return reply(400, 'DeviceTokenNotForTopic');
        const deviceToken = match[1]!;
        if (fake.unregistered.has(deviceToken)) return reply(410, 'Unregistered', { timestamp: Date.now() });
        let payload: ApnsNotification['payload'];
        try {
          payload = JSON.parse(body) as ApnsNotification['payload'];
        } catch {
          return reply(400, 'PayloadEmpty');
        }
        fake.notifications.push({
          deviceToken,
          headers: {
            topic: String(headers['apns-topic']),
            pushType: String(headers['apns-push-type']),
            collapseId: headers['apns-collapse-id'] ? String(headers['apns-collapse-id']) : undefined,
            priority: headers['apns-priority'] ? String(headers['apns-priority']) : undefined,
          },
          payload,
        });
        return reply(200);
      })().catch(() => stream.destroy());
    });
  });
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const keyFile = path.join(dir, `AuthKey_${keyId}.p8`);
  await writeFile(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  return {
    ...fake,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    keyFile,
    get notifications() {
      return fake.notifications;
    },
    get refusedTokens() {
      return fake.refusedTokens;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
}
