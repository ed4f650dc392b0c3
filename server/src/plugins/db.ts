import fp from 'fastify-plugin';
import type { Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { openDatabase } from '../db/openDatabase.ts';
import { startSupervisedCluster } from '../db/supervisedCluster.ts';
import type { SupervisedCluster } from '../db/supervisedCluster.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Makes `app.db` available: the database given (tests), the one of DATABASE_URL, or the embedded
 * cluster in the data folder, which is started, restarted when it dies, and stopped on close.
 */
export const dbPlugin = fp<{ db?: Db; open: { databaseUrl?: string; dataDir: string } }>(
  async (app, options) => {
    if (options.db) {
      await migrate(options.db);
      app.decorate('db', options.db);
      return;
    }
    let cluster: SupervisedCluster | undefined;
    if (!options.open.databaseUrl) cluster = await startSupervisedCluster(options.open.dataDir, app.log);
    let db: Db;
    try {
      db = await openDatabase({
        databaseUrl: options.open.databaseUrl ?? cluster!.url(),
        // A worker's database is the embedded one when its primary started it.
        embedded: Boolean(cluster) || app.config.databaseEmbedded,
        waitMs: app.config.databaseWaitSeconds * 1000,
        limits: app.config.databaseLimits,
        log: app.log,
      });
    } catch (error) {
      await cluster?.stop();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.close();
      await cluster?.stop();
    });
  },
  { name: 'db' },
);
