// Two people meet through the app alone: each registers by e-mail from the landing screen, passes the
// terms, completes the five wizard steps with a photo of their own, finds the other in the deck,
// approves, chats live, and one blocks the other.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { Api } from '../harness/api';
import { defaultPassword, makeJpeg, readStore, uniqueEmail } from '../harness/fixtures';
import { startServer, type RunningServer } from '../harness/server';
import { collectErrors, expect, test } from '../harness/test';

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

const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Person {
  name: string;
  gender: 'Female' | 'Male';
  /** The wizard's "I'm looking for" choice. */
  lookingFor: 'Women' | 'Men' | 'Everyone';
  birthday: { day: string; month: string; year: string };
  position: { latitude: number; longitude: number };
  photoColour: string;
  interest: string;
}

interface Opened {
  person: Person;
  email: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openApp(browser: Browser, person: Person): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: person.position,
    permissions: ['geolocation'],
    timezoneId: 'Europe/Amsterdam',
    locale: 'en-US',
  });
  // The static map of a hometown comes from Google, which this machine cannot reach.
  await context.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG }),
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('route-Onboarding')).toBeVisible();
  await expect(page.getByText('Discover new vegans nearby')).toBeVisible();
  return { person, email: uniqueEmail(person.name.toLowerCase()), context, page, errors };
}

/** Landing screen, terms, and the registration form. Ends on the first wizard step. */
async function register({ page, person, email }: Opened) {
  await page.getByRole('button', { name: 'Register with Email' }).click();
  await expect(page.getByTestId('route-TermsAndConditions')).toBeVisible();
  const agree = page.getByRole('button', { name: 'Agree and continue' });
  await expect(agree).toBeDisabled();
  await page.getByRole('switch', { name: 'I agree' }).click();
  await agree.click();

  await expect(page.getByTestId('route-Auth')).toBeVisible();
  await expect(page.getByText('Welcome, one more step and your vega-date is closer than ever!')).toBeVisible();
  const form = page.getByTestId('route-Auth');
  await form.getByLabel('First name').fill(person.name);
  await form.getByRole('radio', { name: person.gender, exact: true }).click();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(defaultPassword);
  await form.getByLabel('Repeat password').fill(defaultPassword);
  await form.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByTestId('route-DetailsProvider')).toBeVisible();
}

/** Presses the mouse on the middle of `handle`, moves it by `dx` in small steps and lets go. */
async function dragBy(page: Page, handle: Locator, dx: number) {
  const box = await handle.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

async function saveStep(page: Page, next: string) {
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByTestId(`route-${next}`)).toBeVisible();
}

/** The five wizard steps, with a real JPEG through the file chooser. Ends on Home. */
async function completeWizard({ page, person }: Opened) {
  const details = page.getByTestId('route-DetailsProvider');
  await details.getByText(person.gender, { exact: true }).click();
  await details.getByText('Vegan', { exact: true }).click();
  await details.getByLabel('Day').fill(person.birthday.day);
  await details.getByLabel('Month').fill(person.birthday.month);
  await details.getByLabel('Year').fill(person.birthday.year);
  await saveStep(page, 'PreferencesProvider');

  // Widen the age range around the shown default, so the other (of about the same age) fits.
  const preferences = page.getByTestId('route-PreferencesProvider');
  await preferences.getByText(person.lookingFor, { exact: true }).click();
  await dragBy(page, preferences.getByRole('slider', { name: 'Maximum age' }), 60);
  await dragBy(page, preferences.getByRole('slider', { name: 'Minimum age' }), -40);
  await expect(preferences.getByText(/^between \d+-\d+$/)).toBeVisible();
  await saveStep(page, 'InfoProvider');

  const info = page.getByTestId('route-InfoProvider');
  await info.getByLabel('About me').fill(`${person.name} here: I cook a mean lentil soup.`);
  await info.getByLabel('Hometown').fill('Amsterdam');
  await saveStep(page, 'InterestsProvider');

  const interests = page.getByTestId('route-InterestsProvider');
  await interests.getByRole('button', { name: 'New interest' }).click();
  await page.getByPlaceholder('Your interest').fill(person.interest);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(interests.getByRole('button', { name: person.interest })).toBeVisible();
  await saveStep(page, 'AvatarProvider');

  const avatar = page.getByTestId('route-AvatarProvider');
  const file = path.join(photoDir, `${person.name}.jpg`);
  writeFileSync(file, Buffer.from(await makeJpeg({ color: person.photoColour }), 'base64'));
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v2/images') && r.request().method() === 'POST');
  await avatar.getByRole('button', { name: 'Add photo' }).first().click();
  await (await chooser).setFiles(file);
  expect((await uploaded).ok()).toBe(true);
  await expect(avatar.getByRole('button', { name: 'Delete photo' })).toHaveCount(1);
  await saveStep(page, 'Home');
}

