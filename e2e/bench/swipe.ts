// Measures the swipe deck in Chromium at 390x844: frames per second while the top card is dragged
// by the mouse in 60 steps, the longest main-thread task during the drag (from a Chromium trace),
// and the number of card views on the page with 41 cards held and with 2.
//
//   npm run bench:swipe [-- --runs 5]
//
// Starts its own server with the harness (free port, fresh data folder, demo people off) on the e2e web build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';
import { Api } from '../harness/api';
import { e2eBuildSettings } from '../harness/globalSetup';
import { e2eWebDir, startServer } from '../harness/server';

import { NEAR_POSITION, createDeck, signInToDeck } from '../harness/seedDeck';
import type { Deck } from '../harness/seedDeck';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' } },
});
const RUNS = Number(values.runs);
const STEPS = 60;
const DRAG_POINTS = 90; // below the decision threshold, so the same card can be dragged again
const FRAME_BUDGET_MS = 1000 / 60;

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Opens the deck; `hold` makes the page ask for that many candidates in its first batch. */
async function openDeck(browser: Browser, url: string, deck: Deck, hold: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    geolocation: NEAR_POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  let delivered = 0;
  // The deck asks for 32 at a time; asking for `hold` fills it to the most it can hold (9 + 32).
  await page.route('**/api/v2/dateables/next**', async (route) => {
    const asked = new URL(route.request().url());
    const rewritten = route
      .request()
      .url()
      .replace(/limit=\d+/, `limit=${hold}`);
    const answer = await route.fetch({ url: rewritten || asked.href });
    const body = (await answer.json()) as { data: unknown[] };
    delivered += body.data.length;
    await route.fulfill({ response: answer, json: body });
  });
  await signInToDeck(page, deck);
  await page.goto(url);
  await page.getByTestId('top-card').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500); // photos decoded, fonts settled
  if (delivered < hold) throw new Error(`the deck received ${delivered} candidates, not ${hold}`);
  return page;
}

async function countCardViews(page: Page): Promise<{ cards: number; elements: number }> {
  return page.evaluate(() => ({
    cards: document.querySelectorAll('[data-testid="dateable-card"]').length,
    elements: document.querySelectorAll('*').length,
  }));
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { message?: string } };
};

/**
 * One drag: 60 mouse moves, one per frame, while the page counts frames and Chromium traces.
 * With `press` false the same moves pass over the page without a button held: a control run that
 * shows what the machine itself costs (other processes, the measuring).
 */
