// Lighthouse (mobile, simulated throttling, cold cache) on the landing page and on a signed-in deck,
// against the server of `npm start` (its web build, demo people) on a port and data folder of its own.
//
//   npm run bench:web -- [--runs 5] [--json figures.json] [--reports folder-for-full-reports-and-traces]
//
// Then, on the mid-range phone of the browser tests, Interaction to Next Paint of a tap on the landing
// screen and of a swipe on the deck (bench/interactionToNextPaint.ts), each the median of as many runs.
//
// Prints, per page, the median run (by performance score): performance and accessibility scores,
// first and largest contentful paint, total blocking time, layout shift, speed index and the bytes
// transferred, then checks them against the bars below. Each run also names Lighthouse's benchmark
// index of this machine's CPU at that moment: simulated throttling slows the page's own work by a
// fixed factor, so the same build scores lower while the host's CPU is slower (a busy neighbour on a
// shared machine), which the load average does not show.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Flags, RunnerResult } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { Api } from '../harness/api';
import { signedInEntries } from '../harness/fixtures';
import { createDeck } from '../harness/seedDeck';
import { freePort, rootDir } from '../harness/server';

import { deckSwipe, landingTap } from './interactionToNextPaint';
import type { InteractionFigures } from './interactionToNextPaint';

// Five runs by default: Lighthouse's own advice for taking a median over its run-to-run spread.
const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, json: { type: 'string' }, reports: { type: 'string' } },
});
const RUNS = Number(values.runs);

const BARS = { performance: 90, accessibility: 100, landingBytes: 600 * 1024, inpMs: 200 };

interface Figures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  transferBytes: number;
  requests: number;
  /** Lighthouse's measure of this machine's CPU speed during the run (higher is faster). */
  benchmarkIndex: number;
}

function figures(result: RunnerResult): Figures {
  const { lhr } = result;
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndexMs: audit('speed-index'),
    transferBytes: audit('total-byte-weight'),
    requests,
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
  };
}