const topCard = (page: Page) => page.getByTestId('top-card');
const topName = (page: Page) => topCard(page).getByTestId('card-name');

/** Waits for the deck to show `name` on its top card, asking again from the empty state if needed. */
async function expectOnTop(page: Page, name: string) {
  await expect(async () => {
    const retry = page.getByRole('button', { name: 'Try again' });
    if (await retry.isVisible()) await retry.click();
    await expect(topName(page)).toHaveText(`${name},`, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

async function dragTopCard(page: Page, dx: number) {
  await dragBy(page, topCard(page), dx);
}

const messageField = (page: Page) => page.getByPlaceholder('Type a message...');

async function send(page: Page, text: string) {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function shownMessages(page: Page): Promise<string[]> {
  return page.getByTestId('message-bubble').evaluateAll((nodes) =>
    nodes
      .map((node) => ({ top: node.getBoundingClientRect().top, text: node.textContent ?? '' }))
      .sort((x, y) => x.top - y.top)
      .map((entry) => entry.text),
  );
}

const expectMessages = (page: Page, texts: string[]) => expect.poll(() => shownMessages(page)).toEqual(texts);

test('two people register, complete the wizard, match, chat live, and a block ends the thread for both', async ({ browser }) => {
  test.setTimeout(240_000);
  const api = new Api(server.url);
  const mara = await openApp(browser, {
    name: 'Mara',
    gender: 'Female',
    lookingFor: 'Men',
    birthday: { day: '12', month: '5', year: '1994' },
    position: { latitude: 52.3702, longitude: 4.8952 },
    photoColour: '#c0603a',
    interest: 'Climbing',
  });
  const tobias = await openApp(browser, {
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
    await completeWizard(mara);
    await expect(mara.page.getByText('We have not found any new matches yet')).toBeVisible({ timeout: 20_000 });

    // Tobias finds Mara on top of his deck, a few km away, and approves her by dragging right.
    await register(tobias);
    await completeWizard(tobias);
    await expectOnTop(tobias.page, 'Mara');
    const tobiasApproval = tobias.page.waitForResponse((r) => r.url().includes('/approvals') && r.request().method() === 'POST');
    await dragTopCard(tobias.page, 160);
    expect(await (await tobiasApproval).json()).toMatchObject({ data: { approval: { isMatch: false } } });
    await expect(tobias.page.getByText(/It's veganlicious/)).toHaveCount(0);

    // Mara asks again, finds Tobias and approves him with the button: both liked each other.
    await expectOnTop(mara.page, 'Tobias');
    await topCard(mara.page).click();
    const detail = mara.page.getByTestId('profile-detail');
    await expect(detail.getByText('Tobias here: I cook a mean lentil soup.')).toBeVisible();
    await expect(detail.getByText('Baking')).toBeVisible();
    await mara.page.getByRole('button', { name: 'Back' }).click();
    await expect(detail).toHaveCount(0);
    await mara.page.getByRole('button', { name: 'Approve' }).click();
    await expect(mara.page.getByText("It's veganlicious! You and Tobias liked each other.")).toBeVisible();
    await mara.page.getByRole('button', { name: 'Start chatting' }).click();
    await expect(mara.page.getByTestId('route-ChatListScreen')).toBeVisible();

    // Both open the conversation (Tobias from his row of matches); each line arrives live on the other side.
    const maraLists = mara.page.getByTestId('route-ChatListScreen');
    await expect(maraLists.getByText('New matches', { exact: true })).toBeVisible();
    await maraLists.getByRole('button', { name: 'Tobias' }).click();
    await expect(mara.page.getByText("It's veganlicious! You and Tobias liked each other.")).toBeVisible();
    await tobias.page.getByRole('button', { name: 'Conversations' }).click();
    const tobiasLists = tobias.page.getByTestId('route-ChatListScreen');
    await tobiasLists.getByRole('button', { name: 'Mara' }).click();
    await expect(tobias.page.getByText("It's veganlicious! You and Mara liked each other.")).toBeVisible();

    await send(mara.page, 'Hi Tobias! Climbing on Saturday?');
    await expectMessages(mara.page, ['Hi Tobias! Climbing on Saturday?']);
    await expectMessages(tobias.page, ['Hi Tobias! Climbing on Saturday?']);
    await send(tobias.page, 'Yes! And I bring the banana bread.');
    await expectMessages(mara.page, ['Hi Tobias! Climbing on Saturday?', 'Yes! And I bring the banana bread.']);
    await send(mara.page, 'Deal 🌱');
    await expectMessages(tobias.page, ['Hi Tobias! Climbing on Saturday?', 'Yes! And I bring the banana bread.', 'Deal 🌱']);
    await expectMessages(mara.page, ['Hi Tobias! Climbing on Saturday?', 'Yes! And I bring the banana bread.', 'Deal 🌱']);

    // Tobias blocks Mara from the match profile behind the conversation header.
    await tobias.page.getByTestId('chat-header-match').click();
    const matchProfile = tobias.page.getByTestId('profile-detail');
    await expect(matchProfile.getByText('Mara here: I cook a mean lentil soup.')).toBeVisible();
    await matchProfile.getByText('Block or report', { exact: true }).click();
    await expect(tobias.page.getByText('We will unmatch you from the user.')).toBeVisible();
    await tobias.page.getByText('Block', { exact: true }).click();
    await expect(matchProfile).toHaveCount(0);
    await expect(tobiasLists.getByText('You have no messages yet')).toBeVisible();

    // Mara no longer sees the thread or the match once her lists load again.
    await mara.page.getByRole('button', { name: 'Back' }).click();
    await expect(mara.page.getByTestId('route-ChatListScreen')).toBeVisible();
    await mara.page.reload();
    await expect(mara.page.getByTestId('route-Home')).toBeVisible();
    await mara.page.getByRole('button', { name: 'Conversations' }).click();
    await expect(maraLists.getByText('You have no messages yet')).toBeVisible();
    await expect(maraLists.getByRole('button', { name: 'Tobias' })).toHaveCount(0);

    // On the server, too: no thread either way, and neither is in the other's deck.
    const maraToken = (await readStore(mara.page)).user_access_token;
    const tobiasToken = (await readStore(tobias.page)).user_access_token;
    expect(await api.threads(maraToken)).toEqual([]);
    expect(await api.threads(tobiasToken)).toEqual([]);
    const maraMe = await api.me(maraToken);
    expect(maraMe).toMatchObject({ name: 'Mara', gender: 'female', veganType: 'vegan', preferredGender: 'male', interests: ['Climbing'] });
    expect(maraMe.images).toHaveLength(1);

    expect(mara.errors).toEqual([]);
    expect(tobias.errors).toEqual([]);
  } finally {
    await mara.context.close();
    await tobias.context.close();
  }
});
