// Load on the server as `npm start` runs it (its own embedded PostgreSQL in a fresh data folder):
// 200 clients, each in a loop of deck, approvals, messages, threads and its own record, and 1,200
// chat sockets (six per client) that receive the messages, for LOAD_SECONDS (60). Prints per route
// p50/p99 and errors, socket deliveries, and the server's memory. Bars: 0 errors, p99 of every route
// under 100 ms, server memory under 400 MB.
//
//   npm run bench:load        settings: LOAD_SECONDS, LOAD_CLIENTS (200), LOAD_SOCKETS_PER_CLIENT (6),
//                             LOAD_SERVER_WORKERS (the server's SPRIGLY_WORKERS; unset: its default,
//                             a process per core up to 4, as `npm start` runs it)
//   npm run bench:load -- --url http://host:port [--pids 123,456]
//                             aims at a running server (the processes named by --pids are measured)
//   npm run bench:load -- --url ... --record result.json
//                             as the app does across a failure: every message has a clientId and is
//                             sent again until acknowledged, sockets reconnect and sign in again,
//                             each person has an Android device; writes what was acknowledged, who
//                             stayed online and how long sockets took to come back (bench:cluster);
//                             with --hold the sockets stay signed in after that until standard input
//                             ends, so that pushes still waiting are decided while those people are online
//   SPRIGLY_CPU_PROF_DIR=/tmp/prof npm run bench:load    also a CPU profile of the server
//
// Loopback only (unless --url names another address); every loop ends when the time is up.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { Api } from '../harness/api';
import { createAccount } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { startServer } from '../harness/server';
import { serverWarnings } from '../harness/serverWarnings';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SOCKETS_PER_CLIENT = Number(process.env.LOAD_SOCKETS_PER_CLIENT ?? 6);
const WORKERS = Number(process.env.LOAD_WORKERS ?? 4);
// Unset: the server's own default, as `npm start` runs it (a worker per core, up to 4).
const SERVER_WORKERS = process.env.LOAD_SERVER_WORKERS || undefined;
const { values: args } = parseArgs({
  options: {
    url: { type: 'string' },
    pids: { type: 'string' },
    record: { type: 'string' },
    hold: { type: 'boolean' },
  },
  strict: true,
});
const RECORD = args.record !== undefined;

function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Proportional memory of a process in MB (shared pages split among their users), from /proc. */
function pssMb(pid: number | string): number {
  try {
    return Number(/Pss:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU time (user and system) a process's main thread has used so far, in ms, from /proc. */
function mainThreadCpuMs(pid: number | string): number {
  try {
    // Fields 14 and 15 after the command name (which is in parentheses and may hold spaces).
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return NaN;
  }
}
// Linux's USER_HZ, the unit of /proc/<pid>/stat's times, is 100 on every platform it runs on.
const CLOCK_TICKS = 100;

const isServer = (pid: number | string) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server.ts');
  } catch {
    return false;
  }
};

const children = (pid: number | string) => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  } catch {
    return [];
  }
};

/** The processes named and all their descendants. */
function processTree(pids: number[]): string[] {
  const found: string[] = [];
  const queue: string[] = pids.map(String);
  while (queue.length) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...children(pid));
  }
  return found;
}

/**
 * The largest server process's memory (a worker's, with SPRIGLY_WORKERS), and that of the embedded
 * PostgreSQL (the other descendants), of each process named.
 */
function memory(serverPids: number[]): { server: number; postgres: number } {
  let postgres = 0;
  let server = 0;
  for (const pid of processTree(serverPids)) {
    if (isServer(pid)) server = Math.max(server, pssMb(pid));
    else postgres += pssMb(pid);
  }
  return { server, postgres };
}

/** Main-thread CPU so far of every server process (the primary and its workers), by process id. */
function serverCpu(serverPids: number[]): Map<string, number> {
  return new Map(
    processTree(serverPids)
      .filter(isServer)
      .map((pid) => [pid, mainThreadCpuMs(pid)]),
  );
}

async function inBatches<T, R>(items: T[], size: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map((item, j) => fn(item, i + j)))));
  }
  return out;
}

