// npm start: install what is missing, build the web app when needed, start the server with demo people.
import './lib/supportedNode.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled } from './lib/install.mjs';
import { errorText } from './lib/errorText.mjs';

ensureInstalled();

const { ensureWebBuild, mobileDir, rootDir, startBuildSettings } = await import('./lib/webBuild.mjs');

const webDir = path.join(mobileDir, 'dist');
try {
  await ensureWebBuild({
    outDir: webDir,
    settings: startBuildSettings(),
  });
} catch (error) {
  console.error(errorText(error));
  process.exit(1);
}

const port = process.env.PORT || '8080';
const env = {
  ...process.env,
  PORT: port,
  SPRIGLY_DEMO: process.env.SPRIGLY_DEMO ?? '1',
  SPRIGLY_WEB_DIR: process.env.SPRIGLY_WEB_DIR ?? webDir,
};

const server = spawn(
  process.execPath,
  [path.join(rootDir, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/server.ts'],
  {
    cwd: rootDir,
    env,
    stdio: 'inherit',
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// Say where the app is once the server answers.
const address = `http://localhost:${port}`;
const deadline = Date.now() + 120_000;
while (Date.now() < deadline && server.exitCode === null) {
  try {
    const answer = await fetch(address + '/', { signal: AbortSignal.timeout(2000) });
    await answer.arrayBuffer();
    console.log(`\nSprigly is running at ${address}  (Ctrl+C stops it)\n`);
    break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