async function measureDrag(browser: Browser, page: Page, press = true) {
  const box = await page.getByTestId('top-card').boundingBox();
  if (!box) throw new Error('no top card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // A string, so the bundler's helpers for named functions never reach the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__counting = true;
    const tick = (time) => {
      if (!window.__counting) return;
      window.__frames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);

  const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  await browser.startTracing(page, {
    categories: process.env.BENCH_EXPLAIN
      ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel']
      : ['devtools.timeline', 'toplevel'],
  });
  await page.mouse.move(x, y);
  if (press) await page.mouse.down();
  await page.evaluate(() => console.timeStamp('drag-start'));
  const startedAt = await page.evaluate(() => performance.now());
  for (let step = 1; step <= STEPS; step += 1) {
    await page.mouse.move(x + (DRAG_POINTS * step) / STEPS, y);
    // One pointer event per frame, like a 60 Hz mouse.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  const endedAt = await page.evaluate(() => performance.now());
  await page.evaluate(() => console.timeStamp('drag-end'));
  if (press) await page.mouse.up();
  if (profiler) {
    const { profile } = (await profiler.send('Profiler.stop')) as unknown as {
      profile: {
        nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    const self = new Map<number, number>();
    profile.samples.forEach((id, index) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0)));
    const byName = new Map<string, number>();
    for (const node of profile.nodes) {
      const key = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
      byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
    }
    const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
    for (const [name, micros] of top) console.log(`    ${(micros / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };

  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  const inDrag = frames.filter((time) => time >= startedAt && time <= endedAt);
  const gaps = inDrag.slice(1).map((time, index) => time - inDrag[index]!);
  const fps = ((inDrag.length - 1) * 1000) / (inDrag[inDrag.length - 1]! - inDrag[0]!);

  const events = trace.traceEvents;
  const mainThread = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const marks = events.filter((event) => event.name === 'TimeStamp' && (!mainThread || event.tid === mainThread.tid));
  const from = marks.find((event) => event.args?.data?.message === 'drag-start')?.ts ?? 0;
  const to = marks.find((event) => event.args?.data?.message === 'drag-end')?.ts ?? Number.MAX_SAFE_INTEGER;
  const tasks = events.filter(
    (event) =>
      (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') &&
      event.ph === 'X' &&
      (!mainThread || (event.tid === mainThread.tid && event.pid === mainThread.pid)) &&
      event.ts + (event.dur ?? 0) >= from &&
      event.ts <= to,
  );
  const longestTaskMs = Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000));
  // CPU time of the thread within the task: wall time less the time the system ran other work.
  const longestTaskCpuMs = Math.max(0, ...tasks.map((task) => (task.tdur ?? task.dur ?? 0) / 1000));
  if (process.env.BENCH_THREADS) {
    const threadNames = new Map<string, string>();
    for (const e of events) if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
    const totals = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || e.ts < from || e.ts > to) continue;
      const key = `${threadNames.get(`${e.pid}:${e.tid}`) ?? e.tid} ${e.name}`;
      totals.set(key, (totals.get(key) ?? 0) + (e.dur ?? 0));
    }
    for (const [key, micros] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`    ${(micros / 1000).toFixed(1).padStart(8)} ms  ${key}`);
    }
  }
  if (process.env.BENCH_EXPLAIN) {
    const top = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3);
    for (const task of top) {
      const inside = events
        .filter(
          (e) =>
            e.tid === task.tid &&
            e.ph === 'X' &&
            e.ts >= task.ts &&
            e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
            e !== task,
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 8)
        .map(
          (e) =>
            `${e.name}${(e.args as { data?: { type?: string; functionName?: string; url?: string } })?.data?.type ? ':' + (e.args as { data: { type: string } }).data.type : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
        );
      console.log(`    task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.join(', ')}`);
    }
  }

  // Let the card return to the centre before the next run.
  await page.waitForTimeout(700);
  return {
    fps,
    longestFrameMs: Math.max(0, ...gaps),
    longestTaskMs,
    longestTaskCpuMs,
    frames: inDrag.length,
    tasks: tasks.length,
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (CHROMIUM_PATH or `chromium` on PATH)');
  await ensureWebBuild({ outDir: e2eWebDir, settings: e2eBuildSettings });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const api = new Api(server.url);
    console.log('Making 41 + 2 candidates...');
    const big = await createDeck(api, { age: 75, count: 41 });
    const small = await createDeck(api, { age: 76, count: 2 });

    const smallPage = await openDeck(browser, server.url, small, 2);
    const smallViews = await countCardViews(smallPage);
    await smallPage.context().close();

    const page = await openDeck(browser, server.url, big, 41);
    const bigViews = await countCardViews(page);
    const runs: Awaited<ReturnType<typeof measureDrag>>[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await measureDrag(browser, page));
    const control = await measureDrag(browser, page, false);
    await page.context().close();
    const load = os.loadavg()[0]!.toFixed(1);

    const worst = (pick: (r: (typeof runs)[number]) => number, max = true) =>
      runs.map(pick).reduce((a, b) => (max ? Math.max(a, b) : Math.min(a, b)));
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

    console.log('\nSwipe deck, Chromium 390x844, 60-step mouse drag of %d points, %d runs', DRAG_POINTS, RUNS);
    runs.forEach((r, i) =>
      console.log(
        `  run ${i + 1}: ${r.fps.toFixed(1)} fps (${r.frames} frames), longest frame ${r.longestFrameMs.toFixed(1)} ms, longest main-thread task ${r.longestTaskMs.toFixed(2)} ms wall / ${r.longestTaskCpuMs.toFixed(2)} ms CPU (${r.tasks} tasks)`,
      ),
    );
    console.log(
      `  control (same moves, no button): ${control.fps.toFixed(1)} fps, longest task ${control.longestTaskMs.toFixed(2)} ms wall / ${control.longestTaskCpuMs.toFixed(2)} ms CPU; load average ${load} on ${os.cpus().length} CPUs`,
    );
    console.log(
      `  fps: median ${median(runs.map((r) => r.fps)).toFixed(1)}, lowest ${worst((r) => r.fps, false).toFixed(1)}  (bar >= 55)`,
    );
    console.log(
      `  longest main-thread task: ${worst((r) => r.longestTaskMs).toFixed(2)} ms wall, ${worst((r) => r.longestTaskCpuMs).toFixed(2)} ms CPU  (bar <= ${FRAME_BUDGET_MS.toFixed(1)})`,
    );
    console.log(`  card views: ${bigViews.cards} with 41 cards held, ${smallViews.cards} with 2  (bar: equal)`);
    console.log(`  DOM elements: ${bigViews.elements} with 41 cards, ${smallViews.elements} with 2`);
    const pass =
      worst((r) => r.fps, false) >= 55 &&
      worst((r) => r.longestTaskMs) <= FRAME_BUDGET_MS &&
      bigViews.cards === smallViews.cards;
    console.log(pass ? '  all bars met' : '  a bar was missed');
    process.exitCode = pass ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
