// Speed of a long conversation in the web app: opens a thread of 5,000 messages in Chromium at
// 390 x 844, then scrolls up through ten older pages with the mouse wheel, and prints
//   - the time from the tap on the conversation to the first painted page of bubbles,
//   - the number of bubble views on the page (after opening, and the most seen while scrolling),
//   - frames per second while scrolling (average, and the share of frames slower than 20 ms).
// Bars: fewer than 100 bubble views whatever the length; at least 55 frames per second.
//
// Run from the repository root:  npm run bench:chat
// Settings: BENCH_MESSAGES (5000), CHROMIUM_PATH. The server is the harness's (free port, fresh data).
import os from 'node:os';

import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';
import { Api } from '../harness/api';
import { createAccount, signIn } from '../harness/fixtures';
import { e2eBuildSettings } from '../harness/globalSetup';
import { e2eWebDir, startServer } from '../harness/server';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const PAGE = 15;
const OLDER_PAGES = 10;

async function seedConversation(api: Api) {
  const [viewer, match] = await Promise.all([
    createAccount(api, { name: 'Viewer', gender: 'female' }),
    createAccount(api, { name: 'Robin', gender: 'male' }),
  ]);
  await api.approve(viewer.token, match.user.id, true);
  await api.approve(match.token, viewer.user.id, true);
  const threadId = (await api.threads(viewer.token))[0]!.id;
  const started = Date.now();
  // Sent in order, a few at a time per sender: the server orders a page by time of arrival.
  for (let n = 1; n <= MESSAGES; n += 1) {
    const long = n % 7 === 0 ? ' and a somewhat longer line that wraps onto a second row of the bubble' : '';
    await api.sendMessage(n % 3 ? match.token : viewer.token, threadId, `Message ${n}${long}`);
    if (n % 1000 === 0) console.log(`  seeded ${n} messages (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  return { viewer, threadId };
}

const bubbleCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="message-bubble"]').length);

async function main() {
  const executablePath = findChromium().path;
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put `chromium` on PATH.');
  await ensureWebBuild({ outDir: e2eWebDir, settings: e2eBuildSettings });
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(`Seeding a conversation of ${MESSAGES} messages on ${server.url} ...`);
    const { viewer, threadId } = await seedConversation(new Api(server.url));

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'en-US',
    });
    // tsx names functions with a helper that the page lacks; functions handed to the page need it.
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    await signIn(page, viewer.token, viewer.user);
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'Conversations' }).click();
    const row = page.getByTestId(`chat-row-${threadId}`);
    await row.waitFor();

    const skips: number[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname === `/api/v1/threads/${threadId}` && response.request().method() === 'GET') {
        skips.push(Number(url.searchParams.get('skip')));
      }
    });

    // From the tap to the first frame painted with bubbles in it.
    const firstPaintMs = await page.evaluate(
      (id) =>
        new Promise<number>((resolve) => {
          const target = document.querySelector(`[data-testid="chat-row-${id}"]`) as HTMLElement;
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="message-bubble"]')) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          target.click();
        }),
      threadId,
    );
    await page.waitForTimeout(500);
    const bubblesAfterOpen = await bubbleCount(page);

    // The frame rate this browser reaches on this machine with nothing moving, as a reference.
    const idleFps = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const frames: number[] = [];
          const tick = (time: number) => {
            frames.push(time);
            if (time - frames[0]! < 2000) requestAnimationFrame(tick);
            else resolve((frames.length - 1) / ((time - frames[0]!) / 1000));
          };
          requestAnimationFrame(tick);
        }),
    );

    // Frames and bubble views, sampled on every frame while the wheel turns.
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { frames: number[]; maxBubbles: number; running: boolean } };
      w.__bench = { frames: [], maxBubbles: 0, running: true };
      const tick = (time: number) => {
        const bench = w.__bench;
        if (!bench.running) return;
        bench.frames.push(time);
        const count = document.querySelectorAll('[data-testid="message-bubble"]').length;
        if (count > bench.maxBubbles) bench.maxBubbles = count;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

    const list = page.getByTestId('message-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const lastSkip = OLDER_PAGES * PAGE;
    const scrollStart = Date.now();
    let settledAt = 0;
    while (Date.now() - scrollStart < 120_000) {
      await page.mouse.wheel(0, -120);
      await page.waitForTimeout(16);
      if (skips.includes(lastSkip) && !settledAt) settledAt = Date.now();
      // After the tenth older page, scroll on through it to its top.
      if (settledAt && Date.now() - settledAt > 1500) break;
    }
    const result = await page.evaluate(() => {
      const w = window as unknown as { __bench: { frames: number[]; maxBubbles: number; running: boolean } };
      const bench = w.__bench;
      bench.running = false;
      const gaps = bench.frames.slice(1).map((time, i) => time - bench.frames[i]!);
      const seconds = (bench.frames[bench.frames.length - 1]! - bench.frames[0]!) / 1000;
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        fps: (bench.frames.length - 1) / seconds,
        seconds,
        slowFrames: gaps.filter((gap) => gap > 20).length / Math.max(1, gaps.length),
        worstFrameMs: sorted[sorted.length - 1] ?? 0,
        p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        maxBubbles: bench.maxBubbles,
      };
    });
    const bubblesAtEnd = await bubbleCount(page);

    console.log('');
    console.log(`Conversation of ${MESSAGES} messages, Chromium at 390x844`);
    console.log(`  first painted page:            ${firstPaintMs.toFixed(0)} ms from the tap`);
    console.log(`  bubble views after opening:    ${bubblesAfterOpen}`);
    console.log(
      `  bubble views while scrolling:  at most ${result.maxBubbles} (${bubblesAtEnd} at the end)   bar: < 100`,
    );
    console.log(`  pages requested (skip):        ${skips.join(', ')}`);
    console.log(
      `  scrolling up ${OLDER_PAGES} older pages:    ${result.fps.toFixed(1)} fps over ${result.seconds.toFixed(1)} s   bar: >= 55`,
    );
    console.log(
      `  idle page, for reference:      ${idleFps.toFixed(1)} fps (machine load ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores)`,
    );
    console.log(
      `  frames over 20 ms:             ${(result.slowFrames * 100).toFixed(1)} %  (95th percentile ${result.p95FrameMs.toFixed(1)} ms, worst ${result.worstFrameMs.toFixed(1)} ms)`,
    );
    const pass = result.maxBubbles < 100 && bubblesAfterOpen < 100 && result.fps >= 55 && skips.includes(lastSkip);
    console.log(pass ? 'Both bars met.' : 'A bar was missed.');
    await context.close();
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
