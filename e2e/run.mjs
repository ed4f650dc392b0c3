// Runs the browser tests with Debian's Chromium. Without a Chromium the suite is skipped with a
// plain message, except in CI, where that is an error.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../scripts/lib/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const chromium = findChromium();
if (!chromium.path) {
  if (process.env.CI) {
    console.error(
      `Browser tests: cannot run in CI: ${chromium.missing}. Install Debian's chromium (apt-get install chromium).`,
    );
    process.exit(1);
  }
  console.log(
    `Browser tests: SKIPPED: ${chromium.missing}. Install Debian's chromium or set CHROMIUM_PATH to run them.`,
  );
  process.exit(0);
}

const cli = path.join(here, '..', 'node_modules', '@playwright', 'test', 'cli.js');
const child = spawn(
  process.execPath,
  [cli, 'test', '--config', path.join(here, 'playwright.config.ts'), ...process.argv.slice(2)],
  {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium.path },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
