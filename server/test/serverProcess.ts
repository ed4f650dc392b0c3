import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  /** Where it listens, e.g. http://127.0.0.1:41234 */
  url: string;
  child: ChildProcess;
  /** Its SPRIGLY_DATA_DIR (removed by stop). */
  dataDir: string;
  /** Everything it wrote to standard error (for a failing test's message). */
  errors(): string;
  /** Ends it with `signal` (SIGKILL: a crash, no goodbye to the others) and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * `npm start`'s server as a process of its own on the given database (a test database's address;
 * undefined: its own embedded one), on a free port of the loopback, demo people off, one process.
 * `env` adds or overrides settings.
 */
export async function startServerProcess(
  databaseUrl: string | undefined,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sprigly-process-'));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    SPRIGLY_WORKERS: '1',
    SPRIGLY_DEMO: '0',
    SPRIGLY_DATA_DIR: dataDir,
    SPRIGLY_WEB_DIR: path.join(dataDir, 'no-web-build'),
    SPRIGLY_SCRYPT_COST: '10',
    SPRIGLY_AUTH_RATE_LIMIT: '100000',
    SPRIGLY_SOCKET_LOGIN_RATE_LIMIT: '100000',
    ...env,
  };
  if (databaseUrl === undefined) delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: childEnv,
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const port = /Sprigly is running at http:\/\/localhost:(\d+)/.exec(stdout)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    exited.then(() => reject(new Error(`the server process ended before it listened:\n${stderr}`)), reject);
  });
  return {
    url,
    child,
    dataDir,
    errors: () => stderr,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
