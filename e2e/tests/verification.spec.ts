import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { Api } from '../harness/api';
import { openDesk } from '../harness/desk';
import { createAccount, makeJpeg, signIn } from '../harness/fixtures';
import { topCard, topName } from '../harness/person';
import { bottomSheet, route } from '../harness/screens';
import { NEAR_POSITION } from '../harness/seedDeck';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { collectErrors, expect, test } from '../harness/test';

// A server of its own: the desk's moderators are added through its data folder.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => server?.stop());

const shotsDir = process.env.SPRIGLY_SHOTS_DIR;
const PHONE = { width: 390, height: 844 };
const NARROW = { width: 320, height: 640 };

/** Pictures at both phone widths, once a sheet's slide and dimming (300 ms each) have ended. */
async function shots(page: Page, name: string, settle = false) {
  if (!shotsDir) return;
  if (settle) await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(shotsDir, `${name}-390.png`) });
  await page.setViewportSize(NARROW);
  if (settle) await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(shotsDir, `${name}-320.png`) });
  await page.setViewportSize(PHONE);
}

async function phone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ baseURL: server.url, viewport: PHONE, hasTouch: true, isMobile: true, ...options });
}

async function selfieFile(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-selfie-'));
  const file = path.join(dir, 'selfie.jpg');
  writeFileSync(file, Buffer.from(await makeJpeg({ width: 480, height: 640, color: '#c6530f' }), 'base64'));
  return file;
}

test('a selfie sent from the profile editor is approved on the desk; the person then carries "Verified" on their card', async ({
  browser,
}) => {
  const api = new Api(server.url);
  const round = test.info().repeatEachIndex;
  // The viewer asks for exactly the age of this round's person, so their deck holds that person alone.
  const age = 40 + round;
  const person = await createAccount(api, { name: `Robin${'x'.repeat(round)}`, age });
  const viewer = await createAccount(api, {
    name: 'Sam',
    age: 70,
    profile: { preferredAgeRangeFrom: age, preferredAgeRangeTo: age },
  });

  // The person asks for verification from the profile editor.
  const theirs = await phone(browser);
  const page = await theirs.newPage();
  const errors = collectErrors(page);
  await signIn(page, person.token, person.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  const editor = route(page, 'Profile');
  const section = editor.getByTestId('verification-section');
  await expect(section.getByTestId('verification-state')).toContainText('send a selfie in the pose we ask for');
  await section.getByRole('button', { name: 'Verify my photos' }).scrollIntoViewIfNeeded();
  await shots(page, 'verify-0-editor');
  await section.getByRole('button', { name: 'Verify my photos' }).click();

  const sheet = bottomSheet(page);
  const instruction = await sheet.getByTestId('verify-pose-instruction').textContent();
  expect(instruction).toMatch(/finger|thumbs|hand/);
  await expect(sheet.getByRole('img', { name: instruction! })).toBeVisible();
  await expect(sheet.getByText('Only our moderators see this selfie')).toBeVisible();
  await shots(page, 'verify-1-pose', true);

  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Take the selfie' }).click();
  await (await chooser).setFiles(await selfieFile());
  await expect(sheet.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  await shots(page, 'verify-2-preview', true);
  await sheet.getByRole('button', { name: 'Send selfie' }).click();
  await expect(sheet.getByText('Selfie sent')).toBeVisible();
  await shots(page, 'verify-3-sent', true);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(section.getByTestId('verification-state')).toContainText('A moderator is comparing your selfie');

  // A moderator compares the selfie with the photos and approves with one click.
  const desk = await openDesk(browser, server);
  const deskErrors = collectErrors(desk.page);
  await expect(desk.page.getByRole('heading', { name: 'Photos to verify (1)' })).toBeVisible();
  const review = desk.page.getByRole('article').filter({ hasText: person.user.name });
  const selfie = review.getByRole('img', { name: `Selfie of ${person.user.name}` });
  await expect(selfie).toBeVisible();
  await expect.poll(() => selfie.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(review.getByRole('img', { name: `Photo 1 of ${person.user.name}` })).toBeVisible();
  await expect(review).toContainText(`asked ${poseWords(instruction!)}`);
  const selfieUrl = await selfie.getAttribute('src');
  if (shotsDir) {
    await desk.page.screenshot({ path: path.join(shotsDir, 'desk-queue.png'), fullPage: true });
    await desk.page.setViewportSize(PHONE);
    await desk.page.screenshot({ path: path.join(shotsDir, 'desk-queue-390.png'), fullPage: true });
    await desk.page.setViewportSize(NARROW);
    await desk.page.screenshot({ path: path.join(shotsDir, 'desk-queue-320.png'), fullPage: true });
  }
  // At 320 points wide nothing runs past the screen's edge: the audit log scrolls in a box of its own.
  await desk.page.setViewportSize(NARROW);
  expect(await desk.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width);
  await review.getByRole('button', { name: 'Approve: the same person' }).click();
  await expect(desk.page.getByRole('status')).toHaveText('The photos are verified. The selfie is deleted.');
  await expect(desk.page.getByRole('heading', { name: 'Photos to verify (0)' })).toBeVisible();
  await expect(desk.page.getByRole('table').getByRole('row').filter({ hasText: 'approved photos' })).toContainText(
    person.user.name,
  );
  // The selfie is gone with the decision.
  expect((await desk.page.request.get(`${server.url}${selfieUrl}`)).status()).toBe(404);

  // Someone else sees the mark on the person's card.
  const viewers = await phone(browser, { geolocation: NEAR_POSITION, permissions: ['geolocation'] });
  const viewerPage = await viewers.newPage();
  const viewerErrors = collectErrors(viewerPage);
  await signIn(viewerPage, viewer.token, viewer.user);
  await viewerPage.goto('/');
  await expect(topName(viewerPage)).toHaveText(`${person.user.name},`, { timeout: 20_000 });
  await expect(topCard(viewerPage).getByRole('img', { name: /^Verified/ })).toBeVisible();
  await expect(topCard(viewerPage).getByText('Verified', { exact: true })).toBeVisible();
  await shots(viewerPage, 'verified-card');
  await topCard(viewerPage).click();
  await expect(viewerPage.getByTestId('profile-detail').getByRole('img', { name: /^Verified/ })).toBeVisible();
  await shots(viewerPage, 'verified-profile', true);

  // And the person, back in the editor, reads that they are verified.
  await page.reload();
  await expect(route(page, 'Profile').getByTestId('verification-state')).toContainText('Your photos are verified', {
    timeout: 20_000,
  });

  expect(errors).toEqual([]);
  expect(viewerErrors).toEqual([]);
  expect(deskErrors).toEqual([]);
  await Promise.all([theirs.close(), viewers.close(), desk.close()]);
});

/** How the desk names the pose of the app's sentence. */
function poseWords(sentence: string): string {
  const words: [RegExp, string][] = [
    [/two fingers/, 'holding up two fingers'],
    [/thumbs up/, 'giving a thumbs up'],
    [/open hand/, 'showing an open hand'],
    [/on top of your head/, 'with a hand on the head'],
    [/Point up/, 'pointing up with one finger'],
  ];
  const found = words.find(([pattern]) => pattern.test(sentence));
  if (!found) throw new Error(`no pose in "${sentence}"`);
  return found[1];
}
