// Many server processes on one PostgreSQL behind haproxy, on the loopback:
//   1. bench:load's load through haproxy on 1 process and on 4: requests/s, the worst route p99, and
//      the CPU that the servers, PostgreSQL, haproxy and the load generator used in the timed part;
//   2. the 4 processes again, with the app's retries (clientId) and reconnecting sockets, and one
//      process killed (kill -9) halfway: acknowledged messages lost (bar 0), messages stored twice
//      (bar 0), message pushes to people whose sockets stayed connected (bar 0) beside those to people
//      without a socket (which must be there), and how long the dropped sockets took to be signed in
//      again; the sockets stay signed in until every message push waiting in the queue is decided;
//   3. the Socket.IO PostgreSQL adapter's ceiling: events per second that 4 processes carry.
// The servers run one per core (taskset), PostgreSQL, haproxy and the load generator on other cores.
// haproxy comes from Debian's package, installed here with apt-get when it is missing.
//
//   npm run bench:cluster     settings: CLUSTER_SECONDS (30), LOAD_CLIENTS (200), LOAD_WORKERS (a load
//                             process per core of the load generator's)
//
// Loopback only; every wait is bounded.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { freePort, rootDir, startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { serverWarnings } from '../harness/serverWarnings';

const SECONDS = Number(process.env.CLUSTER_SECONDS ?? 30);
const CPUS = os.cpus().length;
const log = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Cores: the servers' first, then PostgreSQL's, haproxy's and the load generator's. PostgreSQL gets
 * most of the rest: the figure is to show the servers, and with as few cores as they have, the one
 * database behind 4 of them is what saturates first (its CPU per request is above theirs). The load
 * generator needs about one core.
 */
const SERVER_CORES = [0, 1, 2, 3];
const LOAD_COUNT = CPUS >= 12 ? 3 : 1;
const POSTGRES_LAST = Math.max(4, CPUS - LOAD_COUNT - 2);
const POSTGRES_CORES = `4-${POSTGRES_LAST}`;
const PROXY_CORES = `${Math.min(CPUS - 1, POSTGRES_LAST + 1)}`;
const LOAD_CORES = `${Math.min(CPUS - 1, POSTGRES_LAST + 2)}-${CPUS - 1}`;
const LOAD_CPUS = Math.max(1, CPUS - Math.min(CPUS - 1, POSTGRES_LAST + 2));

function loadAverage(): string {
  return os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
}

function ensureHaproxy(): string {
  const find = () => {
    try {
      return execFileSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };
  let found = find();
  if (!found) {
    log('haproxy is missing: installing Debian’s package (apt-get install haproxy)');
    const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
    execFileSync(
      sudo[0] ?? 'apt-get',
      [...sudo.slice(1), ...(sudo.length ? ['apt-get'] : []), 'install', '-y', 'haproxy'],
      {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
    found = find();
  }
  if (!found) throw new Error('haproxy could not be installed');
  return found;
}

/** The processes named and all their descendants. */
function processTree(pid: number): number[] {
  const found: number[] = [];
  const queue = [pid];
  while (queue.length) {
    const next = queue.shift()!;
    found.push(next);
    for (const task of safeList(`/proc/${next}/task`)) {
      const children = safeRead(`/proc/${next}/task/${task}/children`).trim();
      if (children) queue.push(...children.split(/\s+/).map(Number));
    }
  }
  return found;
}
const safeList = (dir: string) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};
const safeRead = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};
// Linux's USER_HZ, the unit of /proc/<pid>/stat's times.
const CLOCK_TICKS = 100;
/** CPU time (user and system, every thread) of a process and its descendants so far, in seconds. */
function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  for (const member of processTree(pid)) {
    const stat = safeRead(`/proc/${member}/stat`);
    if (!stat) continue;
    // Fields 14 and 15 after the command name (in parentheses, may hold spaces).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / CLOCK_TICKS;
}

/** Pins every thread of a running process to the given cores. */
const pin = (pid: number, cores: string) =>
  execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });

interface Backends {
  /** Its process: PostgreSQL's processes are its descendants. */
  pid: number;
  databaseUrl: string;
  env: Record<string, string>;
  check(acknowledged: string[], online: string[], offline: string[]): Promise<Record<string, number>>;
  /** Message pushes still waiting in the queue. */
  pending(): Promise<number>;
  /** A fresh database for the next run (databaseUrl changes to it): each run starts from the same state. */
  nextDatabase(): Promise<void>;
  /** The statements that took most of PostgreSQL's time since the last call. */
  statements(): Promise<{ ms: number; calls: number; rows: number; query: string }[]>;
  stop(): Promise<void>;
}