/** The server to load: the one at --url, or one started here as `npm start` runs it. */
async function target(): Promise<{
  url: string;
  pids: number[];
  what: string;
  stop: () => Promise<void>;
  log?: () => string;
}> {
  if (args.url) {
    const pids = (args.pids ?? '').split(',').filter(Boolean).map(Number);
    return { url: args.url.replace(/\/+$/, ''), pids, what: 'a running server', stop: async () => {} };
  }
  const server = await startServer({ LOG_LEVEL: 'warn', SPRIGLY_WORKERS: SERVER_WORKERS });
  return {
    url: server.url,
    pids: [server.pid],
    what: `embedded PostgreSQL, SPRIGLY_WORKERS=${SERVER_WORKERS ?? 'the default'}`,
    stop: () => server.stop(),
    log: () => server.log(),
  };
}

const deviceToken = (i: number) => `load-device-${i}-${'x'.repeat(24)}`;
// With --record, one person in four has no chat socket at all: the pushes for their messages show that
// pushes flow while those for everyone else (whose sockets stay connected) are skipped. Pairs match
// (0-1, 2-3, ...), so each of them writes with someone online.
const withoutSockets = (person: number) => RECORD && person % 4 === 3;

async function main() {
  const server = await target();
  const api = new Api(server.url);
  const sockets: Socket[] = [];
  try {
    const log = (line: string) => process.stdout.write(`${line}\n`);
    log(
      `Load on ${server.url} (${server.what}); ${os.cpus().length} CPUs, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    const started = Date.now();
    const accounts: TestAccount[] = await inBatches(
      Array.from({ length: CLIENTS }, (_, i) => i),
      20,
      (i) => createAccount(api, { name: `Load${i}`, gender: i % 2 ? 'male' : 'female', preferredGender: 'everyone' }),
    );
    // Pairs of clients match, so that each has a thread to write in.
    const threads: string[] = [];
    await inBatches(
      Array.from({ length: CLIENTS / 2 }, (_, i) => i),
      20,
      async (i) => {
        const a = accounts[2 * i]!;
        const b = accounts[2 * i + 1]!;
        await api.approve(a.token, b.user.id, true);
        await api.approve(b.token, a.user.id, true);
      },
    );
    for (let i = 0; i < CLIENTS; i++) {
      const list = await api.threads(accounts[i]!.token);
      threads[i] = (list[0] as { id: string }).id;
      if (RECORD) {
        await api.request('POST', `${api.v1}/sessions/update`, {
          token: accounts[i]!.token,
          body: { deviceToken: deviceToken(i), deviceType: 'android', geohash: null, version: '2.0.4' },
        });
      }
    }
    log(`seeded ${CLIENTS} people, ${CLIENTS / 2} threads in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    let socketErrors = 0;
    let delivered = 0;
    // With --record: when each socket lost its connection, and how long it took to be signed in again.
    const droppedAt = new Map<number, number>();
    const backAfter: number[] = [];
    const everDropped = new Set<number>();
    await inBatches(
      Array.from({ length: CLIENTS * SOCKETS_PER_CLIENT }, (_, i) => i).filter((i) => !withoutSockets(i % CLIENTS)),
      100,
      (i) =>
        new Promise<void>((resolve) => {
          const socket = connect(server.url, {
            path: '/socket.io',
            transports: ['websocket'],
            forceNew: true,
            reconnection: RECORD,
            reconnectionDelay: 200,
            reconnectionDelayMax: 2000,
          });
          sockets.push(socket);
          socket.on('connect_error', () => {
            if (droppedAt.has(i)) return;
            socketErrors++;
            resolve();
          });
          socket.on('customError', () => socketErrors++);
          socket.on('message', () => delivered++);
          socket.on('disconnect', () => {
            droppedAt.set(i, Date.now());
            everDropped.add(i);
          });
          socket.on('loginSuccess', (p: { statusCode: number }) => {
            if (p.statusCode !== 200) socketErrors++;
            const since = droppedAt.get(i);
            if (since !== undefined) {
              backAfter.push(Date.now() - since);
              droppedAt.delete(i);
            }
            resolve();
          });
          socket.on('connect', () => socket.emit('login', accounts[i % CLIENTS]!.token));
        }),
    );
    log(`${sockets.length} sockets signed in (${socketErrors} errors)`);

    const times = new Map<string, number[]>();
    const afterFirstRound = new Map<string, number[]>();
    const errors = new Map<string, number>();
    const examples: string[] = [];
    let peakServer = 0;
    let peakPostgres = 0;
    const sampler = setInterval(() => {
      const now = memory(server.pids);
      peakServer = Math.max(peakServer, now.server);
      peakPostgres = Math.max(peakPostgres, now.postgres);
    }, 1000);
    // The clients' loops run in worker processes (LOAD_WORKERS, 4): one process making 200 clients'
    // requests and parsing their answers would itself be the slowest part and inflate every figure.
    const slices = Array.from({ length: WORKERS }, (_, w) =>
      accounts.map((_, i) => i).filter((i) => i % WORKERS === w),
    );
    const workers = await Promise.all(
      slices.map(
        () =>
          new Promise<ChildProcess>((resolve, reject) => {
            const worker = fork(fileURLToPath(import.meta.url), [], {
              env: { ...process.env, LOAD_ROLE: 'worker' },
              execArgv: ['--import', 'tsx'],
              stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
            });
            worker.once('message', () => resolve(worker));
            worker.once('exit', (code) => code !== 0 && reject(new Error(`load worker exited with ${code}`)));
          }),
      ),
    );
    // The clock starts once every worker is loaded.
    const deadline = Date.now() + SECONDS * 1000;
    const cpuAtStart = serverCpu(server.pids);
    const results = await Promise.all(
      workers.map(
        (worker, w) =>
          new Promise<WorkerResult>((resolve) => {
            const job: WorkerJob = {
              url: server.url,
              deadline,
              clients: slices[w]!,
              people: accounts.map((a) => ({ id: a.user.id, token: a.token })),
              threads,
              retry: RECORD,
            };
            worker.once('message', (m) => resolve(m as WorkerResult));
            worker.send(job);
          }),
      ),
    );
    let sent = 0;
    const acknowledged: string[] = [];
    for (const result of results) {
      sent += result.sent;
      acknowledged.push(...result.acknowledged);
      for (const [route, samples] of Object.entries(result.times))
        times.set(route, [...(times.get(route) ?? []), ...samples]);
      for (const [route, samples] of Object.entries(result.afterFirstRound))
        afterFirstRound.set(route, [...(afterFirstRound.get(route) ?? []), ...samples]);
      for (const [route, n] of Object.entries(result.errors)) errors.set(route, (errors.get(route) ?? 0) + n);
      examples.push(...result.examples);
    }
    // Processes that ran the whole time (one killed on purpose, or replaced, is left out).
    const cpuAtEnd = serverCpu(server.pids);
    const cpuDeltas = [...cpuAtEnd]
      .filter(([pid, ms]) => cpuAtStart.has(pid) && !Number.isNaN(ms))
      .map(([pid, ms]) => ms - cpuAtStart.get(pid)!);
    const cpuMs = cpuDeltas.reduce((sum, ms) => sum + ms, 0);
    clearInterval(sampler);
    // Deliveries still under way when the clock stopped are waited for (bounded): a shortfall after
    // that is deliveries lost, not late.
    const expectedDeliveries = RECORD ? 0 : sent * SOCKETS_PER_CLIENT * 2;
    const atClockStop = delivered;
    const stoppedAt = Date.now();
    let lastLateAt = stoppedAt;
    for (let seen = delivered; Date.now() - stoppedAt < 10_000 && delivered < expectedDeliveries;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (delivered > seen) [seen, lastLateAt] = [delivered, Date.now()];
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));

    let total = 0;
    let worstP99 = 0;
    for (const [route, samples] of [...times.entries()].sort()) {
      total += samples.length;
      const p99 = percentile(samples, 99);
      worstP99 = Math.max(worstP99, p99);
      log(
        `${route.padEnd(40)} p50 ${percentile(samples, 50).toFixed(1).padStart(7)} ms  p99 ${p99.toFixed(1).padStart(7)} ms  n=${samples.length}  errors ${errors.get(route) ?? 0}`,
      );
    }
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0) + socketErrors;
    log(
      `${total} requests in ${SECONDS} s: ${(total / SECONDS).toFixed(0)} requests/s; ${sent} messages, ${delivered} socket deliveries${RECORD ? '' : ` (expected ${expectedDeliveries}: the recipient's and the sender's devices)`}`,
    );
    // Without --record a dropped socket stays down, and what was sent to it after is missing above.
    if (!RECORD && everDropped.size > 0) log(`  ${everDropped.size} sockets lost their connection during the run`);
    if (!RECORD) {
      const missing = expectedDeliveries - delivered;
      log(`  deliveries missing 10 s after the end: ${missing} (bar: 0) ${missing === 0 ? 'PASS' : 'FAIL'}`);
    }
    if (delivered > atClockStop) {
      log(
        `  of them ${delivered - atClockStop} arrived after the clock stopped, the last ${((lastLateAt - stoppedAt) / 1000).toFixed(1)} s after`,
      );
    }
    // Less moved by the machine's load than the latencies: what each request costs the server's
    // one JavaScript thread, its limit.
    // With workers: the sum over the processes, and the busiest one's share (a process saturates at
    // SECONDS of CPU).
    if (cpuDeltas.length > 0) {
      log(
        `server main thread CPU: ${(cpuMs / 1000).toFixed(1)} s in ${SECONDS} s across ${cpuDeltas.length} process(es), busiest ${(Math.max(...cpuDeltas) / 1000).toFixed(1)} s; ${((1000 * cpuMs) / total).toFixed(0)} µs per request (information)`,
      );
    }
    log(`errors: ${errorCount} (bar: 0) ${errorCount === 0 ? 'PASS' : 'FAIL'}`);
    log(`worst route p99: ${worstP99.toFixed(1)} ms (bar: < 100) ${worstP99 < 100 ? 'PASS' : 'FAIL'}`);
    // Every client waits for each answer before its next request: the mean wait is the clients over the
    // requests per second (Little's law), which no p99 can be below. A p99 under 100 ms asks for more
    // than CLIENTS * 10 requests per second.
    log(
      `  mean latency (information): ${((1000 * CLIENTS) / Math.max(1, total / SECONDS)).toFixed(0)} ms, ${CLIENTS} clients / ${(total / SECONDS).toFixed(0)} requests/s; below 100 ms only past ${CLIENTS * 10} requests/s`,
    );
    // For reading the figure above, not a bar of its own: how much of the tail is the start's burst.
    const steady = [...afterFirstRound.entries()]
      .sort()
      .map(([route, samples]) => `${route.split(' ')[1]} ${percentile(samples, 99).toFixed(0)}`);
    log(`  p99 without each client's first round (information): ${steady.join(', ')} ms`);
    if (server.pids.length > 0) {
      log(
        `server memory (peak of the largest process, proportional set size): ${peakServer.toFixed(0)} MB (bar: < 400) ${peakServer < 400 ? 'PASS' : 'FAIL'}${peakPostgres > 0 ? `; its PostgreSQL processes together ${peakPostgres.toFixed(0)} MB` : ''}`,
      );
    } else {
      log('server memory: not measured (name the server processes with --pids)');
    }
    // The server's warnings and errors of the run (when it was started here).
    for (const [what, n] of serverWarnings(server.log?.() ?? '').slice(0, 8)) log(`  server: ${n} x ${what}`);
    if (RECORD) {
      // Give sockets still reconnecting a moment, bounded.
      const settle = Date.now() + 15_000;
      while (droppedAt.size > 0 && Date.now() < settle) await new Promise((resolve) => setTimeout(resolve, 100));
      const people = accounts.map((_, person) => person);
      const online = people
        .filter(
          (person) =>
            !withoutSockets(person) &&
            Array.from({ length: SOCKETS_PER_CLIENT }, (_, k) => person + k * CLIENTS).some((s) => !everDropped.has(s)),
        )
        .map(deviceToken);
      const offline = people.filter(withoutSockets).map(deviceToken);
      const record = {
        acknowledged,
        online,
        offline,
        socketsDropped: everDropped.size,
        socketsNotBack: droppedAt.size,
        slowestBackMs: backAfter.length ? Math.max(...backAfter) : 0,
        requestsPerSecond: total / SECONDS,
        worstP99: worstP99,
      };
      writeFileSync(args.record!, JSON.stringify(record));
      log(
        `recorded: ${acknowledged.length} acknowledged messages, ${everDropped.size} sockets dropped, ${droppedAt.size} not back, slowest back after ${record.slowestBackMs} ms`,
      );
      if (args.hold) {
        log('holding the sockets until standard input ends');
        process.stdin.resume();
        await new Promise((resolve) => process.stdin.once('end', resolve).once('close', resolve));
      }
    }
    log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    for (const example of examples) log(`  ${example}`);
  } finally {
    for (const socket of sockets) socket.close();
    await server.stop();
  }
}

