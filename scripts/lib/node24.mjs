// The project's commands run on Node.js 24. On an older Node.js, `npm start` and `npm test` fetch
// Node.js 24 once through npm (the registry's `node` package, which carries the binary for this
// platform) into a cache folder, then run again under it. Imported first, before anything that
// installs or runs code: the install itself must run on the new Node.js, or npm warns about engines.
// Only built-in modules here: node_modules may not exist yet.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { errorText } from './errorText.mjs';

export const NODE_VERSION = '24.24.0';

/** The `engines` range of package.json: ^22.13 || >=24.3. */
export function isSupportedNode(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if (major === 22) return minor >= 13;
  if (major === 24) return minor >= 3;
  return major > 24;
}

export function nodeCacheDir(env = process.env) {
  if (env.SPRIGLY_NODE_CACHE) return env.SPRIGLY_NODE_CACHE;
  const cacheHome = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(cacheHome, 'sprigly', `node-${NODE_VERSION}`);
}

const binaryName = process.platform === 'win32' ? 'node.exe' : 'node';

function binDirIn(prefix) {
  return path.join(prefix, 'node_modules', 'node', 'bin');
}

function fetchNode(cacheDir) {
  // Installed beside the final folder and renamed into place, so two commands started at once never
  // see a half-written binary.
  mkdirSync(path.dirname(cacheDir), { recursive: true });
  const staging = mkdtempSync(`${cacheDir}.partial-`);
  const result = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      staging,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts=false',
      '--loglevel=error',
      `node@${NODE_VERSION}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], shell: process.platform === 'win32' },
  );
  if (result.status !== 0 || !existsSync(path.join(binDirIn(staging), binaryName))) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`npm could not install node@${NODE_VERSION} (exit code ${result.status}); see above.`);
  }
  try {
    renameSync(staging, cacheDir);
  } catch (error) {
    // Another command finished first: keep its copy.
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(path.join(binDirIn(cacheDir), binaryName))) throw error;
  }
}

/**
 * Returns when this process already runs on a supported Node.js. Otherwise runs the same command again
 * under the cached Node.js 24 (fetching it first if needed) and exits with its exit code.
 */
export async function ensureSupportedNode() {
  if (isSupportedNode(process.versions.node)) return;
  const cacheDir = nodeCacheDir();
  const binDir = binDirIn(cacheDir);
  const binary = path.join(binDir, binaryName);
  if (existsSync(binary)) {
    console.log(
      `Node.js ${process.versions.node} is older than this project needs: running under Node.js ${NODE_VERSION} from ${cacheDir}`,
    );
  } else {
    console.log(
      `Node.js ${process.versions.node} is older than this project needs: fetching Node.js ${NODE_VERSION} through npm into ${cacheDir} (once)`,
    );
    try {
      fetchNode(cacheDir);
    } catch (error) {
      console.error(errorText(error));
      process.exit(1);
    }
  }
  // The new binary first on PATH, so that every `node` and `npm` that the command starts uses it too.
  const env = { ...process.env, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` };
  const child = spawn(binary, process.argv.slice(1), { stdio: 'inherit', env });
  // The terminal sends Ctrl+C to the child as well; a SIGTERM sent to this process is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Could not start ${binary}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  process.exit(code);
}
