// npm test -w server [-- test/some.test.ts ...]: one throw-away PostgreSQL cluster for the whole run,
// with a migrated template database; every test file copies the template into a database of its own.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayCluster, TEMPLATE_DATABASE } from '../src/db/throwawayCluster.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
const files = given.length
  ? given
  : readdirSync(path.join(serverDir, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('test', f));

const { adminUrl, stop } = await startThrowawayCluster({ template: true });
const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, SPRIGLY_TEST_POSTGRES: adminUrl, SPRIGLY_TEST_TEMPLATE: TEMPLATE_DATABASE },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
await stop();
process.exit(code);
