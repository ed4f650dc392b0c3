// The schema's own runner, kept rather than node-pg-migrate or postgrator: migrations are plain SQL
// files that only move forward, applied at start by whichever server process takes the lock first,
// all in one transaction so that a failed start leaves the schema as it was. That is a table, an
// advisory lock and a loop. The libraries bring down-migrations and their own bookkeeping table that
// every existing database would have to be moved to, and postgrator's numbered versions would refuse
// the pairs of files that share a number (written side by side, ordered by their full names).

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database.ts';

const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Applies every migration not yet recorded, in file-name order, in one transaction. A file is sent
 * whole: without parameters PostgreSQL takes several statements in one query, dollar-quoted
 * function bodies included, so nothing here has to split SQL.
 */
export async function migrate(db: Db): Promise<string[]> {
  const files = (await readdir(migrationsDir)).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort();
  return db.transaction(
    async (tx) => {
      // Several server processes may start at once against one database.
      await tx.query('SELECT pg_advisory_xact_lock(734201)');
      await tx.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const done = new Set((await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
      const applied: string[] = [];
      for (const file of files) {
        if (done.has(file)) continue;
        await tx.query(await readFile(path.join(migrationsDir, file), 'utf8'));
        await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
        applied.push(file);
      }
      return applied;
    },
    { unbounded: true },
  );
}
