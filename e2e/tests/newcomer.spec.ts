// Someone tries Sprigly alone on a fresh install: the server seeds demo people around the first
// position it hears of, and the newcomer can swipe, match and chat with them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ensureWebBuild, mobileDir } from '../../scripts/lib/webBuild.mjs';
import { Api } from '../harness/api';
import { createAccount, signIn } from '../harness/fixtures';
import { e2eBuildSettings } from '../harness/globalSetup';
import {
  completeWizard,
  dragTopCard,
  expectMessages,
  expectSomeoneOnTop,
  openApp,
  refuseGeolocation,
  register,
  send,
  shownMessages,
  topCard,
  topName,
  topNameText,
} from '../harness/person';
import { matchModal, route } from '../harness/screens';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { collectErrors, expect, test } from '../harness/test';

/** The position `npm start` builds the web app with. */
const DEMO_POSITION = { latitude: 52.3702, longitude: 4.8952 };

let photoDir: string;

test.beforeAll(() => {
  photoDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-newcomer-'));
});

test.afterAll(() => {
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

/** Approves the top card until the match dialog shows; returns the names seen on the way. */
async function approveUntilMatch(page: Page, limit: number): Promise<string[]> {
  const seen: string[] = [];
  const dialog = matchModal(page);
  for (let n = 0; n < limit; n += 1) {
    await expect(topCard(page)).toBeVisible();
    const name = await topNameText(page);
    seen.push(name);
    const decided = page.waitForResponse((r) => r.url().includes('/approvals') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Approve' }).click();
    const answer = (await (await decided).json()) as { data: { approval: { isMatch: boolean } } };
    if (answer.data.approval.isMatch) {
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(`It's veganlicious! You and ${name} liked each other.`)).toBeVisible();
      return seen;
    }
    await expect(dialog).toHaveCount(0);
  }
  throw new Error(`no match after approving ${seen.join(', ')}`);
}

test.describe('a newcomer on a server with demo people', () => {
  let server: RunningServer;

  test.beforeAll(async () => {
    server = await startServer({ SPRIGLY_DEMO: '1' });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('registers, completes the wizard, swipes through the demo people nearby, matches and gets a reply', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    // Demo people are 21 to 47; a woman of 38 asks for men of 33 to 43.
    const newcomer = await openApp(browser, server.url, {
      name: 'Lina',
      gender: 'Female',
      lookingFor: 'Everyone',
      birthday: { day: '10', month: '6', year: '1988' },
      position: DEMO_POSITION,
      photoColour: '#7a3ac0',
      interest: 'Gardening',
    });
    const { page } = newcomer;
    try {
      await register(newcomer);
      await completeWizard(newcomer, photoDir);

      // The deck holds demo people a few km away.
      await expect(topCard(page)).toBeVisible({ timeout: 30_000 });
      await expect(topCard(page).getByText(/^\d+km$/)).toBeVisible();
      const first = await topNameText(page);

      // The first is passed over with a drag to the left.
      const rejected = page.waitForResponse((r) => r.url().includes('/approvals') && r.request().method() === 'POST');
      await dragTopCard(page, -160);
      expect((await rejected).request().postDataJSON()).toEqual({ isApproved: false });
      await expect(topName(page)).not.toHaveText(`${first},`);

      const approved = await approveUntilMatch(page, 10);
      const match = approved[approved.length - 1]!;

      await page.getByRole('button', { name: 'Start chatting' }).click();
      const lists = page.getByTestId('route-ChatListScreen');
      await lists.getByRole('button', { name: match }).click();
      await expect(
        page.getByTestId('route-SpecificChatScreen').getByText(`It's veganlicious! You and ${match} liked each other.`),
      ).toBeVisible();
      await send(page, `Hi ${match}! Fancy a picnic?`);
      await expectMessages(page, [`Hi ${match}! Fancy a picnic?`]);

      // The demo person answers a moment later, live, on the open conversation.
      await expect
        .poll(() => shownMessages(page), { timeout: 15_000 })
        .toEqual([`Hi ${match}! Fancy a picnic?`, expect.stringContaining('demo profile')]);
      expect(newcomer.errors).toEqual([]);
    } finally {
      await newcomer.context.close();
    }
  });
});

test.describe('the web build of npm start', () => {
  // Built like `npm start` builds it: with a demo position for browsers that give none.
  const demoWebDir = path.join(mobileDir, 'dist-e2e.demo-position');
  let server: RunningServer;

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    await ensureWebBuild({
      outDir: demoWebDir,
      settings: { ...e2eBuildSettings, DEMO_POSITION: `${DEMO_POSITION.latitude},${DEMO_POSITION.longitude}` },
    });
    server = await startServer({ SPRIGLY_DEMO: '1', SPRIGLY_WEB_DIR: demoWebDir });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('uses the demo position when the browser refuses one, so the deck shows the demo people', async ({
    browser,
  }) => {
    const api = new Api(server.url);
    // A finished profile whose position the server has never heard.
    const account = await createAccount(api, { name: 'Noa', gender: 'male', age: 40, geohash: null });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: [] });
    try {
      await refuseGeolocation(context);
      const page = await context.newPage();
      const errors = collectErrors(page);
      const sessionUpdate = page.waitForRequest((r) => r.url().endsWith('/api/v1/sessions/update'));
      await signIn(page, account.token, account.user);
      await page.goto(server.url + '/');
      // Amsterdam's cell, where the demo people are placed. The deck's first fetch may run before
      // they are, as the launch does not wait for the session update; "Try again" then finds them.
      expect((await sessionUpdate).postDataJSON()).toMatchObject({ geohash: 'u173z' });
      await expectSomeoneOnTop(page);
      await expect(topCard(page).getByText(/^\d+km$/)).toBeVisible();
      await expect(
        route(page, 'Home').getByText('To use Sprigly you need to enable your location services.'),
      ).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
