import type { Page } from '@playwright/test';

import { createDeck, NEAR_POSITION, signInToDeck } from '../harness/seedDeck';
import type { Deck } from '../harness/seedDeck';
import type { Api } from '../harness/api';
import { swipeWithFinger } from '../harness/person';
import { dragTopCard, fakeStaticMaps, refuseGeolocation, topCard, topName, topNameText } from '../harness/person';
import { actionSheet, alertDialog, matchModal, route } from '../harness/screens';
import { expect, test } from '../harness/test';

// Each test fences off its own deck by an exact candidate age of its own (see seedDeck), so the
// tests can run in parallel on the shared server without seeing each other's people; a repeat or
// retry of a test uses another viewer age, which the earlier round's candidates do not accept.
function deckFor(api: Api, options: Omit<Parameters<typeof createDeck>[1], 'viewerAge'>) {
  const round = test.info().repeatEachIndex * 3 + test.info().retry;
  return createDeck(api, { ...options, viewerAge: 30 + (round % 45) });
}

test.use({ geolocation: NEAR_POSITION, permissions: ['geolocation'] });

async function openDeck(page: Page, deck: Deck) {
  await signInToDeck(page, deck);
  await page.goto('/');
  await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
}

/** Whether `candidate` may still appear in the viewer's deck (no decision, no block). */
async function stillUndecided(api: Api, deck: Deck, candidateName: string): Promise<boolean> {
  const list = (await api.nextDateables(deck.viewer.token, {
    from: deck.age,
    to: deck.age,
    gender: 'male',
    limit: 100,
  })) as {
    name: string;
  }[];
  return list.some((person) => person.name === candidateName);
}

function byName(deck: Deck, name: string) {
  const found = deck.candidates.find((candidate) => candidate.user.name === name);
  if (!found) throw new Error(`${name} is not in this deck`);
  return found;
}

