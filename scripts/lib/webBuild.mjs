// Builds the web app with `expo export` when its output is missing, older than the app's sources,
// or was built with other build settings. Shared by `npm start` and the browser-test harness.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { addLaunchScript, launchSettings, snapshotLanding } from './landingSnapshot.mjs';
import { precompressDir } from './precompress.mjs';
import { runScriptsAfterFirstPaint } from './scriptsAfterPaint.mjs';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const mobileDir = path.join(rootDir, 'mobile');

const STAMP = '.build-settings.json';
// Raised when the build's output changes shape (2: compressed copies beside the files; 3: the landing
// screen drawn into index.html; 4: unused exports removed; 5: a signed-in launch's first requests
// started by index.html; 6: taps on the landing picture kept for the app; 7: the first batch also
// asked for by index.html when whom the person wants is only in their record; 8: the app's script
// run after the first paint; 9: its early download at the low priority of a deferred script; 10: the
// first paint as the browser reports it).
const FORMAT = 10;
const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js'];
const BUILD_SETTINGS = [
  'API_URL',
  'API_URL_V2',
  'TEST_MODE',
  'SENTRY_DSN',
  'CHAT_URL',
  'PUSH_SENDER_ID',
  'STATIC_MAPS_KEY',
  'FACEBOOK_APP_ID',
  'FACEBOOK_DIALOG_URL',
  'APPLE_SIGN_IN_ENABLED',
  'DEMO_POSITION',
];

// Metro leaves out the exports that nothing imports (most of react-native-web and of the navigation
// library are never used): a smaller first download. It needs the whole graph at once, so a build
// takes longer and is not cached between runs.
const WEB_BUNDLE_OPTIONS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

// A desktop browser usually has no position to offer, so the build of `npm start` places it in
// Amsterdam, where the demo people live, instead of showing an empty deck.
const DEFAULT_DEMO_POSITION = '52.3702,4.8952';

/** The build settings of `npm start`'s web build (and of `npm run build:web`, the same build). */
export function startBuildSettings() {
  return { DEMO_POSITION: process.env.DEMO_POSITION ?? DEFAULT_DEMO_POSITION };
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** The newest modification time of anything the web build is made from. */
function newestSourceMtime() {
  return Math.max(...SOURCES.map((name) => newestMtime(path.join(mobileDir, name))));
}

/** The build settings in `settings`, falling back to the environment, with unset ones left out. */
function resolveSettings(settings) {
  const resolved = {};
  for (const name of BUILD_SETTINGS) {
    const value = name in settings ? settings[name] : process.env[name];
    if (value !== undefined && value !== '') resolved[name] = value;
  }
  return resolved;
}

/** Why the build in `outDir` must be redone, or null when it is up to date. */
function staleReason(outDir, settings) {
  const stampPath = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampPath)) return 'no build yet';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return 'unreadable build record';
  }
  if (stamp.format !== FORMAT) return 'build format changed';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return 'build settings changed';
  if (newestSourceMtime() > stamp.builtAt) return 'sources changed';
  return null;
}

// A constant of the app's sources that its first requests carry (a text or a whole number).
function appConstant(file, name) {
  const source = readFileSync(path.join(mobileDir, 'src', file), 'utf8');
  const found = new RegExp(`^export const ${name} = (?:'([^'\\\\]*)'|(\\d+));$`, 'm').exec(source);
  if (!found) throw new Error(`${name} is not a plain constant in src/${file}`);
  return found[1] ?? Number(found[2]);
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, options);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// Builds cut short (a stopped test run) leave their folders beside the target.
function removeAbandonedBuilds(outDir) {
  const parent = path.dirname(outDir);
  const prefix = path.basename(outDir);
  for (const entry of readdirSync(parent)) {
    const match = entry.startsWith(prefix) && /^\.(tmp|old)-(\d+)-\d+$/.exec(entry.slice(prefix.length));
    if (match && !processAlive(Number(match[2]))) rmSync(path.join(parent, entry), { recursive: true, force: true });
  }
}

/**
 * Makes sure `outDir` holds a current web build made with `settings` (build setting name to value;
 * a name given as undefined is left unset even when the environment has it).
 * Returns true when it built, false when the existing build was current.
 */
export async function ensureWebBuild({ outDir, settings = {}, log = console.log }) {
  const resolved = resolveSettings(settings);
  removeAbandonedBuilds(outDir);
  const reason = staleReason(outDir, resolved);
  if (!reason) return false;
  log(`Building the web app into ${path.relative(rootDir, outDir)} (${reason})...`);
  const startedAt = Date.now();
  // Build beside the target and swap it in, so a server reading the old build never sees half a new one.
  const tmpDir = `${outDir}.tmp-${process.pid}-${startedAt}`;
  // Metro keeps its transform cache in the temporary folder, and the build settings end up in cached
  // transforms: two builds with different settings at the same time must not share that cache.
  const cacheDir = path.join(os.tmpdir(), `sprigly-web-build-${process.pid}-${startedAt}`);
  mkdirSync(cacheDir, { recursive: true });
  const env = {
    ...process.env,
    ...WEB_BUNDLE_OPTIONS,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: cacheDir,
  };
  for (const name of BUILD_SETTINGS) delete env[name];
  Object.assign(env, resolved);
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', tmpDir, '--clear'], {
      cwd: mobileDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chromium = findChromium();
    if (chromium.path) {
      // The picture only makes the first paint come sooner: a build without it still works.
      await snapshotLanding(tmpDir, chromium.path).catch((error) =>
        log(`The landing screen is not drawn into index.html: ${error.message}`),
      );
    } else {
      log(`The landing screen is not drawn into index.html: ${chromium.missing}`);
    }
    try {
      addLaunchScript(
        tmpDir,
        launchSettings(tmpDir, {
          apiUrl: resolved.API_URL,
          apiUrlV2: resolved.API_URL_V2,
          testMode: resolved.TEST_MODE,
          appVersion: appConstant('base/config.ts', 'APP_VERSION'),
          batchSize: appConstant('discover/deckRules.ts', 'BATCH_SIZE'),
        }),
      );
    } catch (error) {
      // The app asks for everything itself then, as it would without this script.
      log(`A signed-in launch's first requests are not started by index.html: ${error.message}`);
    }
    // After the landing picture is taken: drawing it needs the app to run as it always does.
    runScriptsAfterFirstPaint(tmpDir);
    await precompressDir(tmpDir);
    writeFileSync(
      path.join(tmpDir, STAMP),
      JSON.stringify({ format: FORMAT, settings: resolved, builtAt: startedAt }, null, 2),
    );
    const oldDir = `${outDir}.old-${process.pid}-${startedAt}`;
    if (existsSync(outDir)) renameSync(outDir, oldDir);
    renameSync(tmpDir, outDir);
    rmSync(oldDir, { recursive: true, force: true });
  } finally {
    rmSync(tmpDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }
  log(`Built the web app in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  return true;
}
