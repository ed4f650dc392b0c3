// What a person does in the app from the landing screen on, for the end-to-end roads: open the app
// in a browser context of their own, register by e-mail, complete the wizard, drag the deck's cards
// and chat.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { defaultPassword, makeJpeg, uniqueEmail } from './fixtures';
import { bottomSheet, route } from './screens';
import { collectErrors, expect } from './test';

const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface Person {
  name: string;
  gender: 'Female' | 'Male' | 'Other';
  /** The wizard's "I'm looking for" choice. */
  lookingFor: 'Women' | 'Men' | 'Everyone';
  birthday: { day: string; month: string; year: string };
  /** The browser's position; none means the browser refuses to give one. */
  position: { latitude: number; longitude: number } | null;
  photoColour: string;
  interest: string;
}

export interface Opened {
  person: Person;
  email: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A browser context of the person's own (Amsterdam time, a phone-sized window) showing the landing screen. */
export async function openApp(
  browser: Browser,
  serverUrl: string,
  person: Person,
  viewport = { width: 390, height: 844 },
): Promise<Opened> {
  const context = await browser.newContext({
    viewport,
    ...(person.position ? { geolocation: person.position, permissions: ['geolocation'] } : { permissions: [] }),
    timezoneId: 'Europe/Amsterdam',
    locale: 'en-US',
  });
  if (!person.position) await refuseGeolocation(context);
  await fakeStaticMaps(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(serverUrl + '/');
  await expect(route(page, 'Onboarding').getByText('Discover new vegans nearby')).toBeVisible();
  return { person, email: uniqueEmail(person.name.toLowerCase()), context, page, errors };
}

/**
 * The static map of a hometown comes from Google, which this machine cannot reach: serves a blank
 * tile instead and returns the addresses asked for, as they are asked.
 */
export async function fakeStaticMaps(target: Page | BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await target.route('https://maps.googleapis.com/**', async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG });
  });
  return asked;
}

/** Makes the browser refuse every position request at once, as after a denied permission. */
export async function refuseGeolocation(context: BrowserContext) {
  await context.addInitScript(() => {
    const refuse = (_ok: unknown, fail?: (error: { code: number; message: string }) => void) =>
      fail?.({ code: 1, message: 'User denied Geolocation' });
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: refuse, watchPosition: refuse, clearWatch: () => {} },
    });
  });
}

/** Landing screen, terms, and the registration form. Ends on the first wizard step. */
export async function register({ page, person, email }: Opened) {
  await page.getByRole('button', { name: 'Register with Email' }).click();
  await expect(page.getByTestId('route-TermsAndConditions')).toBeVisible();
  const agree = page.getByRole('button', { name: 'Agree and continue' });
  await expect(agree).toBeDisabled();
  await page.getByRole('switch', { name: 'I agree' }).click();
  await agree.click();

  const form = page.getByTestId('route-Auth');
  await expect(form).toBeVisible();
  await expect(form.getByText('Welcome, one more step and your vega-date is closer than ever!')).toBeVisible();
  await form.getByLabel('First name').fill(person.name);
  await form.getByRole('radio', { name: person.gender, exact: true }).click();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(defaultPassword);
  await form.getByLabel('Repeat password').fill(defaultPassword);
  await form.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByTestId('route-DetailsProvider')).toBeVisible();
}

/** Presses the mouse on the middle of `handle`, moves it by (`dx`, `dy`) in small steps and lets go. */
export async function dragBy(page: Page, handle: Locator, dx: number, dy = 0) {
  const box = await handle.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** Saves a wizard step and waits for the screen `next`. */
export async function saveStep(page: Page, next: string) {
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByTestId(`route-${next}`)).toBeVisible();
}

/** The five wizard steps, with a real JPEG (written into `photoDir`) through the file chooser. Ends on Home. */
export async function completeWizard({ page, person }: Opened, photoDir: string) {
  const details = page.getByTestId('route-DetailsProvider');
  await details.getByText(person.gender, { exact: true }).click();
  await details.getByText('Vegan', { exact: true }).click();
  await details.getByLabel('Day').fill(person.birthday.day);
  await details.getByLabel('Month').fill(person.birthday.month);
  await details.getByLabel('Year').fill(person.birthday.year);
  await saveStep(page, 'PreferencesProvider');

  // Widen the age range around the shown default, so people of about the same age fit.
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
  await bottomSheet(page).getByPlaceholder('Your interest').fill(person.interest);
  await bottomSheet(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(interests.getByRole('button', { name: person.interest })).toBeVisible();
  await saveStep(page, 'AvatarProvider');

  const avatar = page.getByTestId('route-AvatarProvider');
  const file = path.join(photoDir, `${person.name}-${Date.now()}.jpg`);
  writeFileSync(file, Buffer.from(await makeJpeg({ color: person.photoColour }), 'base64'));
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v2/images') && r.request().method() === 'POST');
  await avatar.getByRole('button', { name: 'Add photo' }).first().click();
  await (await chooser).setFiles(file);
  expect((await uploaded).ok()).toBe(true);
  await expect(avatar.getByRole('button', { name: 'Delete photo' })).toHaveCount(1);
  await saveStep(page, 'Home');
}

export const topCard = (page: Page) => page.getByTestId('top-card');
export const topName = (page: Page) => topCard(page).getByTestId('card-name');

/** The top card's name, without the comma before the age. */
export async function topNameText(page: Page): Promise<string> {
  return (await topName(page).innerText()).replace(/,$/, '').trim();
}

/** Waits for the deck to show `name` on its top card, asking again from the empty state if needed. */
export async function expectOnTop(page: Page, name: string) {
  await expect(async () => {
    const retry = page.getByRole('button', { name: 'Try again' });
    if (await retry.isVisible()) await retry.click();
    await expect(topName(page)).toHaveText(`${name},`, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Waits for the deck to show a card, asking again from the empty state if needed. */
export async function expectSomeoneOnTop(page: Page, timeout = 30_000) {
  await expect(async () => {
    const retry = page.getByRole('button', { name: 'Try again' });
    if (await retry.isVisible()) await retry.click();
    await expect(topCard(page)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout });
}

export async function dragTopCard(page: Page, dx: number) {
  await dragBy(page, topCard(page), dx);
}

export const messageField = (page: Page) => page.getByPlaceholder('Type a message...');

export async function send(page: Page, text: string) {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The texts of the message bubbles, top to bottom as a person reads them. */
export async function shownMessages(page: Page): Promise<string[]> {
  return page.getByTestId('message-bubble').evaluateAll((nodes) =>
    nodes
      .map((node) => ({ top: node.getBoundingClientRect().top, text: node.textContent ?? '' }))
      .sort((x, y) => x.top - y.top)
      .map((entry) => entry.text),
  );
}

export const expectMessages = (page: Page, texts: string[]) => expect.poll(() => shownMessages(page)).toEqual(texts);

/**
 * A one-finger drag over the top card by `dx` points, sent as the phone's browser reports touches
 * (the page's context needs `hasTouch`).
 */
export async function swipeWithFinger(page: Page, dx: number, steps = 12) {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no top card');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + Math.round((dx * step) / steps), y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
