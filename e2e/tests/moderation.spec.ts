import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { NEAR_POSITION } from '../harness/seedDeck';
import { Api } from '../harness/api';
import { addModerator as addModeratorOnServer, DESK_PASSWORD } from '../harness/desk';
import { createAccount, signIn, uniqueEmail } from '../harness/fixtures';
import { topCard, topName } from '../harness/person';
import { actionSheet, alertDialog, route } from '../harness/screens';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { collectErrors, expect, test } from '../harness/test';

// The desk is tried against a server of its own: the command line adds moderators through the
// server's data folder, which the shared server does not tell its tests.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => server?.stop());

const shots = process.env.SPRIGLY_SHOTS_DIR;
const addModerator = (email: string) => addModeratorOnServer(server, email);

async function phone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ baseURL: server.url, hasTouch: true, isMobile: true, ...options });
}

/** A page on another site that posts a suspension to the desk as soon as it opens, without the form token. */
async function crossSiteForm(action: string): Promise<{ url: string; close: () => Promise<void> }> {
  const evil = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><html><body>
<form id="f" method="post" action="${action}"><input name="reason" value="pwned"></form>
<script>document.getElementById('f').submit()</script></body></html>`);
  });
  await new Promise<void>((resolve) => evil.listen(0, 'localhost', resolve));
  return {
    url: `http://localhost:${(evil.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => evil.close(() => resolve())),
  };
}

async function reportFromTheApp(page: Page, name: string) {
  await page.goto('/');
  await expect(topName(page)).toHaveText(`${name},`, { timeout: 20_000 });
  await topCard(page).click();
  const detail = page.getByTestId('profile-detail');
  await detail.getByText('Block or report').click();
  await actionSheet(page).getByText('Block and report', { exact: true }).click();
  const form = page.getByTestId('report-form');
  await form.getByRole('radio', { name: 'Harassment or hateful words' }).click();
  await form.getByLabel('Anything else we should know? (optional)').fill('Insults in every message');
  if (shots) await page.screenshot({ path: `${shots}/report-form.png` });
  await form.getByRole('button', { name: 'Send report' }).click();
  const thanks = page.getByTestId('report-thanks');
  await expect(thanks.getByText('Thank you for telling us')).toBeVisible();
  await expect(thanks).toContainText(`${name} is blocked`);
  if (shots) await page.screenshot({ path: `${shots}/report-thanks.png` });
  await thanks.getByRole('button', { name: 'Done' }).click();
  await expect(detail).toHaveCount(0);
}

