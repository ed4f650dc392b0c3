import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeProtectedHeader, importJWK, jwtVerify } from 'jose';

/** What a browser hands the app after PushManager.subscribe, keys included. */
export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushDelivery {
  /** The subscription's id, the last part of its endpoint. */
  subscription: string;
  headers: { ttl: number; urgency?: string; topic?: string };
  /** The JWT's claims, after its signature was checked. */
  claims: { aud: string; exp: number; sub: string };
  /** The decrypted body, parsed as JSON. */
  payload: Record<string, unknown>;
}

export interface WebPushFake {
  /** The origin of the endpoints, for WEB_PUSH_SERVICES. */
  origin: string;
  /** A new subscription, as a browser makes one for a site with this application server key. */
  subscribe(applicationServerKey: string): FakeSubscription;
  /** Every push accepted, in order. */
  deliveries: WebPushDelivery[];
  /** Pushes refused, with the reason the service gave. */
  refusals: string[];
  /** Subscriptions the browser dropped: answered with 410 Gone. */
  gone: Set<string>;
  /** Answers `status` to the next `count` pushes (an outage, or 429 when busy). */
  failNext(count: number, status?: number): void;
  close(): Promise<void>;
}

interface Held {
  ecdh: ReturnType<typeof createECDH>;
  publicKey: Buffer;
  auth: Buffer;
  applicationServerKey: string;
}

/**
 * The message encryption for Web Push (RFC 8291, aes128gcm of RFC 8188), undone as a browser does:
 * the sender's key from the header, the shared secret with the subscription's private key and auth
 * secret, then every record opened and its padding checked.
 */
export function decryptAes128gcm(body: Buffer, held: Pick<Held, 'ecdh' | 'publicKey' | 'auth'>): Buffer {
  if (body.length < 21) throw new Error('body shorter than its header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  if (idLength !== 65 || senderKey[0] !== 0x04) throw new Error('keyid is not the sender public key');
  const secret = held.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), held.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, held.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const records = body.subarray(21 + idLength);
  if (records.length === 0 || recordSize < 18) throw new Error('no records');
  const parts: Buffer[] = [];
  for (let offset = 0, sequence = 0; offset < records.length; offset += recordSize, sequence++) {
    const record = records.subarray(offset, offset + recordSize);
    const iv = Buffer.from(nonce);
    iv.writeUInt32BE((iv.readUInt32BE(8) ^ sequence) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, iv);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    let end = plain.length;
    while (end > 0 && plain[end - 1] === 0) end--;
    const last = offset + recordSize >= records.length;
    if (end === 0 || plain[end - 1] !== (last ? 2 : 1)) throw new Error('bad record padding');
    parts.push(plain.subarray(0, end - 1));
  }
  return Buffer.concat(parts);
}

async function readBody(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The VAPID public key (an uncompressed P-256 point) as a JWK for checking the token's signature. */
function pointJwk(key: string) {
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 0x04) throw new Error('k is not a P-256 public key');
  return {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33).toString('base64url'),
  };
}

/**
 * A push service on loopback, as browsers' push services answer an application server (RFC 8030):
 * `POST <endpoint>` with a VAPID token (RFC 8292: ES256 over the audience, expiry and subject, with
 * the key the subscription was made with), a TTL, and a body it decrypts with the subscription's keys.
 */
export async function startWebPushFake(): Promise<WebPushFake> {
  const held = new Map<string, Held>();
  let failures = { count: 0, status: 503 };
  let origin = '';
  const fake: Omit<WebPushFake, 'origin' | 'close'> = {
    deliveries: [],
    refusals: [],
    gone: new Set(),
    failNext(count, status = 503) {
      failures = { count, status };
    },
    subscribe(applicationServerKey) {
      const id = randomUUID();
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      held.set(id, { ecdh, publicKey, auth, applicationServerKey });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
      };
    },
  };

  const server = http.createServer((request, response) => {
    const refuse = (status: number, reason: string) => {
      fake.refusals.push(reason);
      response.writeHead(status, { 'content-type': 'text/plain' }).end(reason);
    };
    void (async () => {
      const body = await readBody(request);
      const id = /^\/push\/([0-9a-f-]{36})$/.exec(request.url ?? '')?.[1];
      const subscription = id ? held.get(id) : undefined;
      if (request.method !== 'POST' || !id || !subscription) return refuse(404, 'no such subscription');
      if (fake.gone.has(id)) return refuse(410, 'subscription expired');
      if (failures.count > 0) {
        failures.count -= 1;
        return refuse(failures.status, 'service unavailable');
      }
      const auth = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
      if (!auth) return refuse(401, 'missing vapid authorization');
      const [, token, key] = auth as unknown as [string, string, string];
      if (key !== subscription.applicationServerKey) return refuse(403, 'key differs from the subscription');
      let claims: WebPushDelivery['claims'];
      try {
        if (decodeProtectedHeader(token).alg !== 'ES256') throw new Error('alg');
        const verified = await jwtVerify(token, await importJWK(pointJwk(key), 'ES256'), { audience: origin });
        const { exp, sub } = verified.payload;
        if (typeof exp !== 'number' || exp > Date.now() / 1000 + 24 * 3600) throw new Error('exp beyond 24 h');
        if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) throw new Error('sub');
        claims = { aud: origin, exp, sub };
      } catch (error) {
        return refuse(403, `bad vapid token: ${(error as Error).message}`);
      }
      const ttl = Number(request.headers.ttl);
      if (request.headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0) return refuse(400, 'missing TTL');
      const topic = request.headers.topic as string | undefined;
      if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(topic)) return refuse(400, 'bad topic');
      if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
      let payload: Record<string, unknown>;
      try {
        payload = JSON.parse(decryptAes128gcm(body, subscription).toString('utf8')) as Record<string, unknown>;
      } catch (error) {
        return refuse(400, `cannot decrypt: ${(error as Error).message}`);
      }
      fake.deliveries.push({
        subscription: id,
        headers: { ttl, urgency: request.headers.urgency as string | undefined, topic },
        claims,
        payload,
      });
      response.writeHead(201, { location: `${origin}/message/${randomUUID()}` }).end();
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(fake, {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
