/**
 * The Socket.IO PostgreSQL adapter's ceiling: 4 processes on DATABASE_URL, each with a Socket.IO
 * server on the adapter as the chat server has, publish events (one NOTIFY each, as an emit to a
 * person's room is) at a rising rate; every other process counts what reaches it. Prints, per step,
 * events published per second across the 4 and the share delivered; the ceiling is the highest rate
 * delivered whole. Run by bench:cluster; on its own: DATABASE_URL=... node --import tsx bench/adapterCeiling.ts
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Server } from 'socket.io';
import { createAdapter } from '@socket.io/postgres-adapter';

const PROCESSES = 4;
const STEP_MS = 3_000;
const DRAIN_MS = 2_000;
const RATES = [250, 500, 1_000, 1_500, 2_000, 2_500, 3_000, 4_000, 5_000];

interface Step {
  sent: number;
  received: number;
}

async function member(): Promise<void> {
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 });
  // An idle connection cut by PostgreSQL (it stops after the bench) is not worth a crash.
  pool.on('error', () => {});
  const io = new Server();
  io.adapter(createAdapter(pool, { heartbeatInterval: 1_000 }));
  let received = 0;
  io.on('tick', () => received++);
  process.on('message', (command: { rate?: number; stop?: boolean }) => {
    if (command.stop) {
      // No HTTP server to close: the adapter gives its LISTEN connection back, then the pool ends.
      Promise.resolve(io.of('/').adapter.close())
        .then(() => pool.end())
        .then(
          () => process.exit(0),
          () => process.exit(0),
        );
      return;
    }
    const rate = command.rate!;
    const before = received;
    let sent = 0;
    const started = Date.now();
    const timer = setInterval(() => {
      const due = Math.floor(((Date.now() - started) / 1000) * rate) - sent;
      for (let i = 0; i < due; i++) io.serverSideEmit('tick', sent++);
    }, 5);
    setTimeout(() => {
      clearInterval(timer);
      setTimeout(() => process.send!({ sent, received: received - before } satisfies Step), DRAIN_MS);
    }, STEP_MS);
  });
  const adapter = io.of('/').adapter;
  while ((await adapter.serverCount()) < PROCESSES) await new Promise((resolve) => setTimeout(resolve, 100));
  process.send!('ready');
}

async function main(): Promise<void> {
  const members = await Promise.all(
    Array.from(
      { length: PROCESSES },
      () =>
        new Promise<ChildProcess>((resolve) => {
          const child = fork(fileURLToPath(import.meta.url), [], {
            env: { ...process.env, CEILING_ROLE: 'member' },
            execArgv: ['--import', 'tsx'],
          });
          child.once('message', () => resolve(child));
        }),
    ),
  );
  let ceiling = 0;
  for (const rate of RATES) {
    const steps = await Promise.all(
      members.map(
        (child) =>
          new Promise<Step>((resolve) => {
            child.once('message', (step) => resolve(step as Step));
            child.send({ rate });
          }),
      ),
    );
    const sent = steps.reduce((sum, s) => sum + s.sent, 0);
    const received = steps.reduce((sum, s) => sum + s.received, 0);
    const share = received / (sent * (PROCESSES - 1));
    const perSecond = sent / (STEP_MS / 1000);
    process.stdout.write(
      `${perSecond.toFixed(0)} events/s published across ${PROCESSES} processes: ${(share * 100).toFixed(1)}% delivered to the other ${PROCESSES - 1} within ${DRAIN_MS / 1000} s\n`,
    );
    if (share < 0.99) break;
    ceiling = perSecond;
  }
  process.stdout.write(
    `adapter ceiling: ${ceiling.toFixed(0)} events/s (each delivered to ${PROCESSES - 1} processes)\n`,
  );
  await Promise.all(
    members.map((child) => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send({ stop: true });
      return ended;
    }),
  );
}

if (process.env.CEILING_ROLE === 'member') await member();
else {
  await main();
  process.exit(0);
}
