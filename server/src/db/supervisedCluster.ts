import path from 'node:path';
import { startEmbeddedPostgres } from './embeddedPostgres.ts';
import type { EmbeddedPostgres } from './embeddedPostgres.ts';

export interface ClusterLog {
  debug(details: object, message: string): void;
  info(message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface SupervisedCluster {
  /** The address of the cluster's database. */
  url(): string;
  /** Stops the cluster and any restart still under way. */
  stop(): Promise<void>;
}

/** PostgreSQL's own log lines: most are routine; the few that say it cannot go on are warnings. */
function clusterLog(log: ClusterLog) {
  return (line: string) => {
    if (/(FATAL|PANIC):/.test(line)) log.warn({ postgres: line }, 'database');
    else log.debug({ postgres: line }, 'database');
  };
}

/**
 * The embedded cluster in `dataDir`, started now and started again, with backoff, whenever it
 * stops without being asked to: the server keeps running and answers 503 meanwhile.
 */
export async function startSupervisedCluster(dataDir: string, log: ClusterLog): Promise<SupervisedCluster> {
  let closing = false;
  let restarting = false;
  const restart = async (reason: string) => {
    if (closing || restarting) return;
    restarting = true;
    log.error({ reason }, 'the embedded database stopped; starting it again');
    for (let attempt = 0; !closing; attempt++) {
      try {
        await cluster.restart();
        log.info('the embedded database is back');
        break;
      } catch (error) {
        log.error({ err: error }, 'the embedded database did not start');
        await new Promise((resolve) => setTimeout(resolve, Math.min(10_000, 250 * 2 ** attempt)));
      }
    }
    restarting = false;
  };
  const cluster: EmbeddedPostgres = await startEmbeddedPostgres({
    dir: path.join(dataDir, 'postgres'),
    log: clusterLog(log),
    // PostgreSQL writes the statement of a failed query to its log: the server logs no data.
    settings: { log_min_error_statement: 'panic' },
    onUnexpectedExit: (reason) => {
      restart(reason).catch((error: unknown) => log.error({ err: error }, 'restarting the embedded database failed'));
    },
  });
  return {
    url: () => cluster.url(),
    stop: async () => {
      closing = true;
      await cluster.stop();
    },
  };
}
