/**
 * What `npm run bench:cluster` puts behind its server processes: one durable PostgreSQL (a
 * throw-away cluster with fsync on, migrated) and the local FCM stand-in of the tests. Prints one
 * JSON line: { databaseUrl, env } (env: the push settings). Then takes commands on standard input,
 * one JSON line each, and answers one JSON line each:
 *   { "check": { "acknowledged": [message ids], "online": [device tokens], "offline": [device tokens] } }
 *     -> { lost, duplicates, pushesToOnline, pushesToOffline, messagePushes }
 *   { "pending": true } -> { pending }: message pushes still waiting in the queue
 *   { "nextDatabase": true } -> { databaseUrl }: a fresh database for the next run (the last one dropped)
 *   { "statements": true } -> { statements: [{ ms, calls, rows, query }] }: the statements that took
 *     most of PostgreSQL's time since the last such command
 * It stops on SIGTERM or when standard input ends.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { createDatabase } from '../src/db/embeddedPostgres.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { startThrowawayCluster } from '../src/db/throwawayCluster.ts';
import { startApnsFake } from '../test/fakes/apnsFake.ts';
import { startFcmFake } from '../test/fakes/fcmFake.ts';
import { fakePushEnv } from '../test/fakes/pushEnv.ts';

const dir = await mkdtemp(path.join(tmpdir(), 'sprigly-cluster-bench-'));
// pg_stat_statements (PostgreSQL's own extension) says which statements took PostgreSQL's time.
const postgres = await startThrowawayCluster({
  durable: true,
  settings: { shared_preload_libraries: 'pg_stat_statements', 'pg_stat_statements.track': 'all' },
});
let databases = 0;
/** A fresh, migrated database, which the commands then read: each run starts from the same state. */
async function freshDatabase() {
  const name = `sprigly_cluster_${++databases}`;
  await createDatabase(postgres.adminUrl, name);
  const url = postgres.cluster.url(name);
  const opened = await openDatabase({ databaseUrl: url, poolSize: 2 });
  await opened.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  return { url, opened };
}
let { url: databaseUrl, opened: db } = await freshDatabase();
const fcm = await startFcmFake(dir);
const apns = await startApnsFake(dir);
process.stdout.write(
  `${JSON.stringify({ databaseUrl, env: { ...fakePushEnv(fcm, apns), SPRIGLY_PUSH_MESSAGE_INTERVAL: '1' } })}\n`,
);

async function check(acknowledged: string[], online: string[], offline: string[]) {
  const [found] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM messages WHERE id = ANY($1::uuid[])', [
    acknowledged,
  ]);
  // The load writes a text once per send (a retry keeps it): two rows with one text are a double.
  const [doubles] = await db.query<{ n: number }>(
    `SELECT coalesce(sum(n - 1), 0)::int AS n FROM (
       SELECT count(*) AS n FROM messages GROUP BY sender_id, content HAVING count(*) > 1) d`,
  );
  const onlineTokens = new Set(online);
  const offlineTokens = new Set(offline);
  const messagePushes = fcm.messages.filter((m) => m.data.type === 'message');
  return {
    lost: acknowledged.length - found!.n,
    duplicates: doubles!.n,
    pushesToOnline: messagePushes.filter((m) => onlineTokens.has(m.token)).length,
    pushesToOffline: messagePushes.filter((m) => offlineTokens.has(m.token)).length,
    messagePushes: messagePushes.length,
  };
}

/** Another fresh database for the next run; the last one is dropped. */
async function nextDatabase() {
  const previous = databaseUrl;
  await db.close();
  ({ url: databaseUrl, opened: db } = await freshDatabase());
  const admin = await openDatabase({ databaseUrl: postgres.adminUrl, poolSize: 1, migrate: false });
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${new URL(previous).pathname.slice(1)} WITH (FORCE)`);
  } finally {
    await admin.close();
  }
  return { databaseUrl };
}

/** The statements that took most of PostgreSQL's time since the last call (which starts afresh). */
async function statements() {
  const rows = await db.query<{ ms: number; calls: number; rows: number; query: string }>(
    `SELECT round(total_exec_time)::int AS ms, calls::int, rows::int,
            regexp_replace(query, '\\s+', ' ', 'g') AS query
       FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 12`,
  );
  await db.query('SELECT pg_stat_statements_reset()');
  return { statements: rows };
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await db.close();
  await Promise.all([fcm.close(), apns.close()]);
  await postgres.stop();
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
}
/** Stops on a signal or the end of the input, whose callers wait for nothing: a failure is told and ends it. */
const stopSoon = () => {
  stop().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
};
process.once('SIGTERM', stopSoon);
process.once('SIGINT', stopSoon);

const lines = createInterface({ input: process.stdin });
async function pending() {
  const [row] = await db.query<{ n: number }>("SELECT count(*)::int AS n FROM push_jobs WHERE kind = 'message'");
  return { pending: row!.n };
}

lines.on('line', (line) => {
  const command = JSON.parse(line) as {
    check?: { acknowledged: string[]; online: string[]; offline: string[] };
    pending?: boolean;
    statements?: boolean;
    nextDatabase?: boolean;
  };
  const answer = command.check
    ? check(command.check.acknowledged, command.check.online, command.check.offline)
    : command.pending
      ? pending()
      : command.statements
        ? statements()
        : command.nextDatabase
          ? nextDatabase()
          : undefined;
  answer?.then(
    (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
    (error: unknown) => process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`),
  );
});
lines.on('close', stopSoon);
