import type { Page } from '@playwright/test';

import { createAccount, signIn } from '../harness/fixtures';
import { newPhoneContext, throttleLikeMidRangePhone } from '../harness/midRangePhone';
import { bottomSheet, homeHeader, route } from '../harness/screens';
import { expect, test } from '../harness/test';

// A person taps as soon as they see a control; on a mid-range phone the app's script is still on
// its way then, and the landing screen on show is the picture drawn into index.html.

/** The centre of a control, where a finger lands. */
async function centreOf(page: Page, locate: () => ReturnType<Page['locator']>) {
  const box = await locate().boundingBox();
  if (!box) throw new Error('the control has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a tap on the landing screen on a mid-range phone', () => {
  // The moment of each tap after the picture first shows, and the screen the tap leads to.
  const taps = [
    { control: 'Register with Email', role: 'button', afterMs: 0, opens: 'TermsAndConditions' },
    { control: 'Register with Email', role: 'button', afterMs: 500, opens: 'TermsAndConditions' },
    { control: 'Already have an account? Log in here!', role: 'link', afterMs: 0, opens: 'Auth' },
    { control: 'Already have an account? Log in here!', role: 'link', afterMs: 1500, opens: 'Auth' },
    { control: 'Sign in with Facebook', role: 'button', afterMs: 1000, opens: 'TermsAndConditions' },
    { control: 'Register with Email', role: 'button', afterMs: 3000, opens: 'TermsAndConditions' },
  ] as const;

  for (const tap of taps) {
    test(`"${tap.control}" ${tap.afterMs} ms after it shows opens ${tap.opens}, once`, async ({ browser, baseURL }) => {
      test.setTimeout(120_000);
      const context = await newPhoneContext(browser, baseURL);
      try {
        const page = await context.newPage();
        await throttleLikeMidRangePhone(page);
        await page.goto('/', { waitUntil: 'commit' });
        const picture = page.locator('#landing-snapshot');
        const drawn = picture.getByRole(tap.role, { name: tap.control });
        await expect(drawn).toBeVisible();
        const at = await centreOf(page, () => drawn);
        // The tap's moment is the point of the test, not a wait for the app.
        if (tap.afterMs > 0) await page.waitForTimeout(tap.afterMs);
        const onPicture = (await picture.count()) > 0;
        await page.touchscreen.tap(at.x, at.y);
        // The first moments are before the app can act: what is tapped there is the picture.
        if (tap.afterMs === 0) expect(onPicture).toBe(true);

        await expect(route(page, tap.opens)).toBeVisible({ timeout: 30_000 });
        // Once: a single step back returns to the landing screen.
        await page.goBack();
        await expect(route(page, 'Onboarding')).toBeVisible();
        await expect(route(page, tap.opens)).toBeHidden();
      } finally {
        await context.close();
      }
    });
  }

  test('a second tap on the picture does not add a second screen', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const context = await newPhoneContext(browser, baseURL);
    try {
      const page = await context.newPage();
      await throttleLikeMidRangePhone(page);
      await page.goto('/', { waitUntil: 'commit' });
      const picture = page.locator('#landing-snapshot');
      const login = picture.getByRole('link', { name: 'Already have an account? Log in here!' });
      const register = picture.getByRole('button', { name: 'Register with Email' });
      await expect(register).toBeVisible();
      const [first, second] = [await centreOf(page, () => login), await centreOf(page, () => register)];
      await page.touchscreen.tap(first.x, first.y);
      await page.touchscreen.tap(second.x, second.y);
      await expect(route(page, 'Auth')).toBeVisible({ timeout: 30_000 });
      await expect(route(page, 'TermsAndConditions')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});

test('a tap on the home header as soon as the signed-in deck shows opens the conversations', async ({
  browser,
  baseURL,
  api,
}) => {
  test.setTimeout(120_000);
  const account = await createAccount(api, { name: 'Kim' });
  const context = await newPhoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await signIn(page, account.token, account.user);
    await throttleLikeMidRangePhone(page);
    await page.goto('/', { waitUntil: 'commit' });
    const chats = homeHeader(page).getByRole('button', { name: 'Conversations' });
    await expect(chats).toBeVisible({ timeout: 30_000 });
    const at = await centreOf(page, () => chats);
    await page.touchscreen.tap(at.x, at.y);
    await expect(route(page, 'ChatListScreen')).toBeVisible({ timeout: 30_000 });
  } finally {
    await context.close();
  }
});

test('a tap right after the interest sheet closes reaches the screen below', async ({ browser, baseURL, api }) => {
  const account = await createAccount(api, { name: 'Noor' });
  const context = await newPhoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await signIn(page, account.token, account.user);
    await page.goto('/');
    await homeHeader(page).getByRole('button', { name: 'Profile' }).tap();
    const editor = route(page, 'Profile');
    await editor.getByRole('button', { name: 'New interest' }).tap();
    await expect(bottomSheet(page).getByPlaceholder('Your interest')).toBeVisible();
    const settings = await centreOf(page, () => editor.getByRole('button', { name: 'Settings' }));
    // Closed by a tap beside it; the next tap, at once, is on the editor's settings icon under it.
    await page.touchscreen.tap(20, 120);
    await page.touchscreen.tap(settings.x, settings.y);
    await expect(route(page, 'Settings')).toBeVisible();
  } finally {
    await context.close();
  }
});
