// npm run fuzz -w server: sends malformed requests to every route of a server on a throw-away
// embedded PostgreSQL, over loopback, and reports the answers by status; any 5xx is a fault (exit 1).
// Then every route once with each forged or broken header (Host, Cookie, Content-Type,
// X-Forwarded-*), where a forged host coming back in an answer is a fault too, and pairs of
// requests racing in the database (sends against an unmatch or a deletion, two approvals, two
// uploads against the photo limit), where a wrong answer or a wrong stored state is a fault.
// Bounded: a fixed set of requests per route (FUZZ_ROUNDS repeats it, default 1), 10 s per request.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { startThrowawayCluster } from '../src/db/throwawayCluster.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import sharp from 'sharp';
import { FORGED_HOST, HEADER_VARIANTS, withVariant } from './fuzz/headerVariants.ts';
import { runRaces } from './fuzz/races.ts';
import { rawRequest } from './fuzz/rawRequest.ts';

const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 1);

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  enum?: unknown[];
  anyOf?: Schema[];
  const?: unknown;
  pattern?: string;
  format?: string;
};

const BAD_TEXTS = [
  'a\u0000b',
  'lone \uD83C',
  '\uDC00',
  '',
  ' ',
  'x'.repeat(70_000),
  '../../etc/passwd',
  "' OR 1=1 --",
  '%00',
  '😀'.repeat(300),
];
const BAD_NUMBERS = ['1e309', '-1e309', '-1', '0', '1e20', '2147483648', '3.5', 'null', 'true', '"12"', '[]', '{}'];
const BAD_PARAMS = [
  'x',
  '%00',
  '%ED%A0%80',
  '00000000-0000-0000-0000-000000000000',
  '..%2F..%2Fetc',
  'a'.repeat(300),
  '%F0%9F%8C%B1',
  '-1',
];
const BAD_QUERIES = ['Infinity', 'NaN', '-Infinity', '1e309', '-1', '%00', 'x', '', '99999999999999999999'];

/** A plausible value for a schema, for fields that are not being broken. */
function sample(schema: Schema | undefined): unknown {
  if (!schema) return 'x';
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return sample(schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0]);
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type;
  switch (type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, sample(v)]));
    case 'array':
      return [sample(schema.items)];
    case 'integer':
    case 'number':
      return 20;
    case 'boolean':
      return true;
    default:
      if (schema.format === 'email') return 'fuzz@example.org';
      if (schema.pattern?.includes('0-9a-f')) return crypto.randomUUID();
      return 'fuzz text';
  }
}

/** Bodies: the plausible one, then each field in turn replaced by each bad value (as raw JSON). */
function bodies(schema: Schema | undefined): string[] {
  const base = (sample(schema) ?? {}) as Record<string, unknown>;
  const out = [
    JSON.stringify(base),
    '',
    '{',
    '[]',
    'null',
    '"text"',
    '{"__proto__": {"x": 1}}',
    JSON.stringify({ deep: [[[[[[{}]]]]]] }),
  ];
  const fields = typeof base === 'object' && base ? Object.keys(base) : [];
  for (const field of fields) {
    for (const text of BAD_TEXTS) out.push(JSON.stringify({ ...base, [field]: text }));
    for (const text of BAD_TEXTS.slice(0, 3)) out.push(JSON.stringify({ ...base, [field]: [text] }));
    for (const number of BAD_NUMBERS)
      out.push(JSON.stringify({ ...base, [field]: 0 }).replace(`"${field}":0`, `"${field}":${number}`));
  }
  return out;
}