/** Starts `npm start`'s script with its own port and a fresh data folder; resolves once it serves. */
async function startApp(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-lighthouse-'));
  const child = spawn(process.execPath, [path.join(rootDir, 'scripts', 'start.mjs')], {
    cwd: rootDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SPRIGLY_DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  // The first start may build the web app, which takes minutes.
  const deadline = Date.now() + 15 * 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start exited with code ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/api/v2/questions`, { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      // The API answers only once the server listens, and the server starts only after the build.
      if (answer.status < 500) return { url, stop };
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  await stop();
  throw new Error('npm start did not serve within 15 minutes');
}

/**
 * One cold-cache Lighthouse run of `url` in a browser of its own. `store` goes into the page's
 * localStorage first (from a page of the same origin that loads nothing of the app), then the HTTP
 * cache is emptied, so the run loads every file as a first visit does.
 */
async function audit(chromePath: string, url: string, name: string, store?: Record<string, string>): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-first-run', '--disable-gpu', '--no-sandbox'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(new URL('/favicon.ico', url).href);
    if (store) {
      await page.evaluate((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, store);
    }
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await page.close();
    await browser.disconnect();
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Storage holds the session of the signed-in run; the HTTP cache was emptied above.
      disableStorageReset: Boolean(store),
    };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    if (values.reports) {
      mkdirSync(values.reports, { recursive: true });
      writeFileSync(
        path.join(values.reports, `${name.replace(/\W+/g, '-')}-${Date.now()}.json`),
        JSON.stringify(result.lhr),
      );
      // The run's own trace, for a look at its tasks (Chromium's performance panel opens it).
      writeFileSync(
        path.join(values.reports, `${name.replace(/\W+/g, '-')}-${Date.now()}.trace.json`),
        JSON.stringify(result.artifacts.Trace),
      );
    }
    return figures(result);
  } finally {
    chrome.kill();
  }
}

function median(runs: Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function line(name: string, f: Figures): string {
  return (
    `${name.padEnd(14)} performance ${String(f.performance).padStart(3)}  accessibility ${String(f.accessibility).padStart(3)}` +
    `  FCP ${(f.fcpMs / 1000).toFixed(2)} s  LCP ${(f.lcpMs / 1000).toFixed(2)} s  TBT ${Math.round(f.tbtMs)} ms` +
    `  CLS ${f.cls.toFixed(3)}  SI ${(f.speedIndexMs / 1000).toFixed(2)} s` +
    `  transferred ${(f.transferBytes / 1024).toFixed(0)} KB in ${f.requests} requests` +
    `  CPU index ${Math.round(f.benchmarkIndex)}`
  );
}

async function main() {
  const found = findChromium();
  if (!found.path) throw new Error(`Cannot run Lighthouse: ${found.missing}`);
  process.env.CHROME_PATH = found.path;
  const app = await startApp();
  try {
    const api = new Api(app.url);
    const deck = await createDeck(api, { age: 33, count: 5 });
    // Whom the viewer wants lives in their record, as for anyone who set it in the app (which never
    // stores the three preference keys): the launch measured is the one a person gets.
    await api.updateMe(deck.viewer.token, {
      preferredGender: 'male',
      preferredAgeRangeFrom: deck.age,
      preferredAgeRangeTo: deck.age,
    });
    const store = signedInEntries(deck.viewer.token, deck.viewer.user);
    const pages = [
      { name: 'landing', store: undefined },
      { name: 'signed-in deck', store },
    ];
    const results: Record<string, { median: Figures; runs: Figures[] }> = {};
    for (const { name, store: entries } of pages) {
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const f = await audit(found.path, app.url + '/', name, entries);
        console.log(line(`  run ${run + 1}`, f));
        runs.push(f);
      }
      results[name] = { median: median(runs), runs };
    }
    const interactions: Record<string, { median: InteractionFigures; runs: InteractionFigures[] }> = {};
    const timed = [
      { name: 'landing tap', run: () => landingTap(found.path!, app.url + '/') },
      { name: 'deck swipe', run: () => deckSwipe(found.path!, app.url + '/', store) },
    ];
    for (const { name, run: once } of timed) {
      const runs: InteractionFigures[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const f = await once();
        console.log(`  ${name} run ${run + 1}: INP ${Math.round(f.inpMs)} ms (${f.events.join(', ')})`);
        runs.push(f);
      }
      const sorted = [...runs].sort((a, b) => a.inpMs - b.inpMs);
      interactions[name] = { median: sorted[Math.floor(sorted.length / 2)]!, runs };
    }

    console.log(`\nMedian of ${RUNS} cold-cache runs (Lighthouse 12.2.3, mobile, simulated throttling):`);
    for (const [name, r] of Object.entries(results)) console.log(line(name, r.median));
    console.log(`Median of ${RUNS} runs on the mid-range phone (CPU 4x slower, 150 ms, 1.6 Mbit/s):`);
    for (const [name, r] of Object.entries(interactions)) {
      console.log(`${name.padEnd(14)} Interaction to Next Paint ${Math.round(r.median.inpMs)} ms`);
    }
    if (values.json) writeFileSync(values.json, JSON.stringify({ ...results, interactions }, null, 2));

    const misses: string[] = [];
    for (const [name, r] of Object.entries(results)) {
      if (r.median.performance < BARS.performance)
        misses.push(`${name}: performance ${r.median.performance} < ${BARS.performance}`);
      if (r.median.accessibility < BARS.accessibility)
        misses.push(`${name}: accessibility ${r.median.accessibility} < ${BARS.accessibility}`);
    }
    for (const [name, r] of Object.entries(interactions)) {
      if (r.median.inpMs > BARS.inpMs) misses.push(`${name}: INP ${Math.round(r.median.inpMs)} ms > ${BARS.inpMs} ms`);
    }
    const landingBytes = results.landing!.median.transferBytes;
    if (landingBytes > BARS.landingBytes)
      misses.push(`landing: ${(landingBytes / 1024).toFixed(0)} KB transferred > 600 KB`);
    console.log(misses.length ? `\nBelow the bars:\n  ${misses.join('\n  ')}` : '\nAll bars met.');
    process.exitCode = misses.length ? 1 : 0;
  } finally {
    await app.stop();
  }
}

await main();
