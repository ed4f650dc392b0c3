import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import pg from 'pg';
import { startEmbeddedPostgres } from '../db/embeddedPostgres.ts';
import type { EmbeddedPostgres } from '../db/embeddedPostgres.ts';
import { PipelinedConnections } from '../db/pipelinedConnections.ts';
import { DatabaseUnavailableError, isDatabaseUnavailable } from '../db/unavailable.ts';

export type Row = Record<string, unknown>;

export interface Queryable {
  /**
   * `name` makes it a prepared statement (parsed and planned once per connection): only for a
   * fixed text that runs often.
   */
  query<T = Row>(sql: string, params?: unknown[], name?: string): Promise<T[]>;
}

export interface Db extends Queryable {
  /** Whether this is the server's own embedded cluster (demo people live only there). */
  readonly embedded: boolean;
  /**
   * Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it throws. `fn`
   * queries only through `tx`: a query on the Db itself would wait behind statements that may be
   * waiting for this transaction's locks.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The connection settings (for the Socket.IO adapter's own connections). */
  readonly connectionString: string;
  /** Whether the database answers within `timeoutMs`. */
  ping(timeoutMs: number): Promise<boolean>;
}

const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations');

/**
 * Every connection gets an error listener: one that dies while checked out (the chat adapter's
 * listening connection, a transaction's) would otherwise end the process with "Unhandled 'error'
 * event". One that has ended but is still held a second later is taken out of the pool, so that a
 * holder that never gives it back (the adapter, which opens a new one) does not leak its place.
 */
export function guardPool(pool: pg.Pool, onError: (error: Error) => void): void {
  const held = new Set<pg.PoolClient>();
  pool.on('error', onError);
  pool.on('acquire', (client) => held.add(client));
  pool.on('release', (_error, client) => held.delete(client));
  pool.on('remove', (client) => held.delete(client as pg.PoolClient));
  pool.on('connect', (client) => {
    client.on('error', onError);
    client.on('end', () => {
      setTimeout(() => {
        const poolClient = client as pg.PoolClient;
        if (!held.has(poolClient)) return;
        held.delete(poolClient);
        try {
          poolClient.release(true);
        } catch {
          // given back meanwhile
        }
      }, 1000).unref();
    });
  });
}

/**
 * Connections that carry the single statements, many at a time each: enough for PostgreSQL to work
 * on several at once, few enough that one turn of the event loop gives each a batch to send.
 */
const PIPELINED_CONNECTIONS = 8;

class PostgresDb implements Db {
  /** Transactions, one connection each. */
  readonly pool: pg.Pool;
  /** Every statement outside a transaction. */
  private readonly single: PipelinedConnections;
  constructor(
    readonly connectionString: string,
    poolSize: number,
    readonly embedded: boolean,
    onError: (error: Error) => void,
  ) {
    // Without a connection timeout a request would wait for as long as the database is away.
    this.pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 5000 });
    guardPool(this.pool, onError);
    this.single = new PipelinedConnections({
      connectionString,
      connections: Math.min(PIPELINED_CONNECTIONS, poolSize),
      connectionTimeoutMillis: 5000,
      onError,
    });
  }

  async ping(timeoutMs: number): Promise<boolean> {
    try {
      const answer = this.query('SELECT 1');
      answer.catch(() => {});
      const timeout = new Promise<never>((_, reject) => {
        const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
        timer.unref();
      });
      await Promise.race([answer, timeout]);
      return true;
    } catch {
      return false;
    }
  }

  async query<T>(sql: string, params: unknown[] = [], name?: string): Promise<T[]> {
    return this.single.query<T>(sql, params, name);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await fn({
        query: async <R>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as R[],
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = isDatabaseUnavailable(error);
      if (!broken) await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      try {
        // A connection that failed is closed rather than handed to the next request.
        client.release(broken || undefined);
      } catch {
        // taken out of the pool already (see guardPool)
      }
    }
  }

  async close(): Promise<void> {
    await this.single.end();
    await this.pool.end();
  }
}

export interface OpenOptions {
  databaseUrl: string;
  poolSize?: number;
  /** The server's own cluster rather than one named by DATABASE_URL. */
  embedded?: boolean;
  /** false to leave the schema alone (a database copied from a migrated template). */
  migrate?: boolean;
  /** How long to wait for a database that cannot be reached yet (retried with backoff); default 0. */
  waitMs?: number;
  /** Told about lost connections and about each wait. */
  log?: { warn: (details: object, message: string) => void };
}

/** Where the database is, without its password (for messages). */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'the database';
  }
}

