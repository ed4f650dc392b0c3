// Faults on the server as `npm start` runs it (its own embedded PostgreSQL in one data folder):
//   1. kill -9 of the server while clients write messages, FAULT_ROUNDS (5) times, each time started
//      again on the same folder: every message the server acknowledged must be there afterwards;
//   2. a restart of its PostgreSQL (fast shutdown of the postmaster; the server starts it again)
//      while clients write and chat: acknowledged messages kept, the server never exits, and every
//      client's chat delivers again within 10 s;
//   3. a hung PostgreSQL (every process of it stopped for FAULT_HANG_SECONDS) under load: every
//      answer within 5 s, 503 and never 500, memory and open files back at their level after;
//   4. kill -9 during photo uploads, FAULT_UPLOAD_ROUNDS (3) times: after the restart's sweep no
//      temporary file, no photo without its row, no acknowledged upload lost;
//   5. a full data folder (a small tmpfs, when this runs as root): uploads and sends answer 507 or
//      503, never 500, the server stores again once space is freed, and no stray file is left.
//
//   npm run bench:faults        settings: FAULT_ROUNDS (5), FAULT_WRITERS (20), FAULT_HANG_SECONDS (10),
//                               FAULT_HANG_CLIENTS (100), FAULT_UPLOAD_ROUNDS (3), FAULT_UPLOADERS (8)
//
// Loopback only; every loop is bounded in time.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { Api } from '../harness/api';
import { createAccount, makeJpeg } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { fullDataFolder } from './faults/fullDataFolder';
import { hungDatabase } from './faults/hungDatabase';
import { postmasterPid } from './faults/processFigures';
import { killDuringUploads } from './faults/uploadKills';

const ROUNDS = Number(process.env.FAULT_ROUNDS ?? 5);
const WRITERS = Number(process.env.FAULT_WRITERS ?? 20);
const CHAT_BACK_BAR_MS = 10_000;
const HANG_SECONDS = Number(process.env.FAULT_HANG_SECONDS ?? 10);
const HANG_CLIENTS = Number(process.env.FAULT_HANG_CLIENTS ?? 100);
const UPLOAD_ROUNDS = Number(process.env.FAULT_UPLOAD_ROUNDS ?? 3);
const UPLOADERS = Number(process.env.FAULT_UPLOADERS ?? 8);
/** The server's database time-outs keep every answer within this. */
const ANSWER_BAR_MS = 5000;

const log = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Pair {
  a: TestAccount;
  b: TestAccount;
  thread: string;
}

/** Writers send messages as fast as they are answered; each acknowledged text is remembered. */
function write(api: Api, pairs: Pair[], acknowledged: Set<string>, until: () => boolean) {
  let failed = 0;
  const runs = pairs.map(async (pair, i) => {
    for (let n = 0; !until(); n++) {
      const text = `w${i}-${Date.now()}-${n}`;
      try {
        await api.sendMessage(pair.a.token, pair.thread, text);
        acknowledged.add(`${pair.thread} ${text}`);
      } catch {
        failed++;
        await sleep(50);
      }
    }
  });
  return { done: Promise.all(runs), failed: () => failed };
}

