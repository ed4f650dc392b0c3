// npm run trial:newcomers -w e2e: newcomers try Sprigly alone, as a person would, on `npm start`'s
// own server (a fresh data folder, a free port, demo people on). Each registers, completes the
// wizard, swipes with a finger on a phone-sized touch screen, right until a match, then through the
// rest of the deck, and writes to the match until the demo reply comes. Prints the counts and
// leaves screenshots in SPRIGLY_TRIAL_OUT (default: a new temp folder).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { freePort } from '../harness/server';
import type { Person } from '../harness/person';
import {
  completeWizard,
  fakeStaticMaps,
  register,
  send,
  shownMessages,
  swipeWithFinger,
  topCard,
  topNameText,
} from '../harness/person';
import { matchModal, route } from '../harness/screens';
import { expect } from '../harness/test';
import { uniqueEmail } from '../harness/fixtures';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where `npm start` places a browser without a position; the browser here gives this one. */
const AMSTERDAM = { latitude: 52.3702, longitude: 4.8952 };
/**
 * The deck's end is recognised by this text on the Home route, so it has to match the words the
 * app shows there.
 */
const EMPTY_DECK = 'We have not found any new matches yet';
const MAX_RIGHT_SWIPES = 10;

/**
 * Takes off one year more than asked, so the person is at least that old on whatever day the run
 * happens: in 2025, yearsAgo(31) gives '1993', which makes 32 after the birthday and 31 before it.
 */
const yearsAgo = (years: number) => String(new Date().getFullYear() - years - 1);

/**
 * Names are kept distinct because the lower-cased name starts each screenshot's file name; two
 * equal names would overwrite each other's pictures.
 */
const people: Person[] = [
  {
    name: 'Lotte',
    gender: 'Female',
    lookingFor: 'Women',
    birthday: { day: '3', month: '2', year: yearsAgo(31) },
    position: AMSTERDAM,
    photoColour: '#7a3ac0',
    interest: 'Climbing',
  },
  {
    name: 'Henk',
    gender: 'Male',
    lookingFor: 'Everyone',
    birthday: { day: '14', month: '3', year: yearsAgo(58) },
    position: AMSTERDAM,
    photoColour: '#3a7ac0',
    interest: 'Sailing',
  },
  {
    name: 'Sasha',
    gender: 'Other',
    lookingFor: 'Everyone',
    birthday: { day: '22', month: '1', year: yearsAgo(24) },
    position: AMSTERDAM,
    photoColour: '#c07a3a',
    interest: 'Pottery',
  },
];

/**
 * The printed result for one person. `cards` counts swipes in both directions: a match on the
 * third right swipe followed by 20 left swipes gives cards 23 and rightSwipesToMatch 3.
 */
type Outcome = {
  person: string;
  cards: number;
  rightSwipesToMatch: number;
  match: string;
  reply: string;
  errors: string[];
};

/**
 * Resolves only once the start script has printed its ready line, so the returned address can be
 * opened at once. The caller owns the process and has to call `stop`.
 */