test.describe('discover deck', () => {
  test('shows the nearby candidates, two cards at a time', async ({ page, api, pageErrors }) => {
    const deck = await deckFor(api, { age: 62, count: 3, names: ['Bram', 'Daan', 'Sem'] });
    await openDeck(page, deck);
    expect(['Bram', 'Daan', 'Sem']).toContain(await topNameText(page));
    await expect(page.getByTestId('dateable-card')).toHaveCount(2);
    await expect(topCard(page).getByText(String(deck.age))).toBeVisible();
    await expect(topCard(page).getByText('5km')).toBeVisible();
    pageErrors.expectNone();
  });

  test('a drag of 150 points approves, and the server records the approval', async ({ page, api, pageErrors }) => {
    const deck = await deckFor(api, { age: 63, count: 2, names: ['Ravi', 'Tim'] });
    await openDeck(page, deck);
    const first = await topNameText(page);
    await dragTopCard(page, 150);
    await expect(topName(page)).not.toHaveText(`${first},`);
    await expect.poll(() => stillUndecided(api, deck, first)).toBe(false);
    // Approving back makes a match only if the viewer's decision was an approval.
    const answer = (await api.approve(byName(deck, first).token, deck.viewer.user.id, true)) as {
      approval: { isMatch: boolean };
    };
    expect(answer.approval.isMatch).toBe(true);
    pageErrors.expectNone();
  });

  test('a drag of 100 points returns the card to the centre and decides nothing', async ({ page, api, pageErrors }) => {
    const deck = await deckFor(api, { age: 64, count: 2, names: ['Koen', 'Luuk'] });
    await openDeck(page, deck);
    const first = await topNameText(page);
    const rest = await topCard(page).boundingBox();
    await dragTopCard(page, 100);
    // Back in the centre once its return has run; the decision, had there been one, was sent on release.
    await expect(async () => {
      const after = await topCard(page).boundingBox();
      expect(Math.abs((after?.x ?? Infinity) - (rest?.x ?? 0))).toBeLessThan(1);
    }).toPass({ timeout: 5000 });
    await expect(topName(page)).toHaveText(`${first},`);
    expect(await stillUndecided(api, deck, first)).toBe(true);

    // A new drag starts from the centre: 150 points from here approves.
    await dragTopCard(page, -150);
    await expect(topName(page)).not.toHaveText(`${first},`);
    pageErrors.expectNone();
  });

  test('the buttons decide: reject, then approve', async ({ page, api, pageErrors }) => {
    const deck = await deckFor(api, { age: 65, count: 3, names: ['Finn', 'Gijs', 'Joep'] });
    await openDeck(page, deck);
    const first = await topNameText(page);
    await page.getByRole('button', { name: 'Reject' }).click();
    await expect(topName(page)).not.toHaveText(`${first},`);
    const second = await topNameText(page);
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(topName(page)).not.toHaveText(`${second},`);

    await expect.poll(() => stillUndecided(api, deck, second)).toBe(false);
    expect(await stillUndecided(api, deck, first)).toBe(false);
    const rejected = (await api.approve(byName(deck, first).token, deck.viewer.user.id, true)) as {
      approval: { isMatch: boolean };
    };
    const approved = (await api.approve(byName(deck, second).token, deck.viewer.user.id, true)) as {
      approval: { isMatch: boolean };
    };
    expect(rejected.approval.isMatch).toBe(false);
    expect(approved.approval.isMatch).toBe(true);
    pageErrors.expectNone();
  });

  test('a mutual approval shows the match dialog; "Start chatting" opens the chat list', async ({
    page,
    api,
    pageErrors,
  }) => {
    const deck = await deckFor(api, { age: 66, count: 1, names: ['Milan'] });
    await api.approve(deck.candidates[0]!.token, deck.viewer.user.id, true);
    await openDeck(page, deck);
    await dragTopCard(page, 160);
    const dialog = matchModal(page);
    await expect(dialog.getByText("It's veganlicious! You and Milan liked each other.")).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Continue to discover' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Start chatting' }).click();
    await expect(page.getByTestId('route-ChatListScreen')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    pageErrors.expectNone();
  });

  test('undo brings back the last card after a left and after a right swipe, one step back', async ({
    page,
    api,
    pageErrors,
  }) => {
    const deck = await deckFor(api, { age: 73, count: 3, names: ['Ole', 'Pim', 'Rik'] });
    await openDeck(page, deck);
    const undo = page.getByRole('button', { name: 'Undo last swipe' });
    await expect(undo).toBeDisabled();
    const first = await topNameText(page);

    for (const dx of [-160, 160]) {
      await dragTopCard(page, dx);
      await expect(topName(page)).not.toHaveText(`${first},`);
      await expect(undo).toBeEnabled();
      await expect.poll(() => stillUndecided(api, deck, first)).toBe(false);
      await undo.click();
      await expect(topName(page)).toHaveText(`${first},`);
      await expect(undo).toBeDisabled();
      expect(await stillUndecided(api, deck, first)).toBe(true);
    }
    // The approval that was undone makes no match when the other approves.
    const answer = (await api.approve(byName(deck, first).token, deck.viewer.user.id, true)) as {
      approval: { isMatch: boolean };
    };
    expect(answer.approval.isMatch).toBe(false);
    pageErrors.expectNone();
  });

  test('no undo after a swipe that made a match', async ({ page, api, pageErrors }) => {
    const deck = await deckFor(api, { age: 74, count: 2, names: ['Sven', 'Teun'] });
    await api.approve(byName(deck, 'Sven').token, deck.viewer.user.id, true);
    await api.approve(byName(deck, 'Teun').token, deck.viewer.user.id, true);
    await openDeck(page, deck);
    await dragTopCard(page, 160);
    const dialog = matchModal(page);
    await dialog.getByRole('button', { name: 'Continue to discover' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Undo last swipe' })).toBeDisabled();
    expect(await api.threads(deck.viewer.token)).toHaveLength(1);
    pageErrors.expectNone();
  });

  test('a tap opens the profile detail; blocking from it removes the person and closes it', async ({
    page,
    api,
    pageErrors,
  }) => {
    const deck = await deckFor(api, {
      age: 67,
      count: 2,
      names: ['Olaf', 'Pim'],
      profile: () => ({
        biography: 'Cycling to the market every Saturday.',
        tagline: 'Carpenter',
        home: 'Den Haag, South Holland',
        interests: ['Cycling', 'Chess'],
      }),
    });
    const maps = await fakeStaticMaps(page);
    await openDeck(page, deck);
    const first = await topNameText(page);
    await topCard(page).click();
    const detail = page.getByTestId('profile-detail');
    await expect(detail).toBeVisible();
    await expect(detail.getByText('Cycling to the market every Saturday.')).toBeVisible();
    await expect(detail.getByText('Carpenter')).toBeVisible();
    await expect(detail.getByText('Chess')).toBeVisible();
    await expect(detail.getByText('I live in', { exact: false })).toBeVisible();
    // This build has no static map key: the home is named, and no map is drawn or asked for.
    await expect(detail.getByText('Den Haag, South Holland').first()).toBeVisible();
    await expect(detail.getByTestId('home-map')).toHaveCount(0);
    expect(maps).toEqual([]);

    await detail.getByText('Block or report').click();
    await expect(actionSheet(page).getByText('We will unmatch you from the user.')).toBeVisible();
    await actionSheet(page).getByText('Block', { exact: true }).click();
    await expect(detail).toHaveCount(0);
    await expect(topName(page)).not.toHaveText(`${first},`);
    await expect.poll(() => stillUndecided(api, deck, first)).toBe(false);
    // Blocked both ways: the blocked person no longer sees the viewer either.
    pageErrors.expectNone();
  });

  test('the back icon closes the detail without deciding', async ({ page, api, pageErrors }) => {
    const deck = await deckFor(api, { age: 68, count: 1, names: ['Quinn'] });
    await openDeck(page, deck);
    await topCard(page).click();
    await expect(page.getByTestId('profile-detail')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('profile-detail')).toHaveCount(0);
    await expect(topName(page)).toHaveText('Quinn,');
    expect(await stillUndecided(api, deck, 'Quinn')).toBe(true);
    pageErrors.expectNone();
  });

  test('browser back closes the profile detail and then the match dialog, and stays on the deck', async ({
    page,
    api,
    pageErrors,
  }) => {
    const deck = await deckFor(api, { age: 72, count: 3, names: ['Wim', 'Xander', 'Yannick'] });
    for (const candidate of deck.candidates) await api.approve(candidate.token, deck.viewer.user.id, true);
    await openDeck(page, deck);
    const home = page.getByTestId('route-Home');
    const first = await topNameText(page);

    await page.getByTestId('top-card').click();
    await expect(page.getByTestId('profile-detail')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('profile-detail')).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(topName(page)).toHaveText(`${first},`);

    // Closed by its own control, the detail leaves no entry behind: back then closes the dialog.
    await page.getByTestId('top-card').click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('profile-detail')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (history.state as { spriglyDialog?: boolean } | null)?.spriglyDialog))
      .toBeUndefined();

    await page.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.getByTestId('match-modal');
    await expect(dialog.getByText(`You and ${first} liked each other.`, { exact: false })).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(topName(page)).not.toHaveText(`${first},`);

    // "Start chatting" takes the dialog's place in the history: back from the chats is the deck.
    const second = await topNameText(page);
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(dialog.getByText(`You and ${second} liked each other.`, { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'Start chatting' }).click();
    await expect(page.getByTestId('route-ChatListScreen')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    await expect(page.getByTestId('match-modal')).toHaveCount(0);
    await expect(page.getByTestId('route-ChatListScreen')).toBeHidden();
    pageErrors.expectNone();
  });

  test('a refused fetch shows the retry alert; "Retry" loads the deck', async ({ page, api }) => {
    const deck = await deckFor(api, { age: 69, count: 1, names: ['Ruben'] });
    let refuse = true;
    await page.route('**/api/v2/dateables/next**', (route) =>
      refuse
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'The deck is resting.', statusCode: 503 }),
          })
        : route.continue(),
    );
    await signInToDeck(page, deck);
    await page.goto('/');
    const alert = alertDialog(page, 'An error occured');
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert.getByText('The deck is resting.')).toBeVisible();
    refuse = false;
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(topName(page)).toHaveText('Ruben,');
  });

  test('without a position the location request shows and the buttons are hidden', async ({
    browser,
    api,
    serverUrl,
  }) => {
    const deck = await deckFor(api, { age: 70, count: 1, names: ['Stijn'] });
    const context = await browser.newContext({ permissions: [] });
    const page = await context.newPage();
    await refuseGeolocation(context);
    await signInToDeck(page, deck);
    await page.goto(serverUrl);
    await expect(
      route(page, 'Home').getByText('To use Sprigly you need to enable your location services.'),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await context.close();
  });
});

