import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Config } from '../src/config.ts';
import { createDatabase, dropDatabase } from '../src/db/embeddedPostgres.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import type { Db } from '../src/db/database.ts';
import { centre } from '../src/domain/geohash.ts';

const adminUrl = process.env.SPRIGLY_TEST_POSTGRES;

/**
 * Tests run beside each other on one cluster, on a machine that may be busy with more: a statement
 * then can take seconds without anything being wrong. The time-outs have tests of their own.
 */
export const TEST_DB_LIMITS = { statementTimeoutMs: 60_000, queryTimeoutMs: 65_000, connectTimeoutMs: 30_000 };
const template = process.env.SPRIGLY_TEST_TEMPLATE;

/**
 * One database per test file, copied from the migrated template on the run's throw-away cluster
 * (scripts/test.ts starts it; run the tests through `npm test -w server`).
 */
export async function openTestDatabase(options: { embedded?: boolean } = {}): Promise<{
  db: Db;
  drop: () => Promise<void>;
}> {
  if (!adminUrl || !template) {
    throw new Error('No test database: run the server tests with `npm test -w server [-- test/file.test.ts]`');
  }
  const name = `sprigly_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  await createDatabase(adminUrl, name, template);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({
    databaseUrl: url.toString(),
    poolSize: 10,
    embedded: options.embedded ?? true,
    limits: TEST_DB_LIMITS,
  });
  return { db, drop: async () => dropDatabase(adminUrl, name) };
}

export async function testConfig(overrides: Partial<Config> = {}): Promise<Config> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sprigly-test-'));
  return {
    ...loadConfig({
      SPRIGLY_DATA_DIR: dataDir,
      SPRIGLY_DEMO: '0',
      SPRIGLY_SCRYPT_COST: '10',
      SPRIGLY_WEB_DIR: path.join(dataDir, 'no-web-build'),
      SPRIGLY_AUTH_RATE_LIMIT: '100000',
      SPRIGLY_SOCKET_LOGIN_RATE_LIMIT: '100000',
    }),
    ...overrides,
  };
}

export interface TestUser {
  id: string;
  token: string;
  email: string;
}

export class TestContext {
  private counter = 0;
  constructor(
    readonly app: FastifyInstance,
    readonly db: Db,
    readonly config: Config,
    private readonly dropDb: () => Promise<void>,
    /** The app's error log lines, where the context was made with `errorLog` (else none are kept). */
    readonly errorLog: string[] = [],
  ) {}

  /**
   * `errorLog` keeps what the app logs at level error, for a test to show with an unexpected answer:
   * a 500's body says only that something went wrong.
   */
  static async create(
    overrides: Partial<Config> = {},
    shared?: { db: Db; drop: () => Promise<void> },
    options: { errorLog?: boolean } = {},
  ): Promise<TestContext> {
    const config = await testConfig(overrides);
    const { db, drop } = shared ?? (await openTestDatabase());
    const lines: string[] = [];
    const app = await buildApp(
      options.errorLog
        ? {
            config: { ...config, logLevel: 'error' },
            db,
            logStream: new Writable({
              write(chunk, _encoding, done) {
                lines.push(String(chunk).trim());
                done();
              },
            }),
          }
        : { config, db, logger: false },
    );
    return new TestContext(app, db, config, drop, lines);
  }

  async reset(): Promise<void> {
    // The app's own background work (the push worker, say) may hold a table that TRUNCATE wants
    // while waiting for one TRUNCATE holds: PostgreSQL then cancels one of the two, and we try again.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.db.query('TRUNCATE users, demo_cells, attempt_counts CASCADE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== '40P01' || attempt === 3) throw error;
      }
    }
    const media = this.app.mediaDir;
    for (const file of await readdir(media)) await rm(path.join(media, file), { force: true });
    await rm(path.join(this.config.dataDir, 'mail'), { recursive: true, force: true });
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.db.close();
    await this.dropDb();
    await rm(this.config.dataDir, { recursive: true, force: true });
  }

  inject(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) {
    return this.app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
        ...options.headers,
      },
      payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  }

  async register(
    fields: { email?: string; name?: string; gender?: string | null; password?: string } = {},
  ): Promise<TestUser> {
    this.counter += 1;
    const email = fields.email ?? `person${this.counter}_${Math.random().toString(36).slice(2, 7)}@example.org`;
    const res = await this.inject('POST', '/api/v1/users/register', {
      body: {
        email,
        name: fields.name ?? `Person ${this.counter}`,
        gender: fields.gender === undefined ? 'female' : fields.gender,
        password: fields.password ?? 'correct horse',
        deviceToken: null,
        deviceType: 'web',
      },
    });
    if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
    const data = res.json().data;
    return { id: data.id, token: data.accessToken, email };
  }

  /**
   * A person who appears in decks: gender, birthday (age in years), preferences, a photo and a cell.
   * The photo row is written directly; photo uploads have their own tests.
   */
  async person(
    options: {
      gender?: 'female' | 'male' | 'other';
      age?: number;
      wants?: 'female' | 'male' | 'everyone';
      ageFrom?: number;
      ageTo?: number;
      cell?: string | null;
      photo?: boolean;
      name?: string;
    } = {},
  ): Promise<TestUser> {
    const user = await this.register({ gender: options.gender ?? 'female', name: options.name });
    const birthday = new Date();
    birthday.setUTCFullYear(birthday.getUTCFullYear() - (options.age ?? 30));
    birthday.setUTCDate(birthday.getUTCDate() - 10);
    const cell = options.cell === undefined ? 'u173z' : options.cell;
    const pos = cell ? centre(cell) : { lat: null, lon: null };
    await this.db.query(
      `UPDATE users SET birthday = $2, preferred_gender = $3, preferred_age_from = $4, preferred_age_to = $5,
         cell = $6, lat = $7, lon = $8 WHERE id = $1`,
      [
        user.id,
        birthday,
        options.wants ?? 'everyone',
        options.ageFrom ?? null,
        options.ageTo ?? null,
        cell,
        pos.lat,
        pos.lon,
      ],
    );
    if (options.photo !== false) {
      const file = `${crypto.randomUUID()}.jpg`;
      await this.db.query(
        'INSERT INTO photos (id, user_id, position, file_name, uploaded_at) VALUES ($1, $2, 0, $3, now())',
        [crypto.randomUUID(), user.id, file],
      );
      await this.db.query('UPDATE users SET avatar_file = $2 WHERE id = $1', [user.id, file]);
    }
    return user;
  }

  async approve(user: TestUser, target: TestUser, isApproved = true): Promise<LightMyRequestResponse> {
    return this.inject('POST', `/api/v1/dateables/${target.id}/approvals?testmode=false&appversion=2.0.4`, {
      token: user.token,
      body: { isApproved },
    });
  }

  async match(a: TestUser, b: TestUser): Promise<string> {
    await this.approve(a, b);
    const res = await this.approve(b, a);
    if (!res.json().data.approval.isMatch) throw new Error('no match');
    const rows = await this.db.query<{ id: string }>(
      'SELECT id FROM threads WHERE (user_a = $1 AND user_b = $2) OR (user_a = $2 AND user_b = $1)',
      [a.id, b.id],
    );
    return rows[0]!.id;
  }

  /** A listening server for Socket.IO clients. */
  async listen(): Promise<string> {
    if (!this.app.server.listening) await this.app.listen({ port: 0, host: '127.0.0.1' });
    const address = this.app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    return `http://127.0.0.1:${address.port}`;
  }
}

