import pg from 'pg';
import type { Db, Queryable } from './database.ts';
import { guardPool } from './guardPool.ts';
import { DEFAULT_DB_LIMITS } from './limits.ts';
import type { DbLimits } from './limits.ts';
import { migrate } from './migrate.ts';
import { PipelinedConnections } from './pipelinedConnections.ts';
import { DatabaseUnavailableError, isDatabaseUnavailable } from './unavailable.ts';

/**
 * Connections that carry the single statements, many at a time each: enough for PostgreSQL to work
 * on several at once, few enough that one turn of the event loop gives each a batch to send.
 */
const PIPELINED_CONNECTIONS = 8;

/** Rejects with "database unavailable" when `promise` has not settled within `ms` (0: never). */
function within<T>(promise: Promise<T>, ms: number, onLate: () => void): Promise<T> {
  if (ms <= 0) return promise;
  promise.catch(() => {});
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new DatabaseUnavailableError(`the database did not answer within ${ms} ms`));
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

class PostgresDb implements Db {
  /** Transactions, one connection each. */
  readonly pool: pg.Pool;
  /** Every statement outside a transaction. */
  private readonly single: PipelinedConnections;
  /** Statements and transactions under way or waiting. */
  private waiting = 0;
  constructor(
    readonly connectionString: string,
    poolSize: number,
    readonly embedded: boolean,
    private readonly limits: DbLimits,
    onError: (error: Error) => void,
  ) {
    this.pool = new pg.Pool({
      connectionString,
      max: poolSize,
      connectionTimeoutMillis: limits.connectTimeoutMs,
      statement_timeout: limits.statementTimeoutMs,
    });
    guardPool(this.pool, onError);
    this.single = new PipelinedConnections({
      connectionString,
      connections: Math.min(PIPELINED_CONNECTIONS, poolSize),
      connectionTimeoutMillis: limits.connectTimeoutMs,
      statementTimeoutMs: limits.statementTimeoutMs,
      queryTimeoutMs: limits.queryTimeoutMs,
      onError,
    });
  }

  private enter() {
    if (this.waiting >= this.limits.maxWaiting) {
      throw new DatabaseUnavailableError(`${this.waiting} requests are already waiting for the database`);
    }
    this.waiting++;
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
    this.enter();
    try {
      return await this.single.query<T>(sql, params, name);
    } finally {
      this.waiting--;
    }
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, options: { unbounded?: boolean } = {}): Promise<T> {
    this.enter();
    try {
      return await this.inTransaction(fn, options.unbounded ? 0 : this.limits.queryTimeoutMs);
    } finally {
      this.waiting--;
    }
  }

  private async inTransaction<T>(fn: (tx: Queryable) => Promise<T>, timeoutMs: number): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    // A statement not answered in time leaves the connection in an unknown state: it is closed.
    const send = async (sql: string, params: unknown[] = []) =>
      within(client.query(sql, params), timeoutMs, () => (broken = true));
    try {
      await send('BEGIN');
      if (timeoutMs === 0) await send('SET LOCAL statement_timeout = 0');
      const result = await fn({
        query: async <R>(sql: string, params: unknown[] = []) => (await send(sql, params)).rows as R[],
      });
      await send('COMMIT');
      return result;
    } catch (error) {
      broken ||= isDatabaseUnavailable(error);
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
  /** Time-outs and the bound on waiting statements; DEFAULT_DB_LIMITS where absent. */
  limits?: Partial<DbLimits>;
}

/** Where the database is, without its password (for messages). */
function describeUrl(url: string): string {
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
  const db = new PostgresDb(
    options.databaseUrl,
    options.poolSize ?? 20,
    options.embedded ?? false,
    { ...DEFAULT_DB_LIMITS, ...options.limits },
    (error) => log?.warn({ err: error }, 'database connection lost'),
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