test('a moderator added on the command line suspends a reported person, whose app signs out with the reason', async ({
  browser,
}) => {
  const api = new Api(server.url);
  const round = test.info().repeatEachIndex;
  // Each round's reporter asks for exactly the age of that round's reported person, so their deck
  // holds that person alone, whatever earlier rounds left on this server.
  const age = 30 + round;
  const reporter = await createAccount(api, {
    name: 'Rosa',
    age: 70,
    profile: { preferredAgeRangeFrom: age, preferredAgeRangeTo: age },
  });
  const reported = await createAccount(api, { name: `Mallory${'x'.repeat(round)}`, age });
  const moderatorEmail = uniqueEmail('mod');

  // The reported person has the app open.
  const theirs = await phone(browser);
  const theirPage = await theirs.newPage();
  const theirErrors = collectErrors(theirPage);
  await signIn(theirPage, reported.token, reported.user);
  await theirPage.goto('/');
  await expect(route(theirPage, 'Home')).toBeVisible({ timeout: 20_000 });

  // Someone reports them from the app.
  const reporters = await phone(browser, { geolocation: NEAR_POSITION, permissions: ['geolocation'] });
  const reporterPage = await reporters.newPage();
  await signIn(reporterPage, reporter.token, reporter.user);
  await reportFromTheApp(reporterPage, reported.user.name);

  // The moderator sets a password through the printed link and signs in.
  const desk = await browser.newContext({ baseURL: server.url, viewport: { width: 1100, height: 900 } });
  const deskPage = await desk.newPage();
  const deskErrors = collectErrors(deskPage);
  await deskPage.goto(await addModerator(moderatorEmail));
  await expect(deskPage.getByText(moderatorEmail)).toBeVisible();
  await deskPage.getByLabel('New password').fill(DESK_PASSWORD);
  await deskPage.getByLabel('Repeat password').fill(DESK_PASSWORD);
  await deskPage.getByRole('button', { name: 'Save password' }).click();
  await expect(deskPage.getByRole('status')).toHaveText('Your password is saved. Sign in with it.');
  await deskPage.getByLabel('E-mail address').fill(moderatorEmail);
  await deskPage.getByLabel('Password', { exact: true }).fill(DESK_PASSWORD);
  await deskPage.getByRole('button', { name: 'Sign in' }).click();

  const card = deskPage.getByRole('article').filter({ hasText: reported.user.name });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`by ${reporter.user.name}`);
  await expect(card).toContainText('first report');
  await expect(card).toContainText('Reason: Harassment or hateful words');
  await expect(card.locator('blockquote')).toHaveText('Insults in every message');
  await expect(card.getByRole('img', { name: `Photo 1 of ${reported.user.name}` })).toBeVisible();
  if (shots) await deskPage.screenshot({ path: `${shots}/desk-report.png`, fullPage: true });

  // A form on another site that posts without the form token changes nothing.
  const evil = await crossSiteForm(`${server.url}/admin/people/${reported.user.id}/suspend`);
  try {
    const attack = await desk.newPage();
    await attack.goto(evil.url);
    await expect(attack.getByText('This form was sent from another site.')).toBeVisible();
    await attack.close();
  } finally {
    await evil.close();
  }
  await deskPage.reload();
  await expect(card.getByRole('button', { name: 'Suspend account' })).toBeVisible();

  await card.getByLabel(`Reason shown to ${reported.user.name}`).fill('Repeated insults in the chat');
  await card.getByRole('button', { name: 'Suspend account' }).click();
  await expect(deskPage.getByRole('status')).toHaveText('The account was suspended. Its sessions have ended.');
  await expect(deskPage.getByRole('article')).toHaveCount(0);
  const log = deskPage.getByRole('table');
  await expect(log.getByRole('row').filter({ hasText: 'suspended account' })).toContainText(
    'Repeated insults in the chat',
  );
  if (shots) await deskPage.screenshot({ path: `${shots}/desk-after.png`, fullPage: true });

  // Their app lands on the landing screen, saying why, and cannot sign in again.
  const landing = route(theirPage, 'Onboarding');
  await expect(landing.getByTestId('sign-out-notice')).toContainText(
    'A moderator suspended your account: Repeated insults in the chat',
    { timeout: 20_000 },
  );
  if (shots) await theirPage.screenshot({ path: `${shots}/landing-suspended.png` });
  await landing.getByRole('link', { name: 'Already have an account? Log in here!' }).click();
  const auth = route(theirPage, 'Auth');
  await auth.getByRole('textbox', { name: 'Email', exact: true }).fill(reported.email);
  await auth.getByLabel('Password', { exact: true }).fill(reported.password);
  await auth.getByRole('button', { name: 'Login' }).click();
  await expect(alertDialog(theirPage)).toContainText('Your account has been suspended: Repeated insults in the chat');
  if (shots) await theirPage.screenshot({ path: `${shots}/login-suspended.png` });
  await expect(route(theirPage, 'Home')).toHaveCount(0);

  // From the landing screen they write back once; the desk shows it beside the suspension.
  await alertDialog(theirPage).getByRole('button', { name: 'OK' }).click();
  await theirPage.goBack();
  const notice = route(theirPage, 'Onboarding').getByTestId('sign-out-notice');
  await notice.getByRole('button', { name: 'Tell us why this is wrong' }).click();
  await notice.getByLabel('Your message to the moderators').fill('I was quoting the other person.');
  await notice.getByRole('button', { name: 'Send' }).click();
  await expect(notice).toContainText('Thank you. A moderator will read your message');
  if (shots) await theirPage.screenshot({ path: `${shots}/landing-appeal-sent.png` });
  await deskPage.reload();
  const suspendedRow = deskPage.getByTestId(`suspended-${reported.user.id}`);
  await expect(suspendedRow.locator('blockquote')).toHaveText('I was quoting the other person.');
  await expect(deskPage.getByText('1 waiting for an answer to their appeal')).toBeVisible();

  expect(deskErrors.filter((line) => !/Failed to load resource.*403/.test(line))).toEqual([]);
  expect(theirErrors.filter((line) => !/Failed to load resource.*40[13]/.test(line))).toEqual([]);
  await Promise.all([theirs.close(), reporters.close(), desk.close()]);
});
