// Installs the dependencies when they are missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { rootDir } from './webBuild.mjs';

function installReason() {
  const lock = path.join(rootDir, 'package-lock.json');
  const installed = path.join(rootDir, 'node_modules', '.package-lock.json');
  if (!existsSync(path.join(rootDir, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installed)) return 'node_modules is incomplete';
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) return 'package-lock.json is newer';
  return null;
}

export function ensureInstalled() {
  const reason = installReason();
  if (!reason) return;
  console.log(`Installing dependencies (${reason}): npm ci`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: rootDir, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}