async function startBackends(): Promise<Backends> {
  const child = spawn(
    'taskset',
    ['-c', POSTGRES_CORES, process.execPath, '--import', 'tsx', 'bench/clusterBackends.ts'],
    {
      cwd: path.join(rootDir, 'server'),
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const stopped = () => reject(new Error('the PostgreSQL and push stand-ins stopped'));
      child.once('exit', stopped);
      lines.once('line', (line) => {
        child.off('exit', stopped);
        resolve(line);
      });
    });
  const first = JSON.parse(await next()) as { databaseUrl: string; env: Record<string, string> };
  const backends: Backends = {
    ...first,
    pid: child.pid!,
    async check(acknowledged, online, offline) {
      const answer = next();
      child.stdin!.write(`${JSON.stringify({ check: { acknowledged, online, offline } })}\n`);
      return JSON.parse(await answer) as Record<string, number>;
    },
    async pending() {
      const answer = next();
      child.stdin!.write(`${JSON.stringify({ pending: true })}\n`);
      return (JSON.parse(await answer) as { pending: number }).pending;
    },
    async nextDatabase() {
      const answer = next();
      child.stdin!.write(`${JSON.stringify({ nextDatabase: true })}\n`);
      backends.databaseUrl = (JSON.parse(await answer) as { databaseUrl: string }).databaseUrl;
    },
    async statements() {
      const answer = next();
      child.stdin!.write(`${JSON.stringify({ statements: true })}\n`);
      return (JSON.parse(await answer) as { statements: Awaited<ReturnType<Backends['statements']>> }).statements;
    },
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin!.end();
      await ended;
    },
  };
  return backends;
}

interface Tier {
  url: string;
  servers: RunningServer[];
  proxyPid: number;
  stop(): Promise<void>;
}

