// Pictures of every screen and state of the web app, at three phone sizes, for looking at the whole
// product at once: `npm run screenshots` (optionally followed by shot names to take only those).
// Builds the web app like the browser tests, starts the real server on a fresh data folder, arranges
// each screen's data through the API and writes screenshots/<width>x<height>/<name>.png.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';
import { e2eBuildSettings } from '../harness/globalSetup';
import { e2eWebDir, rootDir, startServer } from '../harness/server';

import { shots } from './shots';
import { openStudio } from './studio';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];
const outRoot = path.join(rootDir, 'screenshots');

async function main() {
  const only = process.argv.slice(2);
  const chosen = only.length ? shots.filter((shot) => only.some((name) => shot.name.startsWith(name))) : shots;
  if (chosen.length === 0) throw new Error(`No shot is called ${only.join(', ')}; shots: ${shots.map((s) => s.name).join(', ')}`);
  const found = findChromium();
  if (!found.path) throw new Error(`Cannot take screenshots: ${found.missing}`);

  await ensureWebBuild({ outDir: e2eWebDir, settings: e2eBuildSettings });
  const server = await startServer();
  const browser: Browser = await chromium.launch({ executablePath: found.path, args: ['--disable-gpu', '--no-first-run'] });
  const failures: string[] = [];
  let saved = 0;
  try {
    for (const size of SIZES) {
      const dir = path.join(outRoot, `${size.width}x${size.height}`);
      mkdirSync(dir, { recursive: true });
      for (const shot of chosen) {
        const { studio, close } = await openStudio({
          browser,
          url: server.url,
          size,
          defaultName: shot.name,
          save: async (page, name) => {
            await page.waitForTimeout(250);
            await page.screenshot({ path: path.join(dir, `${name}.png`) });
            saved += 1;
          },
        });
        try {
          await shot.take(studio);
        } catch (error) {
          failures.push(`${size.width}x${size.height} ${shot.name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
        } finally {
          await close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`Saved ${saved} screenshots into ${path.relative(process.cwd(), outRoot) || outRoot}/`);
  if (failures.length) {
    console.error(`Could not take ${failures.length}:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
}

await main();
