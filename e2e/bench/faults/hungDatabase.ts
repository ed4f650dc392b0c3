// A hung database: every process of the embedded PostgreSQL stopped (SIGSTOP) for a while under
// load, then resumed. Every answer must come within the time-out bar, as 503 rather than 500; the
// server's memory and open files must stay flat during the hang and be back at their level after.
import type { RunningServer } from '../../harness/server';
import { openFilesByKind, postgresPort, postmasterPid, residentMb, withChildren } from './processFigures';
import { byStatus, isFault, timedRequest } from './timedRequest';
import type { Timed } from './timedRequest';

export interface HungOptions {
  server: RunningServer;
  /** Each client's own signed-in person and their thread. */
  people: { token: string; thread: string }[];
  clients: number;
  hangSeconds: number;
  /** Every answer within this (the server's time-outs keep to it). */
  answerBarMs: number;
  /** Memory after the hang may exceed the level before by this much. */
  memoryBarMb: number;
  /**
   * The server's own open files (all but the clients' connections, which the clients open and
   * close as they like) after the hang may exceed the count before by this much.
   */
  filesBar: number;
  log: (line: string) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sample {
  rss: number;
  files: number;
  database: number;
  http: number;
}

/** Load before the figures are taken: pools and heaps have grown to what this load needs. */
const WARM_UP_MS = 10_000;

/** Returns whether every bar held. */
export async function hungDatabase(options: HungOptions): Promise<boolean> {
  const { server, people, log } = options;
  const answers: Timed[] = [];
  let stop = false;
  const clients = Array.from({ length: options.clients }, async (_, i) => {
    const person = people[i % people.length]!;
    for (let n = 0; !stop; n++) {
      const answer =
        n % 2 === 0
          ? await timedRequest(`${server.url}/api/v1/users/me`, { token: person.token })
          : await timedRequest(`${server.url}/api/v1/threads/${person.thread}`, {
              method: 'POST',
              token: person.token,
              body: { message: `hang ${i} ${n}` },
            });
      answers.push(answer);
      // A client that is refused at once waits a little before it asks again, as the app does.
      if (answer.status !== 200 && answer.ms < 50) await sleep(50);
    }
  });
  const ports = { databasePort: postgresPort(server.dataDir), httpPort: Number(new URL(server.url).port) };
  const sample = (): Sample => {
    const kinds = openFilesByKind(server.pid, ports);
    return { rss: residentMb(server.pid), files: kinds.database + kinds.http + kinds.other, ...kinds };
  };
  const describe = (s: Sample) => `${s.files} (${s.database} to the database, ${s.http} from clients)`;

  await sleep(WARM_UP_MS);
  const before = sample();
  const postmaster = postmasterPid(server.dataDir);
  const stopped = withChildren(postmaster);
  const hungAt = Date.now();
  for (const pid of stopped) process.kill(pid, 'SIGSTOP');
  let peak = before;
  try {
    while (Date.now() - hungAt < options.hangSeconds * 1000) {
      await sleep(250);
      const now = sample();
      if (now.rss > peak.rss) peak = { ...peak, rss: now.rss };
      if (now.files > peak.files) peak = { ...now, rss: peak.rss };
    }
  } finally {
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
  }
  const resumedAt = Date.now();
  await sleep(10_000);
  const after = sample();
  stop = true;
  await Promise.all(clients);

  const during = answers.filter((a) => a.startedAt >= hungAt && a.startedAt < resumedAt);
  const faults = answers.filter(isFault).length;
  const slowest = Math.max(0, ...answers.map((a) => a.ms));
  // The first 200 of each client after the resume comes within `backMs`.
  const firstOk = answers.filter((a) => a.status === 200 && a.startedAt >= resumedAt).map((a) => a.startedAt + a.ms);
  const backMs = firstOk.length ? Math.min(...firstOk) - resumedAt : Infinity;
  const memoryOk = after.rss - before.rss <= options.memoryBarMb;
  const own = (s: Sample) => s.files - s.http;
  const filesOk = own(after) - own(before) <= options.filesBar;
  const answersOk = slowest < options.answerBarMs && faults === 0;

  log(
    `hung database: ${stopped.length} PostgreSQL processes stopped for ${options.hangSeconds} s under ${options.clients} clients`,
  );
  log(`  answers during the hang: ${byStatus(during)}; in all: ${byStatus(answers)}`);
  log(
    `  slowest answer: ${slowest} ms (bar: < ${options.answerBarMs} ms); 500s or none: ${faults} (bar: 0) ${answersOk ? 'PASS' : 'FAIL'}`,
  );
  log(
    `  memory: ${before.rss} MB before, ${peak.rss} MB at most during, ${after.rss} MB after (bar: +${options.memoryBarMb} MB) ${memoryOk ? 'PASS' : 'FAIL'}`,
  );
  log(
    `  open files: ${describe(before)} before, ${describe(peak)} at most during, ${describe(after)} after (bar: +${options.filesBar} apart from clients) ${filesOk ? 'PASS' : 'FAIL'}`,
  );
  log(`  first answer 200 after the resume: ${backMs === Infinity ? 'never' : `${backMs} ms`}`);
  return answersOk && memoryOk && filesOk && backMs !== Infinity;
}