/** Every message of the pairs' threads, read back through the API. */
async function stored(api: Api, pairs: Pair[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const pair of pairs) {
    for (let skip = 0; ; skip += 100) {
      const page = await api.messages(pair.b.token, pair.thread, skip, 100);
      for (const m of page as { message: string }[]) found.add(`${pair.thread} ${m.message}`);
      if (page.length < 100) break;
    }
  }
  return found;
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-faults-'));
  let server: RunningServer = await startServer({ SPRIGLY_DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  let api = new Api(server.url);
  const sockets: Socket[] = [];
  let failedBars = 0;
  try {
    log(`Faults on the embedded default; ${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)}`);
    const pairs: Pair[] = [];
    for (let i = 0; i < WRITERS; i++) {
      const [a, b] = await Promise.all([
        createAccount(api, { name: `Fa${i}` }),
        createAccount(api, { name: `Fb${i}` }),
      ]);
      await api.approve(a.token, b.user.id, true);
      await api.approve(b.token, a.user.id, true);
      const thread = ((await api.threads(a.token)) as { id: string }[])[0]!.id;
      pairs.push({ a, b, thread });
    }
    const acknowledged = new Set<string>();

    // 1. kill -9 under writes.
    let restartMs = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      let stop = false;
      const writers = write(api, pairs, acknowledged, () => stop);
      await sleep(1000 + Math.random() * 1500);
      process.kill(server.pid, 'SIGKILL');
      stop = true;
      await writers.done;
      const started = Date.now();
      server = await startServer({ SPRIGLY_DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
      api = new Api(server.url);
      restartMs = Math.max(restartMs, Date.now() - started);
      const found = await stored(api, pairs);
      const lost = [...acknowledged].filter((m) => !found.has(m)).length;
      log(
        `kill -9 round ${round}: ${acknowledged.size} acknowledged so far, ${lost} lost; ${writers.failed()} unanswered at the kill; back in ${Date.now() - started} ms`,
      );
      if (lost > 0) failedBars++;
    }

    // 2. A database restart under load, with every recipient's chat watched.
    let last = new Map<number, number>();
    for (const [i, pair] of pairs.entries()) {
      await new Promise<void>((resolve, reject) => {
        const socket = connect(server.url, { path: '/socket.io', transports: ['websocket'], forceNew: true });
        sockets.push(socket);
        socket.on('message', () => last.set(i, Date.now()));
        socket.once('loginSuccess', (p: { statusCode: number }) =>
          p.statusCode === 200 ? resolve() : reject(new Error(`chat login ${p.statusCode}`)),
        );
        // A reconnect (not expected: the server stays up) signs in again.
        socket.on('connect', () => socket.emit('login', pair.b.token));
      });
    }
    let stop = false;
    const writers = write(api, pairs, acknowledged, () => stop);
    await sleep(1500);
    last = new Map();
    const before = postmasterPid(server.dataDir);
    process.kill(before, 'SIGINT');
    // Measured from the moment the old postmaster is gone: what is delivered after that went
    // through the restarted database (or the server's direct path) while clients kept writing.
    const isAlive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    while (isAlive(before)) await sleep(5);
    const restartAt = Date.now();
    // Every recipient must receive a message sent after the restart began, within the bar.
    const backAt = new Map<number, number>();
    const deadline = restartAt + 30_000;
    while (backAt.size < pairs.length && Date.now() < deadline) {
      for (const [i, at] of last) if (at > restartAt && !backAt.has(i)) backAt.set(i, at - restartAt);
      await sleep(50);
    }
    await sleep(1000);
    stop = true;
    await writers.done;
    const exited = server.exited();
    const found = await stored(api, pairs);
    const lost = [...acknowledged].filter((m) => !found.has(m)).length;
    const slowest = Math.max(...pairs.map((_, i) => backAt.get(i) ?? Infinity));
    log(
      `database restart: postmaster ${before} -> ${postmasterPid(server.dataDir)}; ${writers.failed()} requests answered 503 meanwhile; ${lost} of ${acknowledged.size} acknowledged lost; server exits: ${exited ? 1 : 0}`,
    );
    log(
      `chat back for ${backAt.size} of ${pairs.length} clients; the slowest after ${slowest === Infinity ? 'never' : `${slowest} ms`} (bar: < ${CHAT_BACK_BAR_MS} ms) ${slowest < CHAT_BACK_BAR_MS ? 'PASS' : 'FAIL'}`,
    );
    if (lost > 0 || exited || slowest >= CHAT_BACK_BAR_MS) failedBars++;
    log(`acknowledged writes lost in all: ${lost} (bar: 0); server exits: ${exited ? 1 : 0} (bar: 0)`);

    // 3. A hung database under load.
    for (const socket of sockets) socket.close();
    const people = pairs.map((pair) => ({ token: pair.a.token, thread: pair.thread }));
    const hung = await hungDatabase({
      server,
      people,
      clients: HANG_CLIENTS,
      hangSeconds: HANG_SECONDS,
      answerBarMs: ANSWER_BAR_MS,
      memoryBarMb: 40,
      filesBar: 20,
      log,
    });
    if (!hung || server.exited()) failedBars++;
    await server.stop();

    // 4. kill -9 during uploads, on a data folder of its own.
    const photo = await makeJpeg({ width: 1600, height: 1200 });
    const newAccount = async (on: Api) => (await createAccount(on, { complete: false })).token;
    const uploadDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-faults-uploads-'));
    try {
      const kills = await killDuringUploads({
        start: () => startServer({ SPRIGLY_DATA_DIR: uploadDir, LOG_LEVEL: 'warn' }),
        rounds: UPLOAD_ROUNDS,
        uploaders: UPLOADERS,
        photo,
        newAccount,
        log,
      });
      server = kills.server;
      if (!kills.passed) failedBars++;
      await server.stop();
    } finally {
      rmSync(uploadDir, { recursive: true, force: true });
    }

    // 5. A full data folder.
    const full = await fullDataFolder({
      start: (dir) => startServer({ SPRIGLY_DATA_DIR: dir, LOG_LEVEL: 'warn' }),
      pair: async (on) => {
        const [a, b] = await Promise.all([createAccount(on, { name: 'Full' }), createAccount(on, { name: 'Disk' })]);
        await on.approve(a.token, b.user.id, true);
        await on.approve(b.token, a.user.id, true);
        const thread = ((await on.threads(a.token)) as { id: string }[])[0]!.id;
        return { a: a.token, b: b.token, thread };
      },
      newAccount,
      photo,
      megabytes: 256,
      loadSeconds: 8,
      backBarMs: 30_000,
      log,
    });
    if (!full) failedBars++;

    log(failedBars === 0 ? 'all fault bars PASS' : `${failedBars} fault bars FAIL`);
    log(`load average at the end: ${os.loadavg()[0]!.toFixed(1)}`);
  } finally {
    for (const socket of sockets) socket.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failedBars === 0 ? 0 : 1);
}

await main();
