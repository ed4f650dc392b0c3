import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import type { Config } from './config.ts';
import { openDatabase } from './db/openDatabase.ts';
import { startSupervisedCluster } from './db/supervisedCluster.ts';
import type { ClusterLog, SupervisedCluster } from './db/supervisedCluster.ts';
import { serializeError } from './logErrors.ts';

/** A worker that dies sooner than this after it started is started again only after a pause. */
const EARLY_DEATH_MS = 10_000;
const MAX_RESTART_PAUSE_MS = 30_000;
/** Workers still running this long after the shutdown signal are killed. */
const SHUTDOWN_MS = 20_000;

/** The primary's few lines, in the JSON shape of the workers' own (pino's levels). */
function primaryLog(level: string): ClusterLog {
  const quiet = level === 'error' || level === 'fatal' || level === 'silent';
  const line = (lvl: number, details: object, msg: string) => {
    const fields = Object.fromEntries(
      Object.entries(details).map(([key, value]) => [key, value instanceof Error ? serializeError(value) : value]),
    );
    process.stdout.write(`${JSON.stringify({ level: lvl, time: Date.now(), role: 'primary', ...fields, msg })}\n`);
  };
  return {
    debug: () => {},
    info: (msg) => (level === 'warn' || quiet ? undefined : line(30, {}, msg)),
    warn: (details, msg) => (quiet ? undefined : line(40, details, msg)),
    error: (details, msg) => line(50, details, msg),
  };
}

/**
 * The primary of `SPRIGLY_WORKERS` server processes sharing one port (Node's cluster: the primary
 * accepts connections and hands them round to the workers). It starts the embedded database when
 * no DATABASE_URL is given, applies the migrations once, then starts the workers on that database,
 * starts a new one for each that dies, and at SIGTERM or SIGINT stops them and then the database.
 */
export async function runPrimary(config: Config): Promise<void> {
  const log = primaryLog(config.logLevel);
  let embedded: SupervisedCluster | undefined;
  if (!config.databaseUrl) embedded = await startSupervisedCluster(config.dataDir, log);
  const databaseUrl = config.databaseUrl ?? embedded!.url();
  try {
    const db = await openDatabase({
      databaseUrl,
      poolSize: 1,
      embedded: Boolean(embedded),
      waitMs: config.databaseWaitSeconds * 1000,
      log,
    });
    await db.close();
  } catch (error) {
    await embedded?.stop();
    throw error;
  }

  const env = { DATABASE_URL: databaseUrl, SPRIGLY_DATABASE_EMBEDDED: embedded ? '1' : '0' };
  const startedAt = new Map<Worker, number>();
  let stopping = false;
  let earlyDeaths = 0;
  const fork = () => {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
  };

  // Said once, when every first worker listens.
  const listening = new Set<Worker>();
  cluster.on('listening', (worker, address) => {
    if (listening.size === config.workers) return;
    listening.add(worker);
    if (listening.size === config.workers) {
      process.stdout.write(`Sprigly is running at http://localhost:${address.port} (${config.workers} workers)\n`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) return;
    earlyDeaths = lived < EARLY_DEATH_MS ? earlyDeaths + 1 : 0;
    // A worker that cannot start at all (a bad setting, a port taken) would otherwise be restarted
    // in a tight loop; its sockets reconnect to the other workers meanwhile.
    const pause = earlyDeaths === 0 ? 0 : Math.min(MAX_RESTART_PAUSE_MS, 500 * 2 ** (earlyDeaths - 1));
    log.error(
      { pid: worker.process.pid, code, signal, restartInMs: pause },
      'a server worker stopped; starting another',
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, pause).unref();
  });
  for (let i = 0; i < config.workers; i++) fork();

  const shutdown = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`shutting down ${startedAt.size} workers (${signal})`);
    const workers = [...startedAt.keys()];
    const force = setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, SHUTDOWN_MS);
    force.unref();
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    )
      .then(() => embedded?.stop())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);
}
