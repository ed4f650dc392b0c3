// npm test: install what is missing, then run the static checks (types, lint with the dependency
// check, formatting), the app's unit tests, the phone builds as far as this machine can make them,
// the server's tests (on a throw-away embedded PostgreSQL) and the browser tests, and print a summary.
import './lib/supportedNode.mjs';
import { spawn } from 'node:child_process';

import { findChromium } from './lib/chromium.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { rootDir } from './lib/webBuild.mjs';

ensureInstalled();

const ci = !!process.env.CI && process.env.CI !== 'false';
const results = [];

// A suite that hangs (a server that never closes, say) fails after this long instead of blocking.
const STEP_TIMEOUT_MS = Number(process.env.SPRIGLY_TEST_STEP_TIMEOUT_MS) || 30 * 60 * 1000;

let runningGroup = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (runningGroup) process.kill(-runningGroup, signal);
    process.exit(1);
  });
}

async function run(name, command, args, options = {}) {
  console.log(`\n━━━ ${name} ━━━  ${command} ${args.join(' ')}\n`);
  const started = Date.now();
  // Its own process group, so that a timeout stops the whole suite (test workers, servers, databases).
  const child = spawn(command, args, {
    cwd: rootDir,
    stdio: 'inherit',
    env: { ...process.env, ...options.env },
    detached: true,
  });
  runningGroup = child.pid;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    try {
      process.kill(-child.pid, 'SIGTERM');
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000).unref();
    } catch {
      // already gone
    }
  }, STEP_TIMEOUT_MS);
  const code = await new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  clearTimeout(timer);
  runningGroup = null;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({
    name,
    status: code === 0 ? 'passed' : 'FAILED',
    detail: timedOut ? `timed out after ${seconds} s` : `${seconds} s`,
  });
}

function skip(name, why) {
  console.log(`\n━━━ ${name} ━━━  skipped: ${why}\n`);
  results.push({ name, status: 'skipped', detail: why });
}

await run('typecheck (every workspace)', 'npm', ['run', 'typecheck']);
await run('lint (ESLint everywhere, knip dependency check)', 'npm', ['run', 'lint']);
await run('lint rules on made-up files (layers, texts)', 'npm', ['run', 'test:lint-rules']);
await run('format check (Prettier)', 'npm', ['run', 'format:check']);
await run('app unit tests (mobile, Jest)', 'npm', ['test', '-w', 'mobile', '--', '--ci']);
await run('phone JavaScript bundles (expo export, Android and iOS)', 'node', ['scripts/phoneBuildCheck.mjs', 'export']);
await run('native projects (expo prebuild, no install)', 'node', ['scripts/phoneBuildCheck.mjs', 'prebuild']);
await run('server tests (throw-away embedded PostgreSQL)', 'npm', ['test', '-w', 'server']);

const chromium = findChromium();
if (chromium.path) {
  await run('browser tests (e2e, Playwright + Chromium)', 'node', ['e2e/run.mjs'], {
    env: { CHROMIUM_PATH: chromium.path },
  });
} else if (ci) {
  console.error(`\nBrowser tests cannot run in CI: ${chromium.missing}.`);
  results.push({ name: 'browser tests (e2e, Playwright + Chromium)', status: 'FAILED', detail: chromium.missing });
} else {
  skip('browser tests (e2e, Playwright + Chromium)', `${chromium.missing}; install Debian's chromium to run them`);
}

const width = Math.max(...results.map((r) => r.name.length));
console.log('\n━━━ Summary ━━━');
for (const r of results) console.log(`  ${r.name.padEnd(width)}  ${r.status.padEnd(7)}  ${r.detail}`);
const failed = results.filter((r) => r.status === 'FAILED');
console.log(failed.length ? `\n${failed.length} of ${results.length} failed.` : '\nAll test suites passed.');
process.exit(failed.length ? 1 : 0);