/** A pool on `databaseUrl`, migrated to the current schema once the database answers. */
export async function openDatabase(options: OpenOptions): Promise<Db> {
  const log = options.log;
  const db = new PostgresDb(options.databaseUrl, options.poolSize ?? 20, options.embedded ?? false, (error) =>
    log?.warn({ err: error }, 'database connection lost'),
  );
  if (options.migrate === false) return db;
  const deadline = Date.now() + (options.waitMs ?? 0);
  for (let attempt = 0; ; attempt++) {
    try {
      await migrate(db);
      return db;
    } catch (error) {
      if (!isDatabaseUnavailable(error) || Date.now() >= deadline) {
        await db.close().catch(() => {});
        if (isDatabaseUnavailable(error)) {
          throw new DatabaseUnavailableError(
            `the database at ${describeUrl(options.databaseUrl)} cannot be reached (${(error as Error).message || (error as { code?: string }).code})`,
          );
        }
        throw error;
      }
      const delay = Math.min(5000, 250 * 2 ** attempt, Math.max(0, deadline - Date.now()));
      log?.warn({ database: describeUrl(options.databaseUrl), retryInMs: delay }, 'waiting for the database to answer');
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** Applies every migration not yet recorded, in file-name order, in one transaction. */
export async function migrate(db: Db): Promise<string[]> {
  const files = (await readdir(migrationsDir)).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort();
  return db.transaction(async (tx) => {
    // Several server processes may start at once against one database.
    await tx.query('SELECT pg_advisory_xact_lock(734201)');
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set((await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = await readFile(path.join(migrationsDir, file), 'utf8');
      for (const statement of splitStatements(sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
      applied.push(file);
    }
    return applied;
  });
}

/**
 * Splits a migration file at semicolons that end a line, outside dollar-quoted bodies: a function's
 * body holds statements of its own.
 */
function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let current = '';
  sql.split('$$').forEach((part, i) => {
    if (i % 2 === 1) {
      current += `$$${part}$$`;
      return;
    }
    const [first, ...rest] = part.split(/;\s*(?:\r?\n|$)/);
    current += first;
    for (const piece of rest) {
      statements.push(current);
      current = piece;
    }
  });
  statements.push(current);
  return statements.map((s) => s.replace(/^\s*--.*$/gm, '').trim()).filter(Boolean);
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** PostgreSQL's own log lines: most are routine; the few that say it cannot go on are warnings. */
function clusterLog(app: FastifyInstance) {
  return (line: string) => {
    if (/^\S*\s*(FATAL|PANIC):/.test(line) || /(FATAL|PANIC):/.test(line)) app.log.warn({ postgres: line }, 'database');
    else app.log.debug({ postgres: line }, 'database');
  };
}

/**
 * Makes `app.db` available: the database given (tests), the one of DATABASE_URL, or the embedded
 * cluster in the data folder, which this plugin starts, restarts when it dies, and stops on close.
 */
export const dbPlugin = fp<{ db?: Db; open: { databaseUrl?: string; dataDir: string } }>(
  async (app, options) => {
    if (options.db) {
      await migrate(options.db);
      app.decorate('db', options.db);
      return;
    }
    let cluster: EmbeddedPostgres | undefined;
    let url = options.open.databaseUrl;
    let closing = false;
    if (!url) {
      let restarting = false;
      const restart = async (reason: string) => {
        if (closing || restarting) return;
        restarting = true;
        app.log.error({ reason }, 'the embedded database stopped; starting it again');
        for (let attempt = 0; !closing; attempt++) {
          try {
            await cluster!.restart();
            app.log.info('the embedded database is back');
            break;
          } catch (error) {
            app.log.error({ err: error }, 'the embedded database did not start');
            await new Promise((resolve) => setTimeout(resolve, Math.min(10_000, 250 * 2 ** attempt)));
          }
        }
        restarting = false;
      };
      cluster = await startEmbeddedPostgres({
        dir: path.join(options.open.dataDir, 'postgres'),
        log: clusterLog(app),
        // PostgreSQL writes the statement of a failed query to its log: the server logs no data.
        settings: { log_min_error_statement: 'panic' },
        onUnexpectedExit: (reason) => void restart(reason),
      });
      url = cluster.url();
    }
    const embedded = cluster;
    let db: Db;
    try {
      db = await openDatabase({
        databaseUrl: url,
        embedded: Boolean(embedded),
        waitMs: app.config.databaseWaitSeconds * 1000,
        log: app.log,
      });
    } catch (error) {
      await embedded?.stop();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      closing = true;
      await db.close();
      await embedded?.stop();
    });
  },
  { name: 'db' },
);