async function startNpmStart(port: number, dataDir: string) {
  // `detached` gives the child a process group of its own on POSIX systems, which `stop` relies on
  // to signal the child together with the processes it started.
  const child = spawn(process.execPath, [path.join(rootDir, 'scripts', 'start.mjs')], {
    cwd: rootDir,
    env: { ...process.env, PORT: String(port), SPRIGLY_DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both streams are gathered in one string, which serves to spot the ready line and to explain a
  // failed start in the error text.
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  // Five minutes, checked every 250 ms. A script that exits with a code ends the wait early
  // instead of using up that time.
  const deadline = Date.now() + 300_000;
  while (!log.includes('Sprigly is running at')) {
    if (child.exitCode !== null) throw new Error(`npm start exited:\n${log}`);
    if (Date.now() > deadline) throw new Error(`npm start did not come up:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that has already ended emits no further 'exit' event, so waiting for one here
      // would hang.
      if (child.exitCode !== null) return resolve();
      child.on('exit', () => resolve());
      // The negative number addresses the whole process group rather than the one process.
      process.kill(-child.pid!, 'SIGTERM');
    });
  return { url, stop };
}

/** Waits until the element and everything around it have faded in completely. */
async function waitUntilOpaque(page: Page, testId: string) {
  // This function runs inside the page, so it cannot see variables of this module; the id is
  // handed over as an argument. Each ancestor is checked because an element's computed opacity
  // does not include that of its parents.
  await page.waitForFunction((id) => {
    for (let node = document.querySelector(`[data-testid="${id}"]`); node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    // With no such element the loop body never runs, so this check keeps the wait going until the
    // element exists.
    return document.querySelector(`[data-testid="${id}"]`) !== null;
  }, testId);
}

/** One swipe of the top card; resolves with the decision's answer once the server has given it. */
async function swipe(page: Page, dx: number): Promise<{ isMatch: boolean }> {
  // The wait is set up before the gesture and awaited after it; otherwise a quick answer could
  // arrive before anyone listens.
  const decided = page.waitForResponse((r) => r.url().includes('/approvals') && r.request().method() === 'POST');
  await swipeWithFinger(page, dx);
  const answer = (await (await decided).json()) as { data: { approval: { isMatch: boolean } } };
  return answer.data.approval;
}

async function tryOut(browser: Browser, url: string, person: Person, outDir: string): Promise<Outcome> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    geolocation: AMSTERDAM,
    permissions: ['geolocation'],
    timezoneId: 'Europe/Amsterdam',
    locale: 'en-US',
  });
  await fakeStaticMaps(context);
  const page = await context.newPage();
  // The same array goes to the harness in `opened` and into the outcome. Errors collected here are
  // reported there and do not end the run by themselves.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const shot = (name: string) =>
    page.screenshot({ path: path.join(outDir, `${person.name.toLowerCase()}-${name}.png`) });
  try {
    await page.goto(url + '/');
    await expect(route(page, 'Onboarding').getByText('Discover new vegans nearby')).toBeVisible({ timeout: 60_000 });
    const photoDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-trial-photo-'));
    const opened = { person, email: uniqueEmail(person.name.toLowerCase()), context, page, errors };
    await register(opened);
    await completeWizard(opened, photoDir);
    rmSync(photoDir, { recursive: true, force: true });

    const home = route(page, 'Home');
    await expect(topCard(page)).toBeVisible({ timeout: 30_000 });
    await shot('1-deck');

    let cards = 0;
    let match = '';
    let rightSwipesToMatch = 0;
    while (!match) {
      // Checked before the swipe, so the tenth right swipe may still match; the error comes on the
      // eleventh pass.
      if (rightSwipesToMatch === MAX_RIGHT_SWIPES) throw new Error(`${person.name}: no match in ${MAX_RIGHT_SWIPES}`);
      // The name is read before the swipe, because afterwards another card can be on top.
      const name = await topNameText(page);
      const answer = await swipe(page, 150);
      cards += 1;
      rightSwipesToMatch += 1;
      if (answer.isMatch) match = name;
    }
    const dialog = matchModal(page);
    await expect(dialog.getByText(`You and ${match} liked each other.`, { exact: false })).toBeVisible();
    await waitUntilOpaque(page, 'match-modal');
    await shot('2-match');
    await dialog.getByRole('button', { name: 'Continue to discover' }).click();
    // The dialog has to be gone before the finger returns to the deck beneath it.
    await expect(dialog).toHaveCount(0);

    // The rest of the deck, with a finger to the left, until nobody is left.
    const empty = home.getByText(EMPTY_DECK);
    while (!(await empty.isVisible())) {
      // `isVisible` answers at once without waiting, so this line first waits for either a card or
      // the empty text, and the next one tells which of them came.
      await expect(topCard(page).or(empty)).toBeVisible({ timeout: 20_000 });
      if (await empty.isVisible()) break;
      const before = await topNameText(page);
      await swipe(page, -150);
      cards += 1;
      // Waits for the next card or the empty text, so the following pass does not read the card
      // just swiped. The comma belongs to the text of the card's name element.
      await expect(topCard(page).getByTestId('card-name').or(empty)).not.toHaveText(`${before},`);
      if (cards > 300) throw new Error(`${person.name}: the deck does not end`);
    }
    await shot('3-empty');

    await page.getByRole('button', { name: 'Conversations' }).click();
    const lists = route(page, 'ChatListScreen');
    await lists.getByRole('button', { name: match }).click();
    await send(page, `Hi ${match}, ${person.name} here!`);
    // The whole list is compared: exactly the sent message, then one that contains 'demo profile'.
    // Polling goes on while the reply is still missing.
    await expect
      .poll(() => shownMessages(page), { timeout: 20_000 })
      .toEqual([`Hi ${match}, ${person.name} here!`, expect.stringContaining('demo profile')]);
    const reply = (await shownMessages(page))[1]!;
    await shot('4-reply');
    return { person: person.name, cards, rightSwipesToMatch, match, reply, errors };
  } catch (error) {
    // A failing screenshot is ignored here so that the original error is the one that gets
    // reported.
    await shot('failed').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

const outDir = process.env.SPRIGLY_TRIAL_OUT ?? mkdtempSync(path.join(os.tmpdir(), 'sprigly-trial-'));
mkdirSync(outDir, { recursive: true });
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-trial-data-'));
const server = await startNpmStart(await freePort(), dataDir);
/**
 * Without a path from findChromium, `undefined` lets Playwright use its own browser.
 */
const browser = await chromium.launch({ executablePath: findChromium().path ?? undefined, headless: true });
let failed = false;
try {
  for (const person of people) {
    // People take turns on one server and data folder, each in a new browser context. The first
    // failure ends the loop, and later people are not tried.
    const outcome = await tryOut(browser, server.url, person, outDir);
    console.log(JSON.stringify(outcome));
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  // The server is stopped before its data folder is removed, as it may still be using the files.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`Screenshots in ${outDir}`);
}
// The exit waits until the clean-up above is done; calling it in the catch block would skip the
// finally block.
process.exit(failed ? 1 : 0);
