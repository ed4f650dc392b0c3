/*
 * Runs a loopback HTTP server that plays both halves of a push delivery: trading a signed
 * assertion for an access token, and accepting messages sent with that token. Starting it makes an
 * RSA key pair, keeps the public half for checking assertions and writes the private half into a
 * key file, so a sender configured with that file can sign what the fake accepts. A token has to
 * be fetched before a send, because the send route knows only the tokens that the exchange has
 * added. The request handler and the returned object share their state, so a test can steer and
 * inspect the fake while it runs.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { importSPKI, jwtVerify } from 'jose';

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android?: { collapse_key?: string; notification?: { tag?: string; notification_count?: number } };
}

export interface FcmFake {
  /** Base address for FCM_URL. */
  url: string;
  /** A service-account key file naming this fake as its token address (for FCM_SERVICE_ACCOUNT_FILE). */
  keyFile: string;
  projectId: string;
  /** Every message accepted, in order. */
  messages: FcmMessage[];
  /** Access tokens handed out. */
  tokenExchanges: number;
  /** Device tokens answered with UNREGISTERED. */
  unregistered: Set<string>;
  /** Answers `status` to the next `count` sends (an outage). */
  failNext(count: number, status?: number): void;
  close(): Promise<void>;
}

/**
 * The assertion must name this public address as its audience, although `token_uri` in the key
 * file points at loopback. A sender that copies its audience from `token_uri` gets invalid_grant.
 */
const GOOGLE_TOKEN_AUDIENCE = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

async function readBody(request: http.IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of request) body += chunk;
  return body;
}

function answer(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * `details` is present only when `errorCode` is given. That is how a sender tells a 404 for a dead
 * device token from the plain 404 for an unknown path.
 */
const fcmError = (status: number, code: string, message: string, errorCode?: string) => ({
  error: {
    code: status,
    message,
    status: code,
    ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}),
  },
});

/**
 * FCM HTTP v1 on loopback: the OAuth 2.0 JWT-bearer token exchange (the assertion's signature, issuer,
 * audience, scope and lifetime checked against the key file it wrote) and `messages:send`.
 */
export async function startFcmFake(dir: string): Promise<FcmFake> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  const projectId = 'sprigly-test';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  const accessTokens = new Set<string>();
  // Read afresh on every send, so `failNext` takes effect at once. After `failNext(2)` two
  // authenticated sends get 503 and the third is handled normally.
  let failures = { count: 0, status: 503 };

  // `url` and `keyFile` stay optional until the port is known. Both are set before the cast at the
  // end, which is what makes that cast hold.
  const fake: Omit<FcmFake, 'url' | 'keyFile'> & { url?: string; keyFile?: string } = {
    projectId,
    messages: [],
    tokenExchanges: 0,
    unregistered: new Set(),
    // A second call replaces what is left of the first; the counts do not add up.
    failNext(count, status = 503) {
      failures = { count, status };
    },
    close: async () => {},
  };

  const server = http.createServer((request, response) => {
    // `createServer` ignores a returned promise, so rejections are caught here and the response
    // destroyed; otherwise the client would wait for an answer that never comes.
    void (async () => {
      const body = await readBody(request);
      const url = new URL(request.url ?? '/', 'http://fake');
      if (request.method === 'POST' && url.pathname === '/token') {
        const form = new URLSearchParams(body);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          return answer(response, 400, { error: 'unsupported_grant_type' });
        }
        try {
          // Besides signature, issuer and audience, `maxTokenAge` demands an issue time no more
          // than an hour old. A failure here and a missing scope end in the same invalid_grant
          // answer.
          const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, {
            issuer: clientEmail,
            audience: GOOGLE_TOKEN_AUDIENCE,
            maxTokenAge: '1h',
          });
          // The scope claim is a space-separated list, so a whole entry has to match, not a part
          // of one.
          if (
            !String(payload.scope ?? '')
              .split(' ')
              .includes(SCOPE)
          )
            throw new Error('scope');
        } catch {
          return answer(response, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
        }
        const token = `ya29.${randomBytes(16).toString('hex')}`;
        accessTokens.add(token);
        fake.tokenExchanges += 1;
        return answer(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (request.method === 'POST' && url.pathname === `/v1/projects/${projectId}/messages:send`) {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (!bearer || !accessTokens.has(bearer)) {
          return answer(
            response,
            401,
            fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
          );
        }
        // Checked after the token and before the body: a 401 does not use up a planned failure,
        // and a failed send is never recorded in `messages`.
        if (failures.count > 0) {
          failures.count -= 1;
          return answer(
            response,
            failures.status,
            fcmError(failures.status, 'UNAVAILABLE', 'The service is currently unavailable.'),
          );
        }
        let message: FcmMessage | undefined;
        try {
          message = (JSON.parse(body) as { message?: FcmMessage }).message;
        } catch {
          // answered below
        }
        if (!message?.token) return answer(response, 400, fcmError(400, 'INVALID_ARGUMENT', 'Invalid message.'));
        if (fake.unregistered.has(message.token)) {
          return answer(response, 404, fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'));
        }
        fake.messages.push(message);
        // The number is the length after the push, so the first accepted message is named
        // `.../messages/1`.
        return answer(response, 200, { name: `projects/${projectId}/messages/${fake.messages.length}` });
      }
      return answer(response, 404, fcmError(404, 'NOT_FOUND', 'Not found.'));
    })().catch(() => response.destroy());
  });
  // Port 0 lets the system choose a free port. The key file holds the resulting address, so it can
  // be written only after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const keyFile = path.join(dir, 'fcm-service-account.json');
  await writeFile(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      token_uri: `${base}/token`,
    }),
  );
  fake.url = base;
  fake.keyFile = keyFile;
  fake.close = () =>
    new Promise<void>((resolve) => {
      // Idle keep-alive connections would otherwise hold up the callback of `close`.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake as FcmFake;
}
