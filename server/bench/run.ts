/**
 * Speed figures of the server, on a throw-away embedded PostgreSQL or on DATABASE_URL:
 *   1. GET /api/v2/dateables/next (limit 32) among 100,000 people spread over a country,
 *      next to GET /api/v1/users/me in the same run; the same deck for a person who also chose
 *      vegans only, 25 km and shared intentions, and an empty deck with its counts of who is left out;
 *   2. message delivery (POST /threads/:id until the recipient's "message" event) with 1,000
 *      connected sockets in threads with some history, next to a bare Socket.IO emit round trip,
 *      and messages per second; beside them, for reference, what any durable delivery costs at least:
 *      a bare HTTP round trip, one durable commit and a bare emit, each taken in the same rounds.
 * Loopback only; every loop is bounded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { Agent, request as httpRequest } from 'node:http';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { centre, encode } from '../src/domain/geohash.ts';
import { hashToken, newToken } from '../src/domain/tokens.ts';
import { startThrowawayCluster } from '../src/db/throwawayCluster.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import type { Db } from '../src/db/database.ts';

const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 100_000);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const THROUGHPUT_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 6000);
const CONCURRENCY = 64;
const WARMUP_MESSAGES = Number(process.env.BENCH_WARMUP_MESSAGES ?? 3000);
/** Earlier messages in each chatters' thread, read. */
const HISTORY_MESSAGES = Number(process.env.BENCH_HISTORY_MESSAGES ?? 20);

// The Netherlands, roughly.
const COUNTRY = { minLat: 50.8, maxLat: 53.5, minLon: 3.4, maxLon: 7.2 };

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function row(label: string, samples: number[]): string {
  return `${label.padEnd(44)} p50 ${percentile(samples, 50).toFixed(2).padStart(8)} ms   p99 ${percentile(samples, 99).toFixed(2).padStart(8)} ms   (n=${samples.length})`;
}

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

/** Pseudo-random but repeatable. */
function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
}

export async function seedPeople(db: Db, count: number) {
  const rnd = random(42);
  const batch = 5000;
  const genders = ['female', 'male', 'other'];
  const wants = ['female', 'male', 'everyone'];
  for (let start = 0; start < count; start += batch) {
    const n = Math.min(batch, count - start);
    const cols = {
      id: [] as string[],
      name: [] as string[],
      gender: [] as string[],
      birthday: [] as string[],
      wants: [] as string[],
      from: [] as number[],
      to: [] as number[],
      file: [] as string[],
      cell: [] as string[],
      lat: [] as number[],
      lon: [] as number[],
      vegan: [] as string[],
      intentions: [] as string[],
      wantsVegans: [] as (string | null)[],
      maxKm: [] as (number | null)[],
      shared: [] as boolean[],
    };
    for (let i = 0; i < n; i++) {
      const lat = COUNTRY.minLat + rnd() * (COUNTRY.maxLat - COUNTRY.minLat);
      const lon = COUNTRY.minLon + rnd() * (COUNTRY.maxLon - COUNTRY.minLon);
      const cell = encode(lat, lon, 5);
      const c = centre(cell);
      const age = 18 + Math.floor(rnd() * 52);
      const from = 18 + Math.floor(rnd() * 15);
      cols.id.push(crypto.randomUUID());
      cols.name.push(`Person ${start + i}`);
      cols.gender.push(genders[rnd() < 0.47 ? 0 : rnd() < 0.9 ? 1 : 2]!);
      cols.birthday.push(new Date(Date.now() - (age * 365.25 + rnd() * 300) * 864e5).toISOString());
      cols.wants.push(wants[Math.floor(rnd() * 3)]!);
      cols.from.push(from);
      cols.to.push(from + 10 + Math.floor(rnd() * 40));
      cols.file.push(`bench-${start + i}.jpg`);
      cols.cell.push(cell);
      cols.lat.push(c.lat);
      cols.lon.push(c.lon);
      const vegan = rnd() < 0.6;
      cols.vegan.push(vegan ? 'vegan' : 'vegetarian');
      cols.intentions.push(
        JSON.stringify(['open', 'inBetween', 'closed'].map((kind) => ({ kind, isActive: rnd() < 0.5 }))),
      );
      // Some choose too, so that their choices are checked both ways on every deck.
      cols.wantsVegans.push(vegan && rnd() < 0.2 ? 'vegan' : null);
      cols.maxKm.push(rnd() < 0.2 ? 10 + Math.floor(rnd() * 190) : null);
      cols.shared.push(rnd() < 0.15);
    }
    await db.query(
      `INSERT INTO users (id, name, gender, birthday, preferred_gender, preferred_age_from, preferred_age_to, avatar_file, cell, lat, lon,
                          vegan_type, intentions, preferred_vegan_type, preferred_max_distance, prefer_shared_intentions)
       SELECT * FROM unnest($1::uuid[], $2::text[], $3::text[], $4::timestamptz[], $5::text[], $6::int[], $7::int[], $8::text[],
                            $9::text[], $10::float8[], $11::float8[], $12::text[], $13::jsonb[], $14::text[], $15::int[],
                            $16::boolean[])`,
      [
        cols.id,
        cols.name,
        cols.gender,
        cols.birthday,
        cols.wants,
        cols.from,
        cols.to,
        cols.file,
        cols.cell,
        cols.lat,
        cols.lon,
        cols.vegan,
        cols.intentions,
        cols.wantsVegans,
        cols.maxKm,
        cols.shared,
      ],
    );
    await db.query(
      `INSERT INTO photos (id, user_id, position, file_name, uploaded_at)
       SELECT gen_random_uuid(), u, 0, f, now() FROM unnest($1::uuid[], $2::text[]) AS t(u, f)`,
      [cols.id, cols.file],
    );
  }
  await db.query('ANALYZE');
}