/** A Socket.IO client that records every event it receives. */
export class ChatClient {
  readonly events: { event: string; payload: unknown }[] = [];
  readonly socket: Socket;

  constructor(url: string) {
    this.socket = connect(url, { path: '/socket.io', transports: ['websocket'], forceNew: true, reconnection: false });
    this.socket.onAny((event: string, payload: unknown) => this.events.push({ event, payload }));
  }

  async connected(): Promise<void> {
    if (this.socket.connected) return;
    await new Promise<void>((resolve, reject) => {
      this.socket.once('connect', () => resolve());
      this.socket.once('connect_error', reject);
    });
  }

  async login(token: unknown): Promise<number> {
    await this.connected();
    const answer = new Promise<number>((resolve) =>
      this.socket.once('loginSuccess', (p: { statusCode: number }) => resolve(p.statusCode)),
    );
    this.socket.emit('login', token);
    return answer;
  }

  received(event: string): unknown[] {
    return this.events.filter((e) => e.event === event).map((e) => e.payload);
  }

  async waitFor(event: string, count = 1, timeoutMs = 3000): Promise<unknown[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.received(event).length < count) {
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for ${count} "${event}" (got ${this.received(event).length})`);
      await sleep(10);
    }
    return this.received(event);
  }

  close(): void {
    this.socket.close();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
