// A local stand-in for a browser's push service (the machine cannot reach Google's, Mozilla's or
// Apple's): it hands out subscriptions as PushManager.subscribe would, takes the server's pushes
// (RFC 8030) only with a VAPID token signed by the key the subscription was made with (RFC 8292),
// and decrypts each one (RFC 8291, aes128gcm) as the browser would before giving it to the worker.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, randomUUID, verify } from 'node:crypto';
import type { ECDH } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

interface ReceivedPush {
  /** The subscription's endpoint. */
  endpoint: string;
  /** The decrypted text. */
  text: string;
}

export interface FakeWebPushService {
  /** The origin of its endpoints, for WEB_PUSH_SERVICES. */
  origin: string;
  subscribe: (applicationServerKey: string) => PushSubscriptionJson;
  received: ReceivedPush[];
  /** Pushes refused, with the reason. */
  refused: string[];
  close: () => Promise<void>;
}

interface Held {
  ecdh: ECDH;
  publicKey: Buffer;
  auth: Buffer;
  serverKey: string;
}

function decrypt(body: Buffer, held: Held): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const secret = held.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), held.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, held.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  // The server's pushes are small: one record, the last.
  const record = body.subarray(21 + idLength);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) throw new Error('not the last record');
  return plain.subarray(0, end - 1).toString('utf8');
}

/** The VAPID token: ES256 by the subscription's key, for this service, not expired, with a contact. */
function verifyVapid(header: string | undefined, held: Held, origin: string): void {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid authorization');
  const [, token, serverKey] = match as unknown as [string, string, string];
  if (serverKey !== held.serverKey) throw new Error('key differs from the subscription');
  const point = Buffer.from(serverKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const [head, claims, signature] = token.split('.') as [string, string, string];
  const signed = Buffer.from(`${head}.${claims}`);
  if (!verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature ?? '', 'base64url'))) {
    throw new Error('bad vapid signature');
  }
  const { alg } = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  if (alg !== 'ES256' || aud !== origin || typeof sub !== 'string') throw new Error('bad vapid claims');
  if (typeof exp !== 'number' || exp < Date.now() / 1000 || exp > Date.now() / 1000 + 86_400) {
    throw new Error('bad vapid expiry');
  }
}

export async function startFakeWebPushService(): Promise<FakeWebPushService> {
  const held = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const endpoint = `${origin}${req.url ?? ''}`;
        const subscription = held.get(endpoint);
        if (req.method !== 'POST' || !subscription) throw new Error(`no subscription at ${endpoint}`);
        verifyVapid(req.headers.authorization, subscription, origin);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        received.push({ endpoint, text: decrypt(Buffer.concat(chunks), subscription) });
        res.writeHead(201).end();
      })().catch((error: unknown) => {
        refused.push(String(error));
        res.writeHead(400).end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    refused,
    subscribe(serverKey) {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${randomUUID()}`;
      held.set(endpoint, { ecdh, publicKey, auth, serverKey });
      return {
        endpoint,
        expirationTime: null,
        keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
