import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { installFakeFacebookDialog } from '../fakes/facebookDialog';
import { startFakeFacebookGraph } from '../fakes/facebookGraph';
import type { FakeFacebookGraph } from '../fakes/facebookGraph';
import { createAccount, defaultPassword, readStore, uniqueEmail } from '../harness/fixtures';
import { alertDialog, route } from '../harness/screens';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { collectErrors, expect, test } from '../harness/test';

const shots = process.env.SPRIGLY_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `onboarding-${name}.png`) });
}

async function openLanding(page: Page, url = '/') {
  await page.goto(url);
  await expect(route(page, 'Onboarding')).toBeVisible();
  await expect(route(page, 'Onboarding').getByText('Discover new vegans nearby')).toBeVisible();
}

/** Accepts the terms as a person would: the agree button is inactive until the switch is on. */
async function acceptTerms(page: Page) {
  await expect(page.getByTestId('route-TermsAndConditions')).toBeVisible();
  const agree = page.getByRole('button', { name: 'Agree and continue' });
  await expect(agree).toBeDisabled();
  await page.getByRole('switch', { name: 'I agree' }).click();
  await expect(agree).toBeEnabled();
  await agree.click();
}

// Screens below the top one stay mounted (hidden), so fields are found by role and exact name.
const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email', exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

