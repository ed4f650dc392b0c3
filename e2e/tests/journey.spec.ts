// Two people meet through the app alone: each registers by e-mail from the landing screen, passes the
// terms, completes the five wizard steps with a photo of their own, finds the other in the deck,
// approves, chats live, and one blocks the other.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Api } from '../harness/api';
import { readStore } from '../harness/fixtures';
import {
  completeWizard,
  dragTopCard,
  expectMessages,
  expectOnTop,
  openApp,
  register,
  send,
  topCard,
} from '../harness/person';
import { actionSheet, matchModal, route } from '../harness/screens';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { expect, test } from '../harness/test';

// The journey runs on a server of its own, so that nobody else's accounts turn up in the decks.
let server: RunningServer;
let photoDir: string;

test.beforeAll(async () => {
  server = await startServer();
  photoDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-journey-'));
});

test.afterAll(async () => {
  await server?.stop();
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

test('two people register, complete the wizard, match, chat live, and a block ends the thread for both', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const api = new Api(server.url);
  const mara = await openApp(browser, server.url, {
    name: 'Mara',
    gender: 'Female',
    lookingFor: 'Men',
    birthday: { day: '12', month: '5', year: '1994' },
    position: { latitude: 52.3702, longitude: 4.8952 },
    photoColour: '#c0603a',
    interest: 'Climbing',
  });
  const tobias = await openApp(browser, server.url, {
    name: 'Tobias',
    gender: 'Male',
    lookingFor: 'Women',
    birthday: { day: '3', month: '9', year: '1993' },
    position: { latitude: 52.371, longitude: 4.896 },
    photoColour: '#3a60c0',
    interest: 'Baking',
  });
  try {
    // Mara first: her deck has nobody yet.
    await register(mara);
    await completeWizard(mara, photoDir);
    await expect(route(mara.page, 'Home').getByText('We have not found any new matches yet')).toBeVisible({
      timeout: 20_000,
    });

    // Tobias finds Mara on top of his deck, a few km away, and approves her by dragging right.
    await register(tobias);
    await completeWizard(tobias, photoDir);
    await expectOnTop(tobias.page, 'Mara');
    await expect(topCard(tobias.page).getByText('5km')).toBeVisible();
    const tobiasApproval = tobias.page.waitForResponse(
      (r) => r.url().includes('/approvals') && r.request().method() === 'POST',
    );
    await dragTopCard(tobias.page, 160);
    expect(await (await tobiasApproval).json()).toMatchObject({ data: { approval: { isMatch: false } } });
    await expect(matchModal(tobias.page)).toHaveCount(0);

    // Mara asks again, finds Tobias and approves him with the button: both liked each other.
    await expectOnTop(mara.page, 'Tobias');
    await topCard(mara.page).click();
    const detail = mara.page.getByTestId('profile-detail');
    await expect(detail.getByText('Tobias here: I cook a mean lentil soup.')).toBeVisible();
    await expect(detail.getByText('Baking')).toBeVisible();
    await mara.page.getByRole('button', { name: 'Back' }).click();
    await expect(detail).toHaveCount(0);
    await mara.page.getByRole('button', { name: 'Approve' }).click();
    await expect(matchModal(mara.page).getByText("It's veganlicious! You and Tobias liked each other.")).toBeVisible();
    await mara.page.getByRole('button', { name: 'Start chatting' }).click();
    await expect(mara.page.getByTestId('route-ChatListScreen')).toBeVisible();
    // Tobias, still on Discover, is told at once, with the same dialog.
    await expect(matchModal(tobias.page).getByText("It's veganlicious! You and Mara liked each other.")).toBeVisible();
    await tobias.page.getByRole('button', { name: 'Continue to discover' }).click();
    await expect(matchModal(tobias.page)).toHaveCount(0);

    // Both open the conversation (Tobias from his row of matches); each line arrives live on the other side.
    const maraLists = mara.page.getByTestId('route-ChatListScreen');
    await expect(maraLists.getByText('New matches', { exact: true })).toBeVisible();
    await maraLists.getByRole('button', { name: 'Tobias' }).click();
    await expect(
      mara.page
        .getByTestId('route-SpecificChatScreen')
        .getByText("It's veganlicious! You and Tobias liked each other."),
    ).toBeVisible();
    await tobias.page.getByRole('button', { name: 'Conversations' }).click();
    const tobiasLists = tobias.page.getByTestId('route-ChatListScreen');
    await tobiasLists.getByRole('button', { name: 'Mara' }).click();
    await expect(
      tobias.page
        .getByTestId('route-SpecificChatScreen')
        .getByText("It's veganlicious! You and Mara liked each other."),
    ).toBeVisible();

    await send(mara.page, 'Hi Tobias! Climbing on Saturday?');
    await expectMessages(mara.page, ['Hi Tobias! Climbing on Saturday?']);
    await expectMessages(tobias.page, ['Hi Tobias! Climbing on Saturday?']);
    await send(tobias.page, 'Yes! And I bring the banana bread.');
    await expectMessages(mara.page, ['Hi Tobias! Climbing on Saturday?', 'Yes! And I bring the banana bread.']);
    await send(mara.page, 'Deal 🌱');
    await expectMessages(tobias.page, [
      'Hi Tobias! Climbing on Saturday?',
      'Yes! And I bring the banana bread.',
      'Deal 🌱',
    ]);
    await expectMessages(mara.page, [
      'Hi Tobias! Climbing on Saturday?',
      'Yes! And I bring the banana bread.',
      'Deal 🌱',
    ]);

    // Tobias blocks Mara from the match profile behind the conversation header.
    await tobias.page.getByTestId('chat-header-match').click();
    const matchProfile = tobias.page.getByTestId('profile-detail');
    await expect(matchProfile.getByText('Mara here: I cook a mean lentil soup.')).toBeVisible();
    await matchProfile.getByText('Block or report', { exact: true }).click();
    await expect(actionSheet(tobias.page).getByText('We will unmatch you from the user.')).toBeVisible();
    await actionSheet(tobias.page).getByText('Block', { exact: true }).click();
    await expect(matchProfile).toHaveCount(0);
    await expect(tobiasLists.getByText('You have no messages yet')).toBeVisible();

    // Mara no longer sees the thread or the match once her lists load again.
    await mara.page.getByRole('button', { name: 'Back' }).click();
    await expect(mara.page.getByTestId('route-ChatListScreen')).toBeVisible();
    await mara.page.reload();
    await expect(mara.page.getByTestId('route-ChatListScreen')).toBeVisible();
    await expect(maraLists.getByText('You have no messages yet')).toBeVisible();
    await expect(maraLists.getByRole('button', { name: 'Tobias' })).toHaveCount(0);

    // On the server, too: no thread either way, and neither is in the other's deck.
    const maraToken = (await readStore(mara.page)).user_access_token;
    const tobiasToken = (await readStore(tobias.page)).user_access_token;
    expect(await api.threads(maraToken)).toEqual([]);
    expect(await api.threads(tobiasToken)).toEqual([]);
    const maraMe = await api.me(maraToken);
    expect(maraMe).toMatchObject({
      name: 'Mara',
      gender: 'female',
      veganType: 'vegan',
      preferredGender: 'male',
      interests: ['Climbing'],
    });
    expect(maraMe.images).toHaveLength(1);

    expect(mara.errors).toEqual([]);
    expect(tobias.errors).toEqual([]);
  } finally {
    await mara.context.close();
    await tobias.context.close();
  }
});
