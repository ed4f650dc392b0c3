// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH, else `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** { path } when a Chromium is available, otherwise { missing: reason }. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? { path: fromEnv } : { missing: `CHROMIUM_PATH=${fromEnv} does not exist` };
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return { path: found };
  } catch {
    // not on PATH
  }
  return { missing: 'no `chromium` on PATH and CHROMIUM_PATH is not set' };
}

/**
 * Flags for every headless Chromium the project starts: no GPU or QUIC, and none of Chromium's own
 * background connections, which a closed network refuses many at a time.
 */
export const quietChromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
