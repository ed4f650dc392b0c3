import { mkdir, open, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import fp from 'fastify-plugin';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  /**
   * `name` makes it a prepared statement on PostgreSQL (parsed and planned once per connection):
   * only for a fixed text that runs often.
   */
  query<T = Row>(sql: string, params?: unknown[], name?: string): Promise<T[]>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The connection settings of a real PostgreSQL server (for the Socket.IO adapter). */
  readonly connectionString?: string;
}

const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations');

class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  constructor(
    private readonly pglite: PGlite,
    private readonly unlock: () => Promise<void> = async () => {},
  ) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    const result = await this.pglite.query<T>(sql, params);
    return result.rows;
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.pglite.transaction(async (tx) =>
      fn({
        query: async <R>(sql: string, params: unknown[] = []) => (await tx.query<R>(sql, params)).rows,
      }),
    );
  }

  async exec(sql: string): Promise<void> {
    await this.pglite.exec(sql);
  }

  async close(): Promise<void> {
    if (!this.pglite.closed) await this.pglite.close();
    await this.unlock();
  }
}

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  readonly pool: pg.Pool;
  constructor(
    readonly connectionString: string,
    poolSize: number,
  ) {
    this.pool = new pg.Pool({ connectionString, max: poolSize });
    // An idle client that loses its connection must not take the process down.
    this.pool.on('error', () => {});
  }

  async query<T>(sql: string, params: unknown[] = [], name?: string): Promise<T[]> {
    const result = await this.pool.query(name ? { name, text: sql, values: params } : { text: sql, values: params });
    return result.rows as T[];
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn({
        query: async <R>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as R[],
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * The embedded database belongs to one process: a second server on the same folder would
 * corrupt it. A lock file names the owner; a lock of a process that is gone is taken over.
 */
async function lockFolder(dir: string): Promise<() => Promise<void>> {
  const file = path.join(dir, 'sprigly.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return async () => {
        await rm(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      if (owner && isAlive(owner)) {
        throw new Error(`another Sprigly server (process ${owner}) uses the database in ${dir}`);
      }
      await rm(file, { force: true });
    }
  }
  throw new Error(`could not lock the database in ${dir}`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface OpenOptions {
  /** A PostgreSQL connection string; without it the embedded database is used. */
  databaseUrl?: string;
  /** Folder of the embedded database; absent means in memory. */
  pgliteDir?: string;
  poolSize?: number;
}

export async function openDatabase(options: OpenOptions): Promise<Db> {
  let db: Db;
  if (options.databaseUrl) {
    db = new PostgresDb(options.databaseUrl, options.poolSize ?? 20);
  } else {
    let unlock = async () => {};
    if (options.pgliteDir) {
      await mkdir(options.pgliteDir, { recursive: true });
      unlock = await lockFolder(options.pgliteDir);
    }
    try {
      const pglite = options.pgliteDir ? new PGlite(options.pgliteDir) : new PGlite();
      await pglite.waitReady;
      db = new PgliteDb(pglite, unlock);
    } catch (error) {
      await unlock();
      throw error;
    }
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  return db;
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

/** Splits a migration file at semicolons that end a line; our migrations hold no procedural bodies. */
function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*(?:\r?\n|$)/)
    .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
    .filter(Boolean);
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Makes `app.db` available; closes the database on close when this plugin opened it. */
export const dbPlugin = fp<{ db?: Db; open: OpenOptions }>(
  async (app, options) => {
    const db = options.db ?? (await openDatabase(options.open));
    if (options.db) await migrate(db);
    app.decorate('db', db);
    if (!options.db) app.addHook('onClose', async () => db.close());
  },
  { name: 'db' },
);
