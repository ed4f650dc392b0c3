// Delivery through a lost chat connection, in the web app: a recipient has the conversation open in
// Chromium (390 x 844) while the match sends 50 messages over the REST API, one every 100 ms. Partway
// through the recipient's connection is cut and restored, in two ways:
//   - transport: the recipient's websocket is dropped (no goodbye) and refused for 3 s, then let through;
//   - restart:   the server is stopped (SIGTERM) and started again on the same port and data folder;
//                the sender tries each refused message again until the server takes it.
// For each way it prints how many of the 50 appeared live (pushed over the chat connection), how many
// after the catch-up (fetched when the connection was back), how many never, and how many twice (beyond
// the copies the sender itself stored twice by sending again a message whose answer the restart lost).
// The bar: none never, none twice.
//
// Run from the repository root:  npm run bench:delivery
// Settings: DELIVERY_MESSAGES (50), CHROMIUM_PATH. The server is the harness's (free port, fresh data).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';
import { Api } from '../harness/api';
import { createAccount, signIn } from '../harness/fixtures';
import { e2eBuildSettings } from '../harness/globalSetup';
import { e2eWebDir, freePort, startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';

const MESSAGES = Number(process.env.DELIVERY_MESSAGES ?? 50);
const INTERVAL_MS = 100;
const CUT_AT = Math.floor(MESSAGES / 3);
const CUT_MS = 3_000;
/** How long after the last message the recipient may take to show everything. */
const SETTLE_MS = 20_000;

type Way = 'transport' | 'restart';
type Outcome = {
  way: Way;
  live: number;
  caughtUp: number;
  never: number;
  twice: number;
  storedTwice: number;
  lastShownMs: number;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const text = (n: number) => `Delivery ${n}`;

/** The message texts the recipient's screen has drawn right now (the list draws a window of them). */
function drawnTexts(page: Page): Promise<string[]> {
  return page.getByTestId('message-bubble').evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

/**
 * Every message text the conversation holds, read by scrolling from the newest to the oldest, and the
 * most texts seen twice in one view (a message shown twice sits next to itself).
 */
async function conversationTexts(page: Page): Promise<{ texts: Set<string>; twice: number }> {
  const texts = new Set<string>();
  let twice = 0;
  const list = page.getByTestId('message-list');
  await list.hover();
  // Up the list until a few steps bring nothing new: the oldest message has been drawn.
  for (let step = 0, still = 0; step < 60 && still < 4; step += 1) {
    const before = texts.size;
    const drawn = await drawnTexts(page);
    drawn.forEach((t) => texts.add(t));
    twice = Math.max(twice, drawn.length - new Set(drawn).size);
    still = texts.size === before ? still + 1 : 0;
    await page.mouse.wheel(0, -600);
    await sleep(150);
  }
  await list.evaluate((node) => node.scrollTo?.({ top: node.scrollHeight }));
  return { texts, twice };
}

async function run(browser: Browser, way: Way): Promise<Outcome> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-delivery-'));
  const settings = { SPRIGLY_DATA_DIR: dataDir, PORT: String(await freePort()) };
  let server: RunningServer = await startServer(settings);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const api = new Api(server.url);
    const [recipient, sender] = await Promise.all([
      createAccount(api, { name: 'Quinn', gender: 'female' }),
      createAccount(api, { name: 'Remy', gender: 'male' }),
    ]);
    await api.approve(recipient.token, sender.user.id, true);
    await api.approve(sender.token, recipient.user.id, true);
    const threadId = (await api.threads(recipient.token))[0]!.id;

    // Every chat connection of the page passes through here: what the server pushes is recorded, and
    // a cut drops the connections and refuses new ones for a while.
    const pushed = new Set<string>();
    const open: { close: () => void }[] = [];
    let refusing = false;
    const page = await context.newPage();
    await page.routeWebSocket(/\/socket\.io\//, (toPage) => {
      if (refusing) {
        void toPage.close();
        return;
      }
      const toServer = toPage.connectToServer();
      toServer.onMessage((message) => {
        const frame = String(message);
        for (let n = 1; n <= MESSAGES; n += 1) if (frame.includes(`"${text(n)}"`)) pushed.add(text(n));
        toPage.send(message);
      });
      open.push({
        close: () => {
          void toPage.close();
          void toServer.close();
        },
      });
    });
    if (process.env.DELIVERY_DEBUG) page.on('console', (m) => console.log(`  [page] ${m.text().slice(0, 200)}`));
    await signIn(page, recipient.token, recipient.user);
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'Conversations' }).click();
    // A match nobody has written to yet: it is in the row of matches.
    await page.getByRole('button', { name: 'Remy' }).click();
    await page.getByTestId('conversation-empty-state').waitFor();

    let restored = Promise.resolve();
    for (let n = 1; n <= MESSAGES; n += 1) {
      if (n === CUT_AT) {
        if (way === 'transport') {
          refusing = true;
          for (const connection of open.splice(0)) connection.close();
          restored = sleep(CUT_MS).then(() => {
            refusing = false;
          });
        } else {
          const stopped = server.stop();
          restored = stopped.then(async () => {
            server = await startServer(settings);
          });
        }
      }
      // The sender tries again until the server takes the message, as a person would.
      for (;;) {
        try {
          await api.sendMessage(sender.token, threadId, text(n));
          if (process.env.DELIVERY_DEBUG) console.log(`  sent ${n} at ${new Date().toISOString()}`);
          break;
        } catch {
          await sleep(200);
        }
      }
      await sleep(INTERVAL_MS);
    }
    await restored;

    const started = Date.now();
    let seen = new Set(await drawnTexts(page));
    while (!seen.has(text(MESSAGES)) && Date.now() - started < SETTLE_MS) {
      await sleep(200);
      seen = new Set(await drawnTexts(page));
    }
    // The newest is there; whatever else is missing will not come later than the catch-up.
    await sleep(2_000);
    const lastShownMs = Date.now() - started;
    const { texts: distinct, twice } = await conversationTexts(page);
    const missing = Array.from({ length: MESSAGES }, (_, i) => text(i + 1)).filter((t) => !distinct.has(t));
    if (missing.length > 0) console.log(`  not shown: ${missing.join(', ')}`);
    const live = [...distinct].filter((t) => pushed.has(t)).length;
    // A send whose answer was lost in the shutdown is sent again by the sender and stored twice: that
    // copy is the sender's, not a delivery fault.
    const stored = (await api.messages(sender.token, threadId, 0, 100)).map((m) => m.message);
    const storedTwice = stored.length - new Set(stored).size;
    return {
      way,
      live,
      caughtUp: MESSAGES - missing.length - live,
      never: missing.length,
      twice: Math.max(0, twice - storedTwice),
      storedTwice,
      lastShownMs,
    };
  } finally {
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const executablePath = findChromium().path;
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put `chromium` on PATH.');
  await ensureWebBuild({ outDir: e2eWebDir, settings: e2eBuildSettings });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run'] });
  try {
    const outcomes: Outcome[] = [];
    for (const way of ['transport', 'restart'] as const) {
      console.log(`Sending ${MESSAGES} messages with a ${way} cut at message ${CUT_AT} ...`);
      outcomes.push(await run(browser, way));
    }
    console.log('');
    console.log('way        live  after catch-up  never  twice  stored twice  the newest shown after the last send');
    for (const o of outcomes) {
      console.log(
        `${o.way.padEnd(10)} ${String(o.live).padStart(4)}  ${String(o.caughtUp).padStart(14)}  ${String(o.never).padStart(5)}  ${String(o.twice).padStart(5)}  ${String(o.storedTwice).padStart(12)}  ${(o.lastShownMs / 1000).toFixed(1)} s`,
      );
    }
    const failed = outcomes.some((o) => o.never > 0 || o.twice > 0);
    console.log(
      failed
        ? '\nBar NOT met: some messages never appeared or appeared twice.'
        : '\nBar met: every message appeared, once.',
    );
    process.exitCode = failed ? 1 : 0;
  } finally {
    await browser.close();
  }
}

await main();
