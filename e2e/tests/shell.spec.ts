import type { Page } from '@playwright/test';

import { createAccount, seedStore, signedInEntries, signIn } from '../harness/fixtures';
import { homeHeader, route } from '../harness/screens';
import { expect, test } from '../harness/test';

// The landing screen as drawn into index.html at build time, shown until the app has drawn its own.
const landingPicture = (page: Page) => page.locator('#landing-snapshot');
const withoutAppScripts = (page: Page) => page.route('**/_expo/static/**', (request) => request.abort());

test.describe('start-up decision', () => {
  test('a fresh install leaves the start-up screen for the onboarding flow', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await expect(page.getByTestId('route-AuthLoading')).toHaveCount(0);
    await expect(homeHeader(page)).toHaveCount(0);
    pageErrors.expectNone();
  });

  test('with "logged_in" stored it opens the home screen with its header bar', async ({ page, api, pageErrors }) => {
    const account = await createAccount(api, { name: 'Robin' });
    await signIn(page, account.token, account.user);
    await page.goto('/');
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await expect(homeHeader(page).getByText('Discover', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Conversations' })).toBeVisible();
    pageErrors.expectNone();
  });
});

test.describe('the landing picture in index.html', () => {
  test("is painted before the app's script runs, also when that script comes from the cache", async ({
    page,
    pageErrors,
  }) => {
    // Whether the page had drawn a frame when the app's module loader was first set up: a frame callback
    // asked for at the page's start runs as its first frame is drawn.
    await page.addInitScript(() => {
      const seen = window as unknown as { __framed?: boolean; __framedBeforeScript?: boolean };
      seen.__framed = false;
      requestAnimationFrame(() => (seen.__framed = true));
      let define: unknown;
      Object.defineProperty(window, '__d', {
        configurable: true,
        get: () => define,
        set(value: unknown) {
          seen.__framedBeforeScript ??= seen.__framed;
          define = value;
        },
      });
    });
    for (const visit of ['first', 'cached']) {
      if (visit === 'first') await page.goto('/');
      else await page.reload();
      await expect(route(page, 'Onboarding').getByRole('button', { name: 'Register with Email' })).toBeVisible();
      const framed = await page.evaluate(
        () => (window as unknown as { __framedBeforeScript?: boolean }).__framedBeforeScript,
      );
      expect(framed, `${visit} visit`).toBe(true);
    }
    pageErrors.expectNone();
  });

  test('shows the landing screen before any script of the app has run', async ({ page }) => {
    await withoutAppScripts(page);
    await page.goto('/');
    const picture = landingPicture(page);
    await expect(picture.getByRole('heading', { name: 'Discover new vegans nearby' })).toBeVisible();
    await expect(picture.getByText('The best place to meet new people who share the same lifestyle.')).toBeVisible();
    await expect(picture.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
    await expect(picture.getByRole('button', { name: 'Register with Email' })).toBeVisible();
    await expect(picture.getByRole('link', { name: 'Already have an account? Log in here!' })).toBeVisible();
    // Tests wait for the live screen: the picture carries none of its test ids.
    await expect(page.getByTestId('route-Onboarding')).toHaveCount(0);
  });

  test('gives way to the live landing screen once the app has drawn it', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await expect(landingPicture(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Discover new vegans nearby' })).toHaveCount(1);
    pageErrors.expectNone();
  });

  // A signed-in visit keeps only the picture of a busy indicator, as the app starts with one.
  const visits = [
    { name: 'a first visit in English', path: '/', locale: 'en-GB', signedIn: false, shows: 'landing' },
    {
      name: 'a visit in a language the app does not have',
      path: '/',
      locale: 'es-ES',
      signedIn: false,
      shows: 'landing',
    },
    { name: 'a signed-in visit', path: '/', locale: 'en-GB', signedIn: true, shows: 'busy' },
    { name: 'a visit in German', path: '/', locale: 'de-DE', signedIn: false, shows: 'nothing' },
    { name: 'a deep link', path: '/settings', locale: 'en-GB', signedIn: false, shows: 'nothing' },
  ] as const;
  for (const visit of visits) {
    test(`${visit.shows === 'landing' ? 'is kept for' : 'is dropped before it shows for'} ${visit.name}`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, locale: visit.locale });
      try {
        const page = await context.newPage();
        await withoutAppScripts(page);
        if (visit.signedIn) await seedStore(page, signedInEntries('token'));
        await page.goto(visit.path);
        const picture = landingPicture(page);
        await expect(picture).toHaveCount(visit.shows === 'nothing' ? 0 : 1);
        await expect(picture.getByRole('heading', { name: 'Discover new vegans nearby' })).toHaveCount(
          visit.shows === 'landing' ? 1 : 0,
        );
        if (visit.shows === 'busy') {
          await expect(picture.locator('svg')).toBeVisible();
          await expect(picture).toHaveAttribute('aria-hidden', 'true');
        }
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('browser back button', () => {
  test('goes back within a stack and never into the other branch', async ({ page, api, pageErrors }) => {
    const account = await createAccount(api, { name: 'Kim' });
    await signIn(page, account.token, account.user);
    await page.goto('/');
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await page.getByRole('button', { name: 'Conversations' }).click();
    await expect(page.getByTestId('route-ChatListScreen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await expect(page.getByTestId('route-ChatListScreen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByTestId('route-Profile')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await expect(page.getByTestId('route-Onboarding')).toHaveCount(0);
    pageErrors.expectNone();
  });

  test('after the onboarding flow moved on, back returns to the landing screen', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await route(page, 'Onboarding').getByText('Already have an account? Log in here!').click();
    await expect(page.getByTestId('route-Auth')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await expect(page.getByTestId('route-Auth')).toHaveCount(0);
    pageErrors.expectNone();
  });
});

test.describe('alert dialog on the web', () => {
  test('shows title, message and buttons; only its button closes it', async ({ page, pageErrors }) => {
    await page.goto('/');
    await route(page, 'Onboarding').getByText('Already have an account? Log in here!').click();
    const auth = page.getByTestId('route-Auth');
    await auth.getByRole('textbox', { name: 'Email', exact: true }).fill('nobody@example.test');
    await auth.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    await auth.getByText('Login', { exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).not.toBeEmpty();
    // Neither a click beside the dialog nor Escape closes it.
    await page.mouse.click(20, 820);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('route-Auth')).toBeVisible();
    pageErrors.expectNone({ allow: [/status of 401/] });
  });
});