test.describe('discover deck with a finger', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a swipe right approves, a swipe left rejects, a short drag returns the card', async ({
    page,
    api,
    pageErrors,
  }) => {
    const deck = await deckFor(api, { age: 71, count: 3, names: ['Tijn', 'Udo', 'Vince'] });
    await openDeck(page, deck);
    const rest = await page.getByTestId('top-card').boundingBox();

    const first = await topNameText(page);
    await swipeWithFinger(page, 60);
    await expect
      .poll(async () => Math.abs(((await page.getByTestId('top-card').boundingBox())?.x ?? 0) - (rest?.x ?? 0)))
      .toBeLessThan(1);
    await expect(topName(page)).toHaveText(`${first},`);
    expect(await stillUndecided(api, deck, first)).toBe(true);

    await swipeWithFinger(page, 150);
    await expect(topName(page)).not.toHaveText(`${first},`);
    await expect.poll(() => stillUndecided(api, deck, first)).toBe(false);
    const approved = (await api.approve(byName(deck, first).token, deck.viewer.user.id, true)) as {
      approval: { isMatch: boolean };
    };
    expect(approved.approval.isMatch).toBe(true);
    // Their like made the match: the viewer is told at once, and goes on swiping.
    await expect(page.getByTestId('match-modal').getByText(/It's veganlicious/)).toBeVisible();
    await page.getByRole('button', { name: 'Continue to discover' }).click();
    await expect(page.getByText(/It's veganlicious/)).toHaveCount(0);

    const second = await topNameText(page);
    await swipeWithFinger(page, -150);
    await expect(topName(page)).not.toHaveText(`${second},`);
    await expect.poll(() => stillUndecided(api, deck, second)).toBe(false);
    const rejected = (await api.approve(byName(deck, second).token, deck.viewer.user.id, true)) as {
      approval: { isMatch: boolean };
    };
    expect(rejected.approval.isMatch).toBe(false);
    pageErrors.expectNone();
  });
});
