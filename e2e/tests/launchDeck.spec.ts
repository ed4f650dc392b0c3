import type { Page, Request } from '@playwright/test';

import { createDeck, NEAR_POSITION, signInToDeck } from '../harness/seedDeck';
import type { Deck } from '../harness/seedDeck';
import type { Api } from '../harness/api';
import { seedStore, signedInEntries } from '../harness/fixtures';
import { topCard, topNameText } from '../harness/person';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

// The first batch of a signed-in launch is asked for by index.html itself, before the app's script has
// arrived; the app takes that answer instead of asking again. Each test fences off its decks by
// candidate ages no other test uses (see seedDeck), and a repeat uses other viewer ages.
function deckFor(api: Api, age: number, names: string[]) {
  const round = test.info().repeatEachIndex * 3 + test.info().retry;
  return createDeck(api, { age, count: names.length, names, viewerAge: 20 + ((round + age) % 40) });
}

/** Records the deck requests the page sends (to the server: nothing here answers in its place). */
function recordDeckRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v2/dateables/next') sent.push(request);
  });
  return sent;
}

const bearerOf = async (request: Request) => (await request.allHeaders())['authorization'];

async function deckShows(page: Page, deck: Deck) {
  await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
  expect(deck.candidates.map((candidate) => candidate.user.name)).toContain(await topNameText(page));
}

test.use({ geolocation: NEAR_POSITION, permissions: ['geolocation'] });