/** People with a session each, for the socket part; returns their ids and tokens. */
async function seedChatters(db: Db, count: number) {
  const ids: string[] = [];
  const tokens: string[] = [];
  const hashes: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(crypto.randomUUID());
    const token = newToken();
    tokens.push(token);
    hashes.push(hashToken(token));
  }
  await db.query(`INSERT INTO users (id, name) SELECT u, 'Chatter' FROM unnest($1::uuid[]) AS t(u)`, [ids]);
  await db.query(
    `INSERT INTO sessions (id, user_id, token_hash) SELECT gen_random_uuid(), u, h FROM unnest($1::uuid[], $2::text[]) AS t(u, h)`,
    [ids, hashes],
  );
  return { ids, tokens };
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

interface Fixture {
  base: string;
  embedded: boolean;
  callerToken: string;
  /** The same caller with every deck choice set: vegans only, 25 km, shared intentions. */
  chooserToken: string;
  chatterTokens: string[];
  threadIds: string[];
  seedSeconds: number;
  /** The throw-away cluster's address, for the reference commits (none on DATABASE_URL). */
  commitUrl?: string;
}

/** The server process: database, app, seeded people and chatters. Measures nothing itself. */
async function serve() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sprigly-bench-'));
  const config = {
    ...loadConfig({
      SPRIGLY_DATA_DIR: dataDir,
      SPRIGLY_DEMO: '0',
      SPRIGLY_SCRYPT_COST: '10',
      SPRIGLY_AUTH_RATE_LIMIT: '1000000',
      SPRIGLY_SOCKET_LOGIN_RATE_LIMIT: '1000000',
      SPRIGLY_WEB_DIR: path.join(dataDir, 'none'),
    }),
    databaseUrl: process.env.DATABASE_URL,
  };
  // Without DATABASE_URL: a throw-away embedded cluster with the settings of the server's own.
  const cluster = config.databaseUrl ? undefined : await startThrowawayCluster({ durable: true });
  const db = await openDatabase({
    databaseUrl: config.databaseUrl ?? cluster!.cluster.url(),
    poolSize: 30,
    embedded: Boolean(cluster),
  });
  const app = await buildApp({ config, db, logger: false });
  // A bare echo for the baseline round trip.
  app.io.on('connection', (socket) =>
    socket.on('benchEcho', (payload: unknown) => socket.emit('benchEchoed', payload)),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const t = performance.now();
  await seedPeople(db, PEOPLE);
  const seedSeconds = (performance.now() - t) / 1000;

  // The caller: a 30-year-old man in Utrecht who wants women of 25 to 35.
  const inject = async (method: 'GET' | 'POST', url: string, body: unknown, token?: string) =>
    (
      await app.inject({
        method,
        url,
        payload: body as object,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).json();
  const caller = async (email: string, choices: Record<string, unknown>) => {
    const me = await inject('POST', '/api/v1/users/register', {
      email,
      name: 'Bench',
      gender: 'male',
      password: 'bench password',
    });
    const token = me.data.accessToken as string;
    await inject(
      'POST',
      '/api/v2/users/me',
      {
        birthday: '1996-05-01T00:00:00.000Z',
        veganType: 'vegan',
        preferredGender: 'female',
        preferredAgeRangeFrom: 25,
        preferredAgeRangeTo: 35,
        ...choices,
      },
      token,
    );
    await inject('POST', '/api/v1/sessions/update', { geohash: 'u178k', version: '2.0.4' }, token);
    // Some earlier decisions, as a person who used the app a while has.
    await db.query(
      `INSERT INTO decisions (user_id, target_id, is_approved)
       SELECT $1, id, random() < 0.5 FROM users WHERE left(cell, 4) = 'u178' AND id <> $1 LIMIT 300`,
      [me.data.id],
    );
    return token;
  };
  const token = await caller('bench@example.org', {});
  const chooserToken = await caller('chooser@example.org', {
    preferredVeganType: 'vegan',
    preferredMaxDistance: 25,
    preferSharedIntentions: true,
    intentions: [
      { kind: 'open', isActive: false },
      { kind: 'inBetween', isActive: true },
      { kind: 'closed', isActive: true },
    ],
  });

  // Chatters: one session each; pairs of them share a thread.
  const chatters = await seedChatters(db, SOCKETS);
  const pairs = SOCKETS / 2;
  const threadIds = Array.from({ length: pairs }, () => crypto.randomUUID());
  await db.query(
    `INSERT INTO threads (id, user_a, user_b) SELECT t, least(x, y), greatest(x, y) FROM unnest($1::uuid[], $2::uuid[], $3::uuid[]) AS s(t, x, y)`,
    [threadIds, chatters.ids.slice(0, pairs), chatters.ids.slice(pairs)],
  );
  // Each pair has talked before, as people on a server in use have: the statements are then planned
  // on the tables of a server in use. On an empty messages table, a cached plan scans the whole
  // table until PostgreSQL next analyzes it (within about a minute), which is all of this bench.
  await db.query(
    `INSERT INTO messages (id, thread_id, sender_id, content, created_at, read_at)
     SELECT gen_random_uuid(), t.id, CASE WHEN k % 2 = 0 THEN t.user_a ELSE t.user_b END, 'Earlier message ' || k,
            now() - interval '1 day' + k * interval '1 minute', now() - interval '1 day' + k * interval '1 minute'
     FROM unnest($1::uuid[]) AS ids(id) JOIN threads t ON t.id = ids.id, generate_series(1, $2::int) AS k`,
    [threadIds, HISTORY_MESSAGES],
  );
  await db.query('ANALYZE');
  // The reference commits' table: on the throw-away cluster only, never in someone's database.
  if (cluster) await db.query('CREATE TABLE bench_commits (id bigserial PRIMARY KEY, note text NOT NULL)');

  const fixture: Fixture = {
    base,
    embedded: db.embedded,
    callerToken: token,
    chooserToken,
    chatterTokens: chatters.tokens,
    threadIds,
    seedSeconds,
    commitUrl: cluster?.cluster.url(),
  };
  process.send!(fixture);
  const stop = async () => {
    await app.close();
    await db.close();
    await cluster?.stop();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('message', () => {
    stop().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
}

/** The measuring process: HTTP and Socket.IO clients against the server process. */
async function measure() {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, BENCH_ROLE: 'server' },
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const fixture = await new Promise<Fixture>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Fixture));
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
  });
  const { base } = fixture;
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  /** A plain keep-alive HTTP request; resolves with the status and the body text. */
  const request = (url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    new Promise<{ statusCode: number; text: string }>((resolve, reject) => {
      const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(options.body);
    });
  const sockets: Socket[] = [];
  // Its own connection, outside the server's pool: a commit and nothing else.
  const commitClient = fixture.commitUrl ? new pg.Client({ connectionString: fixture.commitUrl }) : undefined;
  try {
    await commitClient?.connect();
    log(
      `Sprigly server bench on ${fixture.embedded ? 'the embedded PostgreSQL' : 'DATABASE_URL'}; server in its own process`,
    );
    log(`seeded ${PEOPLE.toLocaleString('en')} people in ${fixture.seedSeconds.toFixed(1)} s`);
    const auth = { authorization: `Bearer ${fixture.callerToken}` };

    const deckUrl = `${base}/api/v2/dateables/next?ageRange[from]=25&ageRange[to]=35&gender=female&limit=32&testmode=false`;
    const meUrl = `${base}/api/v1/users/me`;
    const get = async (url: string) => {
      const res = await request(url, { headers: auth });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
      return JSON.parse(res.text) as unknown;
    };
    const first = (await get(deckUrl)) as { data: { distance: number }[] };
    log(
      `deck: ${first.data.length} candidates, nearest ${first.data[0]?.distance} km, farthest ${first.data.at(-1)?.distance} km`,
    );
    for (let i = 0; i < 30; i++) {
      await get(deckUrl);
      await get(meUrl);
    }
    const deckTimes: number[] = [];
    const meTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      deckTimes.push(await timed(async () => void (await get(deckUrl))));
      meTimes.push(await timed(async () => void (await get(meUrl))));
    }
    log(row('GET /api/v2/dateables/next limit 32', deckTimes));
    log(row('GET /api/v1/users/me', meTimes));
    const deckRatio = percentile(deckTimes, 99) / percentile(meTimes, 99);
    log(`deck p99 / users/me p99 = ${deckRatio.toFixed(2)} (bar: <= 3) ${deckRatio <= 3 ? 'PASS' : 'FAIL'}`);

    // The deck with every choice set, taken in rounds with the plain deck; and an empty deck (ages
    // nobody has), whose answer carries the counts of who each choice leaves out.
    const chooser = { authorization: `Bearer ${fixture.chooserToken}` };
    const getAs = async (url: string, headers: Record<string, string>) => {
      const res = await request(url, { headers });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
      return JSON.parse(res.text) as { data: { distance: number }[]; widen?: Record<string, number> };
    };
    const emptyUrl = `${base}/api/v2/dateables/next?ageRange[from]=90&ageRange[to]=100&gender=female&limit=32&testmode=false`;
    const chosen = await getAs(deckUrl, chooser);
    const empty = await getAs(emptyUrl, chooser);
    log(
      `deck with every choice: ${chosen.data.length} candidates, farthest ${chosen.data.at(-1)?.distance} km; ` +
        `empty deck: ${empty.data.length} candidates, left out ${JSON.stringify(empty.widen)}`,
    );
    for (let i = 0; i < 30; i++) {
      await get(deckUrl);
      await getAs(deckUrl, chooser);
      await getAs(emptyUrl, chooser);
    }
    const plainTimes: number[] = [];
    const chosenTimes: number[] = [];
    const emptyTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plainTimes.push(await timed(async () => void (await get(deckUrl))));
      chosenTimes.push(await timed(async () => void (await getAs(deckUrl, chooser))));
      emptyTimes.push(await timed(async () => void (await getAs(emptyUrl, chooser))));
    }
    log(row('GET /api/v2/dateables/next plain', plainTimes));
    log(row('GET /api/v2/dateables/next every choice', chosenTimes));
    log(row('GET /api/v2/dateables/next empty, counts', emptyTimes));
    const choiceRatio = percentile(chosenTimes, 99) / percentile(plainTimes, 99);
    log(
      `deck with every choice p99 / plain deck p99 = ${choiceRatio.toFixed(2)} (bar: <= 1.3) ${choiceRatio <= 1.3 ? 'PASS' : 'FAIL'}`,
    );
    log(
      `empty deck with counts p99 / plain deck p99 = ${(percentile(emptyTimes, 99) / percentile(plainTimes, 99)).toFixed(2)}`,
    );

    let t = performance.now();
    const pairs = fixture.threadIds.length;
    const received = new Map<string, (at: number) => void>();
    const counts = { messages: 0 };
    for (let i = 0; i < SOCKETS; i++) {
      const socket = connect(base, {
        path: '/socket.io',
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
      });
      sockets.push(socket);
      // Senders are the first half of the chatters; their own sockets get each message back too (a
      // person's other devices show it), which is not a delivery to the recipient.
      const sender = i < pairs;
      socket.on('message', (payload: { data: { message: { message: string } } }) => {
        if (sender) return;
        counts.messages += 1;
        received.get(payload.data.message.message)?.(performance.now());
      });
    }
    await Promise.all(
      sockets.map(
        (socket, i) =>
          new Promise<void>((resolve, reject) => {
            socket.once('loginSuccess', (p: { statusCode: number }) =>
              p.statusCode === 200 ? resolve() : reject(new Error('login refused')),
            );
            const login = () => socket.emit('login', fixture.chatterTokens[i]);
            if (socket.connected) login();
            else socket.once('connect', login);
          }),
      ),
    );
    log(`${SOCKETS} sockets connected and signed in in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const send = async (pair: number, text: string) => {
      const res = await request(`${base}/api/v1/threads/${fixture.threadIds[pair]}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${fixture.chatterTokens[pair]}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: text, isRead: false }),
      });
      if (res.statusCode !== 200) throw new Error(`send: ${res.statusCode}`);
    };
    const deliver = (pair: number, text: string) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const timeout = setTimeout(() => reject(new Error('message not delivered in 10 s')), 10_000);
        received.set(text, (at) => {
          clearTimeout(timeout);
          received.delete(text);
          resolve(at - start);
        });
        send(pair, text).catch(reject);
      });
    const echo = (socket: Socket, text: string) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        socket.once('benchEchoed', () => resolve(performance.now() - start));
        socket.emit('benchEcho', text);
      });

    const bareHttp = () =>
      timed(async () => {
        const res = await request(`${base}/healthz`);
        if (res.statusCode !== 200) throw new Error(`healthz: ${res.statusCode}`);
      });
    const commit = (text: string) =>
      timed(async () => void (await commitClient!.query('INSERT INTO bench_commits (note) VALUES ($1)', [text])));

    for (let i = 0; i < 50; i++) {
      await deliver(i % pairs, `warm ${i}`);
      await echo(sockets[i % SOCKETS]!, `warm ${i}`);
      await bareHttp();
      if (commitClient) await commit(`warm ${i}`);
    }
    const deliveryTimes: number[] = [];
    const echoTimes: number[] = [];
    const httpTimes: number[] = [];
    const commitTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      deliveryTimes.push(await deliver(i % pairs, `latency ${i}`));
      echoTimes.push(await echo(sockets[(i * 7) % SOCKETS]!, `echo ${i}`));
      httpTimes.push(await bareHttp());
      if (commitClient) commitTimes.push(await commit(`reference ${i}`));
    }
    log(row('POST /threads/:id -> recipient "message"', deliveryTimes));
    log(row('bare Socket.IO emit round trip', echoTimes));
    const chatRatio = percentile(deliveryTimes, 99) / percentile(echoTimes, 99);
    log(`delivery p99 / bare p99 = ${chatRatio.toFixed(2)} (bar: <= 3) ${chatRatio <= 3 ? 'PASS' : 'FAIL'}`);
    // What a delivery that is stored before it is sent cannot go below, round by round.
    log(row('reference: GET /healthz (bare HTTP)', httpTimes));
    if (commitClient) {
      log(row('reference: one durable commit', commitTimes));
      const floor = echoTimes.map((echoTime, i) => echoTime + httpTimes[i]! + commitTimes[i]!);
      log(row('reference: HTTP + commit + emit', floor));
      log(
        `delivery p99 / (HTTP + commit + emit) p99 = ${(percentile(deliveryTimes, 99) / percentile(floor, 99)).toFixed(2)}` +
          `; (HTTP + commit + emit) p99 / bare p99 = ${(percentile(floor, 99) / percentile(echoTimes, 99)).toFixed(2)}`,
      );
    }

    // Throughput: many senders at once, until every recipient has every message. A first burst, not
    // counted, warms the code paths of concurrent sending as the rounds above do for single sends.
    const burst = async (count: number, label: string) => {
      let next = 0;
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (next < count) {
            const i = next++;
            await send(i % pairs, `${label} ${i}`);
          }
        }),
      );
    };
    const beforeWarm = counts.messages;
    await burst(WARMUP_MESSAGES, 'warm load');
    const warmDeadline = Date.now() + 30_000;
    while (counts.messages - beforeWarm < WARMUP_MESSAGES && Date.now() < warmDeadline)
      await new Promise((r) => setTimeout(r, 5));
    const before = counts.messages;
    t = performance.now();
    await burst(THROUGHPUT_MESSAGES, 'load');
    const deadline = Date.now() + 30_000;
    while (counts.messages - before < THROUGHPUT_MESSAGES && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 5));
    const seconds = (performance.now() - t) / 1000;
    const delivered = counts.messages - before;
    const rate = delivered / seconds;
    log(
      `throughput: ${delivered} of ${THROUGHPUT_MESSAGES} messages stored and delivered in ${seconds.toFixed(2)} s = ${Math.round(rate)} messages/s` +
        ` (bar: >= 2000) ${rate >= 2000 ? 'PASS' : 'FAIL'}`,
    );
    log(
      `machine load average during the run: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${cpus().length} cores`,
    );
  } finally {
    for (const socket of sockets) socket.close();
    await commitClient?.end();
    agent.destroy();
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  if (process.env.BENCH_ROLE === 'server') await serve();
  else await measure();
}
