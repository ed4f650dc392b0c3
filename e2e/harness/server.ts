// Starts the real server (server/src/server.ts) on a free port with a fresh data folder.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The web build that the browser tests run against (built by the global setup). */
export const e2eWebDir = path.join(rootDir, 'mobile', 'dist-e2e');

export interface RunningServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The data folder the server was given (removed by stop unless it was passed in). */
  dataDir: string;
  /** The server's process id (for memory figures and kill -9 in the fault script). */
  pid: number;
  /** Whether the server process has exited. */
  exited: () => boolean;
  /** Everything the server wrote to stdout and stderr so far. */
  log: () => string;
  stop: () => Promise<void>;
}

// Browser tests sign up and log in far more often than a person would.
// A lower scrypt cost keeps the many sign-ups fast; the server's own tests cover the real cost.
const testDefaults: Record<string, string> = {
  SPRIGLY_AUTH_RATE_LIMIT: '100000',
  SPRIGLY_SOCKET_LOGIN_RATE_LIMIT: '100000',
  SPRIGLY_SCRYPT_COST: '12',
  LOG_LEVEL: 'warn',
  // One process, whose id is the server's (memory figures, kill -9); benches ask for workers.
  SPRIGLY_WORKERS: '1',
};

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, log: () => string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server exited before it was ready (code ${child.exitCode ?? child.signalCode}):\n${log()}`);
    }
    try {
      const answer = await fetch(url + '/', { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`The server did not answer at ${url} within ${timeoutMs} ms:\n${log()}`);
}

/**
 * Starts a server of its own (the browser tests' shared one, a test's own, a bench's): the real
 * server/src/server.ts, which starts its own embedded PostgreSQL in a fresh data folder, on a free
 * port. `env` is added to (and overrides) the defaults: SPRIGLY_WEB_DIR = the e2e web build, a fresh
 * SPRIGLY_DATA_DIR, SPRIGLY_DEMO=0, generous rate limits, a low scrypt cost, a free PORT. An env
 * value of undefined removes that variable.
 */
export async function startServer(env: Record<string, string | undefined> = {}): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(env);
    } catch (error) {
      // The free port found here can be taken by another process before the server binds it: then
      // again on another one (a port the caller chose is the caller's to keep).
      if (env.PORT || attempt >= 5 || !String((error as Error).message).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startServerOnce(env: Record<string, string | undefined>): Promise<RunningServer> {
  // A test that restarts a server gives it the same port (and data folder) again.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const ownDataDir = env.SPRIGLY_DATA_DIR === undefined;
  const dataDir = env.SPRIGLY_DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'sprigly-e2e-'));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    SPRIGLY_WEB_DIR: e2eWebDir,
    SPRIGLY_DEMO: '0',
    ...testDefaults,
    ...env,
    SPRIGLY_DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    SPRIGLY_PUBLIC_URL: `http://127.0.0.1:${port}`,
  };
  // A real PostgreSQL from the surrounding shell must not leak into the browser tests' fresh database.
  if (!('DATABASE_URL' in env)) delete childEnv.DATABASE_URL;
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];

  // SPRIGLY_CPU_PROF_DIR: the server writes a CPU profile there when it exits (Node refuses
  // --cpu-prof in NODE_OPTIONS, so a bench cannot ask for one otherwise).
  const profileDir = process.env.SPRIGLY_CPU_PROF_DIR;
  const cpuProfile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  // One process (tsx as a loader, not its CLI, which would run the server in a child of its own), so
  // that signals and the process id are the server's.
  const child = spawn(process.execPath, [...cpuProfile, '--import', 'tsx', 'server/src/server.ts'], {
    cwd: rootDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const append = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.length > 200_000) output = output.slice(-100_000);
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);
  const log = () => output;
  const url = `http://127.0.0.1:${port}`;

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(killTimer);
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      const killTimer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
    return stopped;
  };

  try {
    await waitUntilServing(url, child, log, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    dataDir,
    pid: child.pid!,
    exited: () => child.exitCode !== null || child.signalCode !== null,
    log,
    stop,
  };
}
