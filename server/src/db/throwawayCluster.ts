// A PostgreSQL cluster for one test run or one bench: in a fresh temporary folder, on a free port,
// without fsync (nothing in it outlives the run), removed when stopped. Databases for single test
// files are copies of a migrated template, which takes milliseconds instead of a migration each.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDatabase, startEmbeddedPostgres } from './embeddedPostgres.ts';
import type { EmbeddedPostgres } from './embeddedPostgres.ts';
import { openDatabase } from './openDatabase.ts';

export const TEMPLATE_DATABASE = 'sprigly_template';

export interface ThrowawayCluster {
  cluster: EmbeddedPostgres;
  /** Connection string of the maintenance database (for CREATE DATABASE and DROP DATABASE). */
  adminUrl: string;
  stop(): Promise<void>;
}

const fastSettings = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '400',
};

/**
 * `durable`: PostgreSQL's own defaults (fsync on), as the server's embedded cluster runs, for benches;
 * `settings`: more PostgreSQL settings on top.
 */
export async function startThrowawayCluster(
  options: { template?: boolean; durable?: boolean; settings?: Record<string, string> } = {},
): Promise<ThrowawayCluster> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'sprigly-pg-'));
  let cluster: EmbeddedPostgres;
  try {
    cluster = await startEmbeddedPostgres({
      dir: path.join(work, 'data'),
      settings: { ...(options.durable ? {} : fastSettings), ...options.settings },
    });
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
  const stop = async () => {
    await cluster.stop();
    await rm(work, { recursive: true, force: true });
  };
  try {
    if (options.template) {
      await createDatabase(cluster.url('postgres'), TEMPLATE_DATABASE);
      const template = await openDatabase({ databaseUrl: cluster.url(TEMPLATE_DATABASE), poolSize: 1 });
      await template.close();
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { cluster, adminUrl: cluster.url('postgres'), stop };
}