/** `count` server processes, one per core, behind a round-robin haproxy. */
async function startTier(haproxy: string, backends: Backends, count: number): Promise<Tier> {
  const port = await freePort();
  const servers = await Promise.all(
    Array.from({ length: count }, () =>
      startServer({
        DATABASE_URL: backends.databaseUrl,
        SPRIGLY_WORKERS: '1',
        SPRIGLY_TRUST_PROXY: 'loopback',
        ...backends.env,
      }),
    ),
  );
  servers.forEach((server, i) => pin(server.pid, String(SERVER_CORES[i % SERVER_CORES.length])));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-haproxy-'));
  const config = path.join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    // The repository's example, aimed at these servers (its backend is the file's last section).
    readFileSync(path.join(rootDir, 'server', 'deploy', 'haproxy.cfg'), 'utf8')
      .replace(/^(\s*)bind .*$/m, `$1bind 127.0.0.1:${port}`)
      .replace(/^\s*server .*\n/gm, '') +
      servers.map((s, i) => `    server app${i} ${new URL(s.url).host} inter 1s fall 3 rise 1\n`).join(''),
  );
  const proxy: ChildProcess = spawn('taskset', ['-c', PROXY_CORES, haproxy, '-db', '-f', config], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    proxy.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/readyz`)).ok) break;
    } catch {
      // not yet
    }
    if (Date.now() > deadline || proxy.exitCode !== null) {
      await stop();
      throw new Error('haproxy does not answer');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, servers, proxyPid: proxy.pid!, stop };
}

interface LoadOutcome {
  output: string;
  requestsPerSecond: number;
  worstP99: number;
  /** Main-thread CPU seconds of the busiest server process: near SECONDS, it was saturated. */
  busiestCpu: number;
  /** CPU seconds in the timed part, of each side: where the time went. */
  cpu: { servers: number; postgres: number; haproxy: number; load: number };
}

/** The sides of a run whose CPU is counted. */
interface Sides {
  servers: number[];
  postgres: number;
  haproxy: number;
}

/**
 * bench:load against `url`; `onClockStart` runs when its timed part begins, `onRecorded` (with --record
 * --hold) once it has written its record, its sockets still signed in until that ends.
 */
async function runLoad(
  sides: Sides,
  url: string,
  extra: string[],
  onClockStart?: () => void,
  onRecorded?: () => Promise<void>,
): Promise<LoadOutcome> {
  const pids = sides.servers;
  const child = spawn(
    'taskset',
    [
      '-c',
      LOAD_CORES,
      process.execPath,
      '--import',
      'tsx',
      'bench/load.ts',
      '--url',
      url,
      '--pids',
      pids.join(','),
      ...extra,
    ],
    {
      cwd: path.join(rootDir, 'e2e'),
      // A load process per core of the generator's, so that the generator is not what saturates.
      env: {
        ...process.env,
        LOAD_SECONDS: String(SECONDS),
        LOAD_WORKERS: process.env.LOAD_WORKERS ?? String(LOAD_CPUS),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const snapshot = () => ({
    servers: pids.reduce((sum, pid) => sum + treeCpuSeconds(pid), 0),
    postgres: treeCpuSeconds(sides.postgres),
    haproxy: treeCpuSeconds(sides.haproxy),
    load: treeCpuSeconds(child.pid!),
  });
  let atStart = snapshot();
  let atEnd = atStart;
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    output += `${line}\n`;
    log(`    ${line}`);
    if (/sockets signed in/.test(line)) {
      atStart = snapshot();
      onClockStart?.();
    }
    // Printed as soon as the timed part ends.
    if (/requests in \d+ s:/.test(line)) atEnd = snapshot();
    if (/^recorded:/.test(line)) {
      (onRecorded ?? (() => Promise.resolve()))().then(
        () => child.stdin!.end(),
        (error: unknown) => {
          log(`    ${String(error)}`);
          child.stdin!.end();
        },
      );
    }
  });
  if (!onRecorded) child.stdin!.end();
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`bench:load ended with ${code}`);
  const requestsPerSecond = Number(/(\d+) requests\/s/.exec(output)?.[1] ?? NaN);
  const worstP99 = Number(/worst route p99: ([\d.]+) ms/.exec(output)?.[1] ?? NaN);
  const busiestCpu = Number(/busiest ([\d.]+) s/.exec(output)?.[1] ?? NaN);
  const cpu = {
    servers: atEnd.servers - atStart.servers,
    postgres: atEnd.postgres - atStart.postgres,
    haproxy: atEnd.haproxy - atStart.haproxy,
    load: atEnd.load - atStart.load,
  };
  log(
    `    CPU in the timed part: servers ${cpu.servers.toFixed(1)} s, PostgreSQL ${cpu.postgres.toFixed(1)} s (cores ${POSTGRES_CORES}), haproxy ${cpu.haproxy.toFixed(1)} s, load generator ${cpu.load.toFixed(1)} s (cores ${LOAD_CORES}), in ${SECONDS} s`,
  );
  return { output, requestsPerSecond, worstP99, busiestCpu, cpu };
}

const sidesOf = (tier: Tier, backends: Backends): Sides => ({
  servers: tier.servers.map((s) => s.pid),
  postgres: backends.pid,
  haproxy: tier.proxyPid,
});

/** The servers' warnings and errors of a run, counted by message. */
function logWarnings(tier: Tier) {
  const counts = serverWarnings(tier.servers.map((server) => server.log()).join('\n'));
  if (counts.length === 0) return log('    the servers logged no warnings');
  log("    the servers' warnings and errors:");
  for (const [what, n] of counts.slice(0, 8)) log(`      ${n} x ${what}`);
}

async function adapterCeiling(databaseUrl: string): Promise<string> {
  const child = spawn(
    'taskset',
    ['-c', `${SERVER_CORES[0]}-${SERVER_CORES.at(-1)}`, process.execPath, '--import', 'tsx', 'bench/adapterCeiling.ts'],
    {
      cwd: path.join(rootDir, 'server'),
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return output.trim();
}

async function main() {
  log(`bench:cluster on ${CPUS} CPUs, load average ${loadAverage()} (a shared machine: other work runs beside)`);
  log(
    `cores: servers ${SERVER_CORES.join(',')}, PostgreSQL ${POSTGRES_CORES}, haproxy ${PROXY_CORES}, load ${LOAD_CORES}`,
  );
  const haproxy = ensureHaproxy();
  const backends = await startBackends();
  const figures: Record<number, LoadOutcome> = {};
  try {
    for (const count of [1, 4]) {
      log(`\n${count} process(es) behind haproxy, ${SECONDS} s:`);
      // Each run on a database of its own: the people of a run before would make every deck longer.
      if (count !== 1) await backends.nextDatabase();
      const tier = await startTier(haproxy, backends, count);
      try {
        await backends.statements();
        figures[count] = await runLoad(sidesOf(tier, backends), tier.url, []);
        log("    PostgreSQL's busiest statements (seeding included):");
        for (const s of await backends.statements()) {
          log(
            `      ${String(s.ms).padStart(7)} ms ${String(s.calls).padStart(7)} calls ${(s.ms / Math.max(1, s.calls)).toFixed(2).padStart(6)} ms each  ${s.query.slice(0, 150)}`,
          );
        }
        logWarnings(tier);
      } finally {
        await tier.stop();
      }
    }

    log(`\n4 processes, one killed halfway, with the app's retries and reconnections, ${SECONDS} s:`);
    await backends.nextDatabase();
    const tier = await startTier(haproxy, backends, 4);
    const recordDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-cluster-record-'));
    const recordFile = path.join(recordDir, 'record.json');
    let killedAt = 0;
    let settledAfter = NaN;
    try {
      await runLoad(
        sidesOf(tier, backends),
        tier.url,
        ['--record', recordFile, '--hold'],
        () => {
          setTimeout(
            () => {
              killedAt = Date.now();
              log(`    -- kill -9 of process ${tier.servers[0]!.pid}`);
              process.kill(tier.servers[0]!.pid, 'SIGKILL');
            },
            (SECONDS * 1000) / 2,
          ).unref();
        },
        // The people stay online until every message push is decided: those waiting for the killed
        // process to be forgotten (its sockets might have been theirs) are decided about 30 s after it.
        async () => {
          const from = Date.now();
          const deadline = from + 90_000;
          while ((await backends.pending()) > 0 && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
          if ((await backends.pending()) === 0) settledAfter = (Date.now() - from) / 1000;
        },
      );
    } finally {
      await tier.stop();
    }
    const record = JSON.parse(readFileSync(recordFile, 'utf8')) as {
      acknowledged: string[];
      online: string[];
      offline: string[];
      socketsDropped: number;
      socketsNotBack: number;
      slowestBackMs: number;
    };
    rmSync(recordDir, { recursive: true, force: true });
    const checked = await backends.check(record.acknowledged, record.online, record.offline);

    log('\nadapter ceiling (4 processes, Socket.IO PostgreSQL adapter):');
    const ceiling = await adapterCeiling(backends.databaseUrl);
    for (const line of ceiling.split('\n')) log(`    ${line}`);

    const one = figures[1]!;
    const four = figures[4]!;
    const ratio = four.requestsPerSecond / one.requestsPerSecond;
    const pass = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
    log('\nsummary');
    const busy = (o: LoadOutcome) =>
      `busiest process's main thread ${((100 * o.busiestCpu) / SECONDS).toFixed(0)}% busy`;
    log(`  1 process:   ${one.requestsPerSecond} requests/s, worst route p99 ${one.worstP99} ms, ${busy(one)}`);
    log(`  4 processes: ${four.requestsPerSecond} requests/s, worst route p99 ${four.worstP99} ms, ${busy(four)}`);
    log(`  4 / 1: ${ratio.toFixed(2)}x (bar: >= 3) ${pass(ratio >= 3)}`);
    log(
      `  worst p99 of both: ${Math.max(one.worstP99, four.worstP99)} ms (bar: < 100) ${pass(Math.max(one.worstP99, four.worstP99) < 100)}`,
    );
    log(`  process killed: ${killedAt ? 'yes' : 'NO (the run ended first)'}`);
    log(
      `  acknowledged messages lost: ${checked.lost} of ${record.acknowledged.length} (bar: 0) ${pass(checked.lost === 0)}`,
    );
    log(`  messages stored twice: ${checked.duplicates} (bar: 0) ${pass(checked.duplicates === 0)}`);
    log(
      `  message pushes to people whose sockets stayed connected: ${checked.pushesToOnline} of ${checked.messagePushes} message pushes, ${record.online.length} such people (bar: 0) ${pass(checked.pushesToOnline === 0)}`,
    );
    // Without these the line above could not fail: pushes do go out to people with no socket.
    log(
      `  message pushes to people with no socket: ${checked.pushesToOffline}, ${record.offline.length} such people (must be > 0) ${pass(checked.pushesToOffline > 0)}`,
    );
    log(
      `  message pushes decided: ${Number.isNaN(settledAfter) ? 'NOT within 90 s of the end' : `${settledAfter.toFixed(1)} s after the end`}`,
    );
    log(
      `  sockets dropped by the kill: ${record.socketsDropped}, not back: ${record.socketsNotBack}, every one back within ${(record.slowestBackMs / 1000).toFixed(1)} s`,
    );
    log(`  load average at the end: ${loadAverage()}`);
  } finally {
    await backends.stop();
  }
}

await main();
process.exit(0);