function fill(url: string, param: string): string {
  return url.replace(/:[A-Za-z]+/g, param);
}

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sprigly-fuzz-'));
  // Local stand-ins for Facebook's Graph API (every token is valid, for one person) and Apple's keys
  // (none, so every identity token is refused), so that the sign-in routes reach their own code.
  const fake = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url?.startsWith('/debug_token')) {
      res.end(JSON.stringify({ data: { is_valid: true, app_id: 'fuzz', user_id: '1' } }));
    } else if (req.url?.startsWith('/me')) {
      res.end(JSON.stringify({ id: '1', first_name: 'Fuzz', email: 'fuzz-fb@example.org', birthday: '01/31/1990' }));
    } else {
      res.end(JSON.stringify({ keys: [] }));
    }
  });
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const fakeAddress = fake.address();
  const fakeUrl = `http://127.0.0.1:${typeof fakeAddress === 'object' && fakeAddress ? fakeAddress.port : 0}`;
  const cluster = await startThrowawayCluster();
  const config = {
    ...loadConfig({
      SPRIGLY_DATA_DIR: dataDir,
      SPRIGLY_DEMO: '0',
      SPRIGLY_SCRYPT_COST: '10',
      SPRIGLY_AUTH_RATE_LIMIT: '1000000',
      SPRIGLY_SOCKET_LOGIN_RATE_LIMIT: '1000000',
      SPRIGLY_WEB_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'error',
      FACEBOOK_APP_ID: 'fuzz',
      FACEBOOK_APP_SECRET: 'fuzz secret',
      FACEBOOK_GRAPH_URL: fakeUrl,
      APPLE_CLIENT_ID: 'app.sprigly.fuzz',
      APPLE_KEYS_URL: `${fakeUrl}/auth/keys`,
    }),
  };
  const db = await openDatabase({ databaseUrl: cluster.cluster.url(), embedded: true });
  const routes: RouteOptions[] = [];
  const app = await buildApp({ config, db, logger: false, onRoute: (route) => void routes.push(route) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const counts = new Map<number, number>();
  const faults: string[] = [];
  let sent = 0;
  const send = async (
    method: string,
    url: string,
    body: string | undefined,
    token?: string,
    type = 'application/json',
  ) => {
    sent++;
    let status = 0;
    try {
      const res = await fetch(base + url, {
        method,
        headers: {
          ...(body !== undefined ? { 'content-type': type } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        signal: AbortSignal.timeout(10_000),
      });
      status = res.status;
      await res.arrayBuffer();
    } catch (error) {
      status = -1;
      faults.push(`${method} ${url.slice(0, 120)}: no answer (${(error as Error).message})`);
    }
    counts.set(status, (counts.get(status) ?? 0) + 1);
    if (status >= 500) faults.push(`${method} ${url.slice(0, 120)} ${status} body ${String(body).slice(0, 160)}`);
    return status;
  };

  // Two people with a thread, so that routes with an id reach their database code too.
  const register = async (email: string) => {
    const res = await fetch(`${base}/api/v1/users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, name: 'Fuzz', gender: 'female', password: 'fuzz password words' }),
    });
    return ((await res.json()) as { data: { id: string; accessToken: string } }).data;
  };
  const me = await register('fuzz-one@example.org');
  const other = await register('fuzz-two@example.org');
  const thread = crypto.randomUUID();
  await db.query(
    'INSERT INTO threads (id, user_a, user_b) VALUES ($1, least($2::uuid, $3::uuid), greatest($2::uuid, $3::uuid))',
    [thread, me.id, other.id],
  );

  const started = Date.now();
  for (let round = 0; round < ROUNDS; round++) {
    for (const route of routes) {
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
        (m) => m !== 'HEAD' && m !== 'OPTIONS',
      );
      const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema };
      for (const method of methods) {
        const urls = [fill(route.url, thread), fill(route.url, other.id), ...BAD_PARAMS.map((p) => fill(route.url, p))];
        const unique = [...new Set(urls)];
        for (const token of [me.accessToken, undefined, 'x'.repeat(43)]) {
          for (const url of unique)
            await send(method, url, method === 'GET' ? undefined : JSON.stringify(sample(schema.body) ?? {}), token);
        }
        const url = fill(route.url, thread);
        if (method !== 'GET' && method !== 'DELETE') {
          for (const body of bodies(schema.body)) await send(method, url, body, me.accessToken);
          await send(method, url, 'a=%00&b=1', me.accessToken, 'application/x-www-form-urlencoded');
          await send(method, url, 'plain', me.accessToken, 'text/plain');
        }
        const query = Object.keys(schema.querystring?.properties ?? {});
        for (const key of query.length ? query : ['limit', 'skip', 'x']) {
          for (const value of BAD_QUERIES)
            await send(method, `${url}?${key}=${value}&${key}[a]=${value}`, undefined, me.accessToken);
        }
        await send(method, `${url}?ageRange[from]=Infinity&ageRange[to]=1e309&gender=%00`, undefined, me.accessToken);
      }
    }
  }
  const seconds = (Date.now() - started) / 1000;

  // Every route once with each header variant, as a signed-in person with a photo and a thread
  // (made again after a route that deletes the account): answers that hold photo addresses are
  // where a forged host would show.
  const withPhoto = async (id: string) => {
    const file = `${crypto.randomUUID()}.jpg`;
    await db.query('INSERT INTO photos (id, user_id, position, file_name, uploaded_at) VALUES ($1, $2, 0, $3, now())', [
      crypto.randomUUID(),
      id,
      file,
    ]);
    await db.query('UPDATE users SET avatar_file = $2 WHERE id = $1', [id, file]);
  };
  await withPhoto(other.id);
  const headerPerson = async () => {
    const person = await register(`fuzz-headers-${crypto.randomUUID().slice(0, 8)}@example.org`);
    await withPhoto(person.id);
    await db.query(
      'INSERT INTO threads (id, user_a, user_b) VALUES ($1, least($2::uuid, $3::uuid), greatest($2::uuid, $3::uuid))',
      [crypto.randomUUID(), person.id, other.id],
    );
    return person;
  };
  const port = typeof address === 'object' && address ? address.port : 0;
  const headerCounts = new Map<number, number>();
  const headerFaults: string[] = [];
  let headerSent = 0;
  let echoed = 0;
  let signedIn = await headerPerson();
  for (const route of routes) {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
      (m) => m !== 'HEAD' && m !== 'OPTIONS',
    );
    const schema = (route.schema ?? {}) as { body?: Schema };
    for (const method of methods) {
      const check = await fetch(`${base}/api/v1/users/me`, {
        headers: { authorization: `Bearer ${signedIn.accessToken}` },
      });
      await check.arrayBuffer();
      if (check.status === 401) signedIn = await headerPerson();
      const url = fill(route.url, thread);
      const plain: [string, string][] = [
        ['Host', `127.0.0.1:${port}`],
        ['Authorization', `Bearer ${signedIn.accessToken}`],
        ['Content-Type', 'application/json'],
        ['Cookie', 'sprigly_desk=not-a-session'],
      ];
      const body = method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(sample(schema.body) ?? {});
      for (const variant of HEADER_VARIANTS) {
        headerSent++;
        const answer = await rawRequest(port, { method, path: url, headers: withVariant(plain, variant), body });
        headerCounts.set(answer.status, (headerCounts.get(answer.status) ?? 0) + 1);
        if (answer.status >= 500 || answer.status === 0) {
          headerFaults.push(`${method} ${url} with ${variant.name}: ${answer.status || 'no answer'}`);
        }
        if (answer.text.includes(FORGED_HOST)) {
          echoed++;
          headerFaults.push(`${method} ${url} with ${variant.name}: the forged host came back`);
        }
      }
    }
  }

  const photo = (
    await sharp({ create: { width: 48, height: 48, channels: 3, background: '#6a994e' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
  const races = await runRaces({ base, db, rounds: 20 * ROUNDS, photo });

  await app.close();
  await db.close();
  await cluster.stop();
  fake.close();
  await rm(dataDir, { recursive: true, force: true });

  const byStatus = (map: Map<number, number>) =>
    [...map.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s <= 0 ? 'no answer' : s}: ${n}`)
      .join(', ');
  const fivexx = [...counts.entries()].filter(([s]) => s >= 500 || s === -1).reduce((n, [, c]) => n + c, 0);
  const headerFivexx = [...headerCounts.entries()].filter(([s]) => s >= 500 || s === 0).reduce((n, [, c]) => n + c, 0);
  const raceFaults = races.reduce((n, r) => n + r.faults.length, 0);
  const raceFivexx = races.reduce(
    (n, r) => n + [...r.answers].filter(([key]) => / (5\d\d|no answer)$/.test(key)).reduce((m, [, c]) => m + c, 0),
    0,
  );
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`fuzz: ${sent} malformed requests to ${routes.length} routes in ${seconds.toFixed(1)} s`);
  out(`answers by status: ${byStatus(counts)}`);
  out(`5xx answers (or none at all): ${fivexx} (bar: 0) ${fivexx === 0 ? 'PASS' : 'FAIL'}`);
  for (const fault of faults.slice(0, 30)) out(`  ${fault}`);
  out(
    `headers: ${headerSent} requests (${HEADER_VARIANTS.length} variants of Host, Cookie, Content-Type, X-Forwarded-*)`,
  );
  out(`headers, answers by status: ${byStatus(headerCounts)}`);
  out(`headers, 5xx answers (or none at all): ${headerFivexx} (bar: 0) ${headerFivexx === 0 ? 'PASS' : 'FAIL'}`);
  out(`headers, answers carrying the forged host: ${echoed} (bar: 0) ${echoed === 0 ? 'PASS' : 'FAIL'}`);
  for (const fault of headerFaults.slice(0, 30)) out(`  ${fault}`);
  for (const race of races) {
    const answers = [...race.answers.entries()].map(([key, n]) => `${key}: ${n}`).join(', ');
    out(`race ${race.name}: ${answers}; wrong answers or states: ${race.faults.length}`);
    for (const fault of race.faults.slice(0, 10)) out(`  ${fault}`);
  }
  out(
    `races, 5xx answers (or none at all): ${raceFivexx} (bar: 0); wrong answers or states: ${raceFaults} (bar: 0) ${raceFaults === 0 ? 'PASS' : 'FAIL'}`,
  );
  const passed = fivexx === 0 && headerFivexx === 0 && echoed === 0 && raceFaults === 0;
  out(`fuzz ${passed ? 'PASS' : 'FAIL'}`);
  process.exit(passed ? 0 : 1);
}

await main();
