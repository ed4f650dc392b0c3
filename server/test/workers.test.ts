import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { ChatClient, sleep } from './helpers.ts';
import { startServerProcess } from './serverProcess.ts';
import type { ServerProcess } from './serverProcess.ts';

/** The server processes among the children of `pid` (Linux's /proc), the embedded PostgreSQL left out. */
function workersOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('server.ts'))
        found.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return found.sort();
}

async function waitUntil(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await sleep(50);
  }
}

async function register(url: string, name: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/users/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `${name}-${crypto.randomUUID()}@example.org`,
      password: 'correct horse',
      name,
      deviceToken: null,
      deviceType: 'web',
    }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
}

describe('SPRIGLY_WORKERS=2 on the embedded PostgreSQL', () => {
  let server: ServerProcess;
  before(async () => {
    server = await startServerProcess(undefined, { SPRIGLY_WORKERS: '2' });
  });
  after(async () => server?.stop());

  test('two workers share one port and one database; a killed worker is replaced while the other serves', async () => {
    const primary = server.child.pid!;
    await waitUntil('both workers run', () => workersOf(primary).length === 2);
    const [doomed, survivor] = workersOf(primary) as [number, number];
    // Accounts made through the shared port are one database's, whichever worker answered.
    const tokens = await Promise.all(['ann', 'bea', 'cas', 'dan'].map((name) => register(server.url, name)));
    process.kill(doomed, 'SIGKILL');
    await waitUntil('a new worker replaced the killed one', () => {
      const now = workersOf(primary);
      return now.length === 2 && !now.includes(doomed) && now.includes(survivor);
    });
    for (const token of tokens) {
      const me = await fetch(`${server.url}/api/v1/users/me`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(me.status, 200);
      const client = new ChatClient(server.url);
      try {
        assert.equal(await client.login(token), 200);
      } finally {
        client.close();
      }
    }
  });

  test('SIGTERM stops the workers and the embedded database, and the primary ends cleanly', async () => {
    const primary = server.child.pid!;
    const workers = workersOf(primary);
    assert.equal(workers.length, 2);
    const ended = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    assert.equal(await ended, 0, server.errors());
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    assert.deepEqual(workers.filter(alive), []);
    // PostgreSQL removes its postmaster.pid when it stops.
    const pidFiles = readdirSync(server.dataDir, { recursive: true }).filter((f) =>
      String(f).endsWith('postmaster.pid'),
    );
    assert.deepEqual(pidFiles, []);
  });
});
