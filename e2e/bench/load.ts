// Load on the server as `npm start` runs it (its own embedded PostgreSQL in a fresh data folder):
// 200 clients, each in a loop of deck, approvals, messages, threads and its own record, and 1,200
// chat sockets (six per client) that receive the messages, for LOAD_SECONDS (60). Prints per route
// p50/p99 and errors, socket deliveries, and the server's memory. Bars: 0 errors, p99 of every route
// under 100 ms, server memory under 400 MB.
//
//   npm run bench:load        settings: LOAD_SECONDS, LOAD_CLIENTS (200), LOAD_SOCKETS_PER_CLIENT (6)
//
// Loopback only; every loop ends when the time is up.
import { readFileSync } from 'node:fs';
import os from 'node:os';

import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { Api } from '../harness/api';
import { createAccount } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { startServer } from '../harness/server';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SOCKETS_PER_CLIENT = Number(process.env.LOAD_SOCKETS_PER_CLIENT ?? 6);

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

/** The server process's memory, and that of its embedded PostgreSQL (its descendants). */
function memory(serverPid: number): { server: number; postgres: number } {
  const children = (pid: number | string) => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    } catch {
      return [];
    }
  };
  let postgres = 0;
  const queue = children(serverPid);
  while (queue.length) {
    const pid = queue.shift()!;
    postgres += pssMb(pid);
    queue.push(...children(pid));
  }
  return { server: pssMb(serverPid), postgres };
}

async function inBatches<T, R>(items: T[], size: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map((item, j) => fn(item, i + j)))));
  }
  return out;
}

async function main() {
  const server = await startServer({ LOG_LEVEL: 'warn' });
  const api = new Api(server.url);
  const sockets: Socket[] = [];
  try {
    const log = (line: string) => process.stdout.write(`${line}\n`);
    log(
      `Load on ${server.url} (embedded PostgreSQL); ${os.cpus().length} CPUs, load average ${os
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
    }
    log(`seeded ${CLIENTS} people, ${CLIENTS / 2} threads in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    let socketErrors = 0;
    let delivered = 0;
    await inBatches(
      Array.from({ length: CLIENTS * SOCKETS_PER_CLIENT }, (_, i) => i),
      100,
      (i) =>
        new Promise<void>((resolve) => {
          const socket = connect(server.url, {
            path: '/socket.io',
            transports: ['websocket'],
            forceNew: true,
            reconnection: false,
          });
          sockets.push(socket);
          socket.on('connect_error', () => {
            socketErrors++;
            resolve();
          });
          socket.on('customError', () => socketErrors++);
          socket.on('message', () => delivered++);
          socket.once('loginSuccess', (p: { statusCode: number }) => {
            if (p.statusCode !== 200) socketErrors++;
            resolve();
          });
          socket.on('connect', () => socket.emit('login', accounts[i % CLIENTS]!.token));
        }),
    );
    log(`${sockets.length} sockets signed in (${socketErrors} errors)`);

    const times = new Map<string, number[]>();
    const errors = new Map<string, number>();
    const examples: string[] = [];
    let peakServer = 0;
    let peakPostgres = 0;
    const sampler = setInterval(() => {
      const now = memory(server.pid);
      peakServer = Math.max(peakServer, now.server);
      peakPostgres = Math.max(peakPostgres, now.postgres);
    }, 1000);
    const deadline = Date.now() + SECONDS * 1000;
    const timed = async (route: string, run: () => Promise<unknown>) => {
      const t = performance.now();
      try {
        await run();
        const list = times.get(route) ?? [];
        list.push(performance.now() - t);
        times.set(route, list);
      } catch (error) {
        errors.set(route, (errors.get(route) ?? 0) + 1);
        if (examples.length < 10) examples.push(`${route}: ${(error as Error).message.slice(0, 160)}`);
      }
    };
    let sent = 0;
    await Promise.all(
      accounts.map(async (account, i) => {
        let round = 0;
        while (Date.now() < deadline) {
          round++;
          await timed('GET /api/v2/dateables/next', () =>
            api.nextDateables(account.token, { from: 18, to: 99, gender: 'everyone', limit: 32 }),
          );
          const peer = accounts[(i + 2 + (round % (CLIENTS - 2))) % CLIENTS]!;
          await timed('POST /api/v1/dateables/:id/approvals', () =>
            api.approve(account.token, peer.user.id, round % 3 === 0),
          );
          await timed('POST /api/v1/threads/:id', async () => {
            await api.sendMessage(account.token, threads[i]!, `load ${i} ${round}`);
            sent++;
          });
          if (round % 3 === 0) await timed('GET /api/v1/threads', () => api.threads(account.token));
          if (round % 3 === 1) await timed('GET /api/v1/threads/:id', () => api.messages(account.token, threads[i]!));
          if (round % 5 === 0) await timed('GET /api/v1/users/me', () => api.me(account.token));
        }
      }),
    );
    clearInterval(sampler);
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
      `${total} requests in ${SECONDS} s: ${(total / SECONDS).toFixed(0)} requests/s; ${sent} messages, ${delivered} socket deliveries (expected ${sent * SOCKETS_PER_CLIENT})`,
    );
    log(`errors: ${errorCount} (bar: 0) ${errorCount === 0 ? 'PASS' : 'FAIL'}`);
    log(`worst route p99: ${worstP99.toFixed(1)} ms (bar: < 100) ${worstP99 < 100 ? 'PASS' : 'FAIL'}`);
    log(
      `server memory (peak, proportional set size): ${peakServer.toFixed(0)} MB (bar: < 400) ${peakServer < 400 ? 'PASS' : 'FAIL'}; its PostgreSQL processes together ${peakPostgres.toFixed(0)} MB`,
    );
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

await main();
process.exit(0);