test.describe('the first deck of a signed-in launch', () => {
  test('each load asks for it once, with the stored person, and shows their cards', async ({
    page,
    api,
    pageErrors,
  }) => {
    const ann = await deckFor(api, 57, ['Abe', 'Art']);
    const bob = await deckFor(api, 58, ['Ben', 'Bas']);
    const sent = recordDeckRequests(page);
    await signInToDeck(page, ann);
    await page.goto('/');
    await deckShows(page, ann);
    expect(sent).toHaveLength(1);
    expect(await bearerOf(sent[0]!)).toBe(`Bearer ${ann.viewer.token}`);

    await page.reload();
    await deckShows(page, ann);
    expect(sent).toHaveLength(2);

    // Another person signed in on this browser since (as after a sign-out and a sign-in).
    await page.evaluate(
      (entries) => {
        window.localStorage.clear();
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      },
      {
        ...signedInEntries(bob.viewer.token, bob.viewer.user),
        user_preference_age_range_from: String(bob.age),
        user_preference_age_range_to: String(bob.age),
        user_preference_gender: 'male',
      },
    );
    await page.reload();
    await deckShows(page, bob);
    expect(sent).toHaveLength(3);
    expect(await bearerOf(sent[2]!)).toBe(`Bearer ${bob.viewer.token}`);
    pageErrors.expectNone();
  });

  test('whom the person wants, kept only in their record, costs one request for that record', async ({
    page,
    api,
    pageErrors,
  }) => {
    // As for anyone who chose in the app: the choice is in the record, not in the browser's store.
    const deck = await deckFor(api, 61, ['Eli', 'Emo']);
    await api.updateMe(deck.viewer.token, {
      preferredGender: 'male',
      preferredAgeRangeFrom: deck.age,
      preferredAgeRangeTo: deck.age,
    });
    const sent = recordDeckRequests(page);
    const records: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/users/me') && request.method() === 'GET') records.push(request);
    });
    await seedStore(page, signedInEntries(deck.viewer.token, deck.viewer.user));
    await page.goto('/');
    await deckShows(page, deck);
    expect(records).toHaveLength(1);
    expect(sent).toHaveLength(1);
    const asked = new URL(sent[0]!.url()).searchParams;
    expect([asked.get('ageRange[from]'), asked.get('ageRange[to]'), asked.get('gender')]).toEqual([
      String(deck.age),
      String(deck.age),
      'male',
    ]);
    pageErrors.expectNone();
  });

  test('is asked for by index.html itself, with the top photo and the deck code, before any app script', async ({
    page,
    api,
  }) => {
    const deck = await deckFor(api, 60, ['Dirk']);
    const sent = recordDeckRequests(page);
    const code: string[] = [];
    await page.route('**/_expo/static/**', (request) => {
      code.push(new URL(request.request().url()).pathname);
      return request.abort();
    });
    const photoPath = new URL(String(deck.candidates[0]!.user.avatarUrl)).pathname;
    const photo = page.waitForRequest((request) => new URL(request.url()).pathname === photoPath);
    await signInToDeck(page, deck);
    await page.goto('/');
    await photo;
    expect(sent).toHaveLength(1);
    expect(await bearerOf(sent[0]!)).toBe(`Bearer ${deck.viewer.token}`);
    expect(code.some((file) => /\/DiscoverDeckCode-[0-9a-f]+\.js$/.test(file))).toBe(true);
  });

  test('is asked for by index.html with the choice kept only in the record, before any app script', async ({
    page,
    api,
  }) => {
    const deck = await deckFor(api, 77, ['Fen']);
    await api.updateMe(deck.viewer.token, {
      preferredGender: 'male',
      preferredAgeRangeFrom: deck.age,
      preferredAgeRangeTo: deck.age + 1,
    });
    const sent = recordDeckRequests(page);
    await page.route('**/_expo/static/**', (request) => request.abort());
    const photoPath = new URL(String(deck.candidates[0]!.user.avatarUrl)).pathname;
    const photo = page.waitForRequest((request) => new URL(request.url()).pathname === photoPath);
    await seedStore(page, signedInEntries(deck.viewer.token, deck.viewer.user));
    await page.goto('/');
    await photo;
    expect(sent).toHaveLength(1);
    const asked = new URL(sent[0]!.url()).searchParams;
    expect([asked.get('ageRange[from]'), asked.get('ageRange[to]'), asked.get('gender')]).toEqual([
      String(deck.age),
      String(deck.age + 1),
      'male',
    ]);
  });

  test('a failed first answer is asked again by the app, which then shows the deck', async ({ page, api }) => {
    const deck = await deckFor(api, 59, ['Cas']);
    const sent = recordDeckRequests(page);
    let refusals = 1;
    await page.route('**/api/v2/dateables/next**', (request) =>
      refusals-- > 0
        ? request.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Busy","statusCode":503}' })
        : request.continue(),
    );
    await signInToDeck(page, deck);
    await page.goto('/');
    await deckShows(page, deck);
    expect(sent).toHaveLength(2);
  });

  test('a deck file that does not arrive says so, and "Try again" fetches it and shows the deck', async ({
    page,
    api,
    pageErrors,
  }) => {
    const deck = await deckFor(api, 76, ['Dex']);
    let networkDown = true;
    await page.route(/\/DiscoverDeckCode-[0-9a-f]+\.js$/, (request) =>
      networkDown ? request.abort('internetdisconnected') : request.continue(),
    );
    await signInToDeck(page, deck);
    await page.goto('/');
    const home = route(page, 'Home');
    await expect(home.getByText('This screen could not be loaded. Check your connection and try again.')).toBeVisible({
      timeout: 20_000,
    });
    networkDown = false;
    await home.getByRole('button', { name: 'Try again' }).click();
    await deckShows(page, deck);
    // The browser's own lines for the refused file; nothing thrown by the app.
    pageErrors.expectNone({ allow: [/^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });
  });

  test('a signed-out load asks for no deck and shows the landing screen', async ({ page, pageErrors }) => {
    const sent = recordDeckRequests(page);
    const deckCode: string[] = [];
    page.on('request', (request) => {
      if (/\/DiscoverDeckCode-[0-9a-f]+\.js$/.test(request.url())) deckCode.push(request.url());
    });
    await page.goto('/');
    await expect(route(page, 'Onboarding').getByText('Discover new vegans nearby')).toBeVisible({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(0);
    expect(deckCode).toEqual([]);
    pageErrors.expectNone();
  });
});