interface WorkerJob {
  url: string;
  deadline: number;
  clients: number[];
  people: { id: string; token: string }[];
  threads: string[];
  /** Send each message with a clientId, again until it is acknowledged, as the app does. */
  retry: boolean;
}

interface WorkerResult {
  times: Record<string, number[]>;
  /** The same without each client's first round: all 200 start at once, each with a token the server has not seen. */
  afterFirstRound: Record<string, number[]>;
  errors: Record<string, number>;
  examples: string[];
  sent: number;
  /** Ids of the messages the server acknowledged. */
  acknowledged: string[];
}

/** One worker's share of the clients, each in its loop until the deadline. */
async function work(job: WorkerJob): Promise<WorkerResult> {
  const api = new Api(job.url);
  const result: WorkerResult = { times: {}, afterFirstRound: {}, errors: {}, examples: [], sent: 0, acknowledged: [] };
  const count = job.people.length;
  const timed = async (route: string, run: () => Promise<unknown>, round: number): Promise<boolean> => {
    const t = performance.now();
    try {
      await run();
      const took = performance.now() - t;
      (result.times[route] ??= []).push(took);
      if (round > 1) (result.afterFirstRound[route] ??= []).push(took);
      return true;
    } catch (error) {
      result.errors[route] = (result.errors[route] ?? 0) + 1;
      if (result.examples.length < 10) result.examples.push(`${route}: ${(error as Error).message.slice(0, 160)}`);
      return false;
    }
  };
  await Promise.all(
    job.clients.map(async (i) => {
      const me = job.people[i]!;
      for (let round = 1; Date.now() < job.deadline; round++) {
        await timed(
          'GET /api/v2/dateables/next',
          () => api.nextDateables(me.token, { from: 18, to: 99, gender: 'everyone', limit: 32 }),
          round,
        );
        const peer = job.people[(i + 2 + (round % (count - 2))) % count]!;
        await timed(
          'POST /api/v1/dateables/:id/approvals',
          () => api.approve(me.token, peer.id, round % 3 === 0),
          round,
        );
        const clientId = job.retry ? crypto.randomUUID() : undefined;
        // A send that failed (its process died under it) goes again with the same clientId, for a while.
        for (let attempt = 0; attempt < (job.retry ? 50 : 1); attempt++) {
          const ok = await timed(
            'POST /api/v1/threads/:id',
            async () => {
              const sent = await api.request<{ id: string }>('POST', `${api.v1}/threads/${job.threads[i]!}`, {
                token: me.token,
                body: { message: `load ${i} ${round}`, isRead: false, ...(clientId ? { clientId } : {}) },
              });
              result.sent++;
              if (job.retry) result.acknowledged.push(sent.id);
            },
            round,
          );
          if (ok) break;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        if (round % 3 === 0) await timed('GET /api/v1/threads', () => api.threads(me.token), round);
        if (round % 3 === 1)
          await timed('GET /api/v1/threads/:id', () => api.messages(me.token, job.threads[i]!), round);
        if (round % 5 === 0) await timed('GET /api/v1/users/me', () => api.me(me.token), round);
      }
    }),
  );
  return result;
}

if (process.env.LOAD_ROLE === 'worker') {
  process.send!('ready');
  process.once('message', async (job) => {
    process.send!(await work(job as WorkerJob), () => process.exit(0));
  });
} else {
  await main();
  process.exit(0);
}