test.describe('landing screen', () => {
  test('offers Facebook, e-mail registration and the login link, and no Apple button', async ({ page, pageErrors }) => {
    await openLanding(page);
    await expect(
      route(page, 'Onboarding').getByText('The best place to meet new people who share the same lifestyle.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Register with Email' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Already have an account? Log in here!' })).toBeVisible();
    await expect(route(page, 'Onboarding').getByText(/Apple/)).toHaveCount(0);
    await shot(page, 'landing');
    pageErrors.expectNone();
  });
});

test.describe('e-mail registration', () => {
  test('goes from the landing screen through the terms to the first wizard step', async ({ page, api, pageErrors }) => {
    const email = uniqueEmail('register');
    await openLanding(page);
    await page.getByRole('button', { name: 'Register with Email' }).click();

    await expect(page.getByRole('radio', { name: 'Privacy Policy' })).toBeChecked();
    await expect(page.getByTestId('legal-privacyPolicy')).toContainText('Who we are');
    await shot(page, 'terms-privacy');
    await page.getByRole('radio', { name: 'Conditions' }).click();
    await expect(page.getByTestId('legal-conditions')).toContainText('Article 14: Applicable law and disputes');
    await shot(page, 'terms-conditions');
    await acceptTerms(page);

    await expect(
      route(page, 'Auth').getByText('Welcome, one more step and your vega-date is closer than ever!'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Register' }).click();
    const auth = route(page, 'Auth');
    await expect(auth.getByText('Please enter your first name.')).toBeVisible();
    await expect(auth.getByText('Please enter a valid e-mail address.')).toBeVisible();
    await shot(page, 'register-marked');
    await expect(page.getByTestId('route-Auth')).toBeVisible();

    await page.getByLabel('First name').fill('Robin');
    await page.getByRole('radio', { name: 'Female' }).click();
    await emailField(page).fill(email);
    await passwordField(page).fill('short');
    await page.getByLabel('Repeat password').fill('shorter');
    await page.getByRole('button', { name: 'Register' }).click();
    // Each refused field says why, and typing into it takes the reason away.
    await expect(auth.getByText('Use 8 or more characters.')).toBeVisible();
    await expect(auth.getByText('The passwords do not match.')).toBeVisible();
    await expect(auth.getByText('Please enter your first name.')).toHaveCount(0);
    await shot(page, 'register-password-reasons');
    await passwordField(page).fill(defaultPassword);
    await expect(auth.getByText('Use 8 or more characters.')).toHaveCount(0);
    await expect(auth.getByText('The passwords do not match.')).toHaveCount(0);
    await page.getByLabel('Repeat password').fill(defaultPassword);
    await shot(page, 'register-filled');
    await page.getByRole('button', { name: 'Register' }).click();

    await expect(page.getByTestId('route-DetailsProvider')).toBeVisible();
    await expect.poll(async () => (await readStore(page)).logged_in).toBe('true');
    const store = await readStore(page);
    const me = await api.me(store.user_access_token);
    expect(me).toMatchObject({ name: 'Robin', gender: 'female' });
    expect(me.birthday ?? null).toBeNull();
    expect(store).toMatchObject({ user_id: me.id, user_name: 'Robin', user_gender: 'female' });
    pageErrors.expectNone();
  });

  test('a refused registration shows the server message and keeps the form', async ({ page, api }) => {
    const taken = await createAccount(api, { name: 'Sam', complete: false });
    await openLanding(page);
    await page.getByRole('button', { name: 'Register with Email' }).click();
    await acceptTerms(page);
    await page.getByLabel('First name').fill('Sam');
    await emailField(page).fill(taken.email);
    await passwordField(page).fill(defaultPassword);
    await page.getByLabel('Repeat password').fill(defaultPassword);
    await page.getByRole('button', { name: 'Register' }).click();

    const dialog = alertDialog(page, 'Something went wrong creating your account');
    await expect(dialog).toContainText('An account with this e-mail address already exists.');
    await shot(page, 'register-refused');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(emailField(page)).toHaveValue(taken.email);
    expect((await readStore(page)).user_access_token).toBeUndefined();
  });
});

test.describe('e-mail login', () => {
  test('logs in without the terms, ends on Home, and logs in again after a log-out', async ({
    page,
    api,
    pageErrors,
  }) => {
    const account = await createAccount(api, { name: 'Kim' });
    await openLanding(page);
    await page.getByRole('link', { name: 'Already have an account? Log in here!' }).click();
    await expect(route(page, 'Auth').getByText('Welcome back!')).toBeVisible();
    await shot(page, 'login');
    await emailField(page).fill(account.email);
    await passwordField(page).fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.getByTestId('route-Home')).toBeVisible();
    await expect.poll(async () => (await readStore(page)).logged_in).toBe('true');
    const store = await readStore(page);
    expect(store).toMatchObject({ user_id: account.user.id, user_name: 'Kim', user_birthday: '30' });
    expect((await api.me(store.user_access_token)).id).toBe(account.user.id);

    // Log out from the settings and log in again: the landing screen and the form work a second time.
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await route(page, 'Settings').getByText('Log out', { exact: true }).click();
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await expect.poll(async () => Object.keys(await readStore(page))).toEqual([]);
    await page.getByRole('link', { name: 'Already have an account? Log in here!' }).click();
    await emailField(page).fill(account.email);
    await passwordField(page).fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await expect.poll(async () => (await readStore(page)).logged_in).toBe('true');
    pageErrors.expectNone();
  });

  test('a refused login shows its alert with the server message and stays on the form', async ({ page, api }) => {
    const account = await createAccount(api, { name: 'Noor', complete: false });
    await openLanding(page);
    await page.getByRole('link', { name: 'Already have an account? Log in here!' }).click();
    await emailField(page).fill(account.email);
    await passwordField(page).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();

    const dialog = alertDialog(page, 'We could not log you in, please try  again');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('We could not log you in, please try  again');
    await expect(dialog).toContainText('The e-mail address or password is not correct.');
    await shot(page, 'login-refused');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('route-Auth')).toBeVisible();
    expect(await readStore(page)).toEqual({});
  });

  test('an invalid e-mail is marked and nothing is sent', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    await openLanding(page);
    await page.getByRole('link', { name: 'Already have an account? Log in here!' }).click();
    await emailField(page).fill('robin@localhost');
    await passwordField(page).fill('whatever');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(emailField(page)).toHaveCSS('border-bottom-color', 'rgb(229, 40, 40)');
    await expect(passwordField(page)).not.toHaveCSS('border-bottom-color', 'rgb(229, 40, 40)');
    await shot(page, 'login-marked');
    expect(requests.filter((url) => url.includes('/users/login'))).toEqual([]);
  });
});

test.describe('forgot password', () => {
  test('sends the reset request, mails the link, and the success alert leads to the landing screen', async ({
    page,
    api,
  }) => {
    const account = await createAccount(api, { name: 'Lou', complete: false });
    await openLanding(page);
    await page.getByRole('link', { name: 'Already have an account? Log in here!' }).click();
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(passwordField(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    await emailField(page).fill(account.email);
    await shot(page, 'forgot-password');

    const reset = page.waitForRequest((request) => request.url().endsWith('/api/v1/forgot-password'));
    await page.getByRole('button', { name: 'Reset password' }).click();
    expect((await reset).postDataJSON()).toEqual({ email: account.email });

    const dialog = alertDialog(page, 'Your password is successfully reset');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Check your mail to confirm.');
    await shot(page, 'forgot-password-sent');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await expect(page.getByTestId('route-Auth')).toHaveCount(0);

    // The server mailed the reset link to the account's address.
    const mailDir = path.join(process.env.SPRIGLY_E2E_DATA_DIR ?? '', 'mail');
    await expect
      .poll(() => {
        try {
          return readdirSync(mailDir).some((file) =>
            readFileSync(path.join(mailDir, file), 'utf8').includes(account.email),
          );
        } catch {
          return false;
        }
      })
      .toBe(true);
  });
});

interface FacebookWorld {
  graph: FakeFacebookGraph;
  server: RunningServer;
  context: BrowserContext;
}

/** From the landing screen through the terms to the Facebook dialog, which it answers. */
async function signInWithFacebook(page: Page, url: string, answer: 'Continue as Robin' | 'Cancel' | 'close') {
  await openLanding(page, url + '/');
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  const popupOpened = page.waitForEvent('popup');
  await acceptTerms(page);
  await expect(page.getByTestId('route-Loading')).toBeVisible();
  const popup = await popupOpened;
  // The callback page closes the popup at once; listen before the click so the close is not missed.
  const closed = popup.waitForEvent('close');
  if (answer === 'close') await popup.close();
  else await popup.getByRole('button', { name: answer }).click();
  await closed;
}

async function currentUser(server: RunningServer, token: string) {
  const answer = await fetch(`${server.url}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${token}`, 'X-App-Version': '2.0.4' },
  });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

test.describe('Facebook sign-in', () => {
  // One server for these tests (in one worker, in order), with its Graph API address at a local fake.
  test.describe.configure({ mode: 'default' });
  let graph: FakeFacebookGraph;
  let server: RunningServer;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    graph = await startFakeFacebookGraph();
    const env = { FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: graph.url };
    // On a heavily loaded machine the embedded database can miss the server's start-up time limit;
    // a second attempt then starts it. A server that cannot start at all still fails the tests.
    try {
      server = await startServer(env);
    } catch (error) {
      console.warn(`Facebook test server did not start, trying once more: ${String(error).split('\n')[0]}`);
      server = await startServer(env);
    }
  });

  test.afterAll(async () => {
    await server?.stop();
    await graph?.close();
  });

  test.beforeEach(() => {
    graph.requests.length = 0;
  });

  /** A fresh browser context for one test, closed afterwards. */
  async function withFacebookWorld(browser: Browser, run: (world: FacebookWorld) => Promise<void>) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await run({ graph, server, context });
    } finally {
      await context.close();
    }
  }

  test('runs the dialog in a popup, signs in on the server and ends in the wizard', async ({ browser }) => {
    await withFacebookWorld(browser, async ({ graph, server, context }) => {
      const facebookToken = `EAAB-fake-${Date.now()}`;
      graph.addUser(facebookToken, {
        id: '10220001',
        name: 'Robin Green',
        first_name: 'Robin',
        email: 'robin.fb@example.test',
      });
      const dialog = await installFakeFacebookDialog(context, { accessToken: facebookToken, personName: 'Robin' });
      const page = await context.newPage();
      const errors = collectErrors(page);

      await signInWithFacebook(page, server.url, 'Continue as Robin');

      await expect(page.getByTestId('route-DetailsProvider')).toBeVisible();
      expect(dialog.requests).toEqual([
        {
          clientId: 'sprigly-e2e',
          redirectUri: `${server.url}/facebook-callback.html`,
          responseType: 'token',
          scope: 'user_gender,email,user_birthday',
          state: expect.stringMatching(/^[0-9a-f]{32}$/),
        },
      ]);
      expect(
        graph.requests.map((request) => [request.path, request.query.input_token ?? request.query.access_token]),
      ).toEqual([
        ['/debug_token', facebookToken],
        ['/me', facebookToken],
      ]);

      await expect.poll(async () => (await readStore(page)).logged_in).toBe('true');
      const store = await readStore(page);
      expect(store).toMatchObject({ facebook_user_access_token: facebookToken, user_name: 'Robin' });
      expect(await currentUser(server, store.user_access_token)).toMatchObject({
        id: store.user_id,
        name: 'Robin',
        email: 'robin.fb@example.test',
      });
      await shot(page, 'facebook-wizard');
      expect(errors).toEqual([]);
    });
  });

  test('an account with a birthday passes Home, whose check moves the wizard on to the preferences', async ({
    browser,
  }) => {
    await withFacebookWorld(browser, async ({ graph, server, context }) => {
      graph.addUser('EAAB-with-birthday', {
        id: '10220002',
        name: 'Robin Green',
        first_name: 'Robin',
        birthday: '05/01/1990',
      });
      await installFakeFacebookDialog(context, { accessToken: 'EAAB-with-birthday', personName: 'Robin' });
      const page = await context.newPage();

      await signInWithFacebook(page, server.url, 'Continue as Robin');

      await expect(page.getByTestId('route-PreferencesProvider')).toBeVisible();
      await expect(page.getByTestId('route-DetailsProvider')).toBeHidden();
    });
  });

  // Cancelled in the dialog or closed by the person: either way back to the terms within a second.
  for (const way of ['Cancel', 'close'] as const) {
    test(`a dialog ${way === 'Cancel' ? 'cancelled' : 'closed'} returns to the terms at once and sends nothing`, async ({
      browser,
    }) => {
      await withFacebookWorld(browser, async ({ graph, server, context }) => {
        await installFakeFacebookDialog(context, { accessToken: 'unused', personName: 'Robin' });
        const page = await context.newPage();
        const sessionRequests: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/sessions/facebook')) sessionRequests.push(request.url());
        });

        await signInWithFacebook(page, server.url, way);
        const closedAt = Date.now();

        await expect(page.getByRole('switch', { name: 'I agree' })).toBeChecked();
        // How long the way back took, for the report (the app waits at most half a second for a late answer).
        test.info().annotations.push({ type: 'back on the terms after', description: `${Date.now() - closedAt} ms` });
        await expect(page.getByTestId('route-Loading')).toHaveCount(0);
        await shot(page, `facebook-${way.toLowerCase()}`);
        expect(sessionRequests).toEqual([]);
        expect(graph.requests).toEqual([]);
        expect((await readStore(page)).facebook_user_access_token).toBeUndefined();
        // Agree can be pressed again, and opens the dialog again.
        const popupOpened = page.waitForEvent('popup');
        await page.getByRole('button', { name: 'Agree and continue' }).click();
        await popupOpened;
        await expect(page.getByTestId('route-Loading')).toBeVisible();
      });
    });
  }
});
