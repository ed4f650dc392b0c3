import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ApiError } from '../harness/api';
import { createAccount, defaultPassword, readStore, signIn } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { alertDialog, route } from '../harness/screens';
import { expect, test } from '../harness/test';

const shots = process.env.SPRIGLY_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openSettings(page: Page, token: string, account: TestAccount) {
  await signIn(page, token, account.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(route(page, 'Settings').getByTestId('account-section')).toBeVisible();
}

async function expectSignedOut(page: Page) {
  await expect(page.getByTestId('route-Onboarding')).toBeVisible();
  await expect.poll(async () => Object.keys(await readStore(page))).toEqual([]);
}

/** The confirmation link in the mail the server wrote to `to`, once it is there. */
async function confirmationLinkFor(to: string): Promise<string> {
  const mailDir = path.join(process.env.SPRIGLY_E2E_DATA_DIR ?? '', 'mail');
  let link: string | undefined;
  await expect
    .poll(() => {
      const files = (() => {
        try {
          return readdirSync(mailDir);
        } catch {
          return [];
        }
      })();
      for (const file of files) {
        const mail = readFileSync(path.join(mailDir, file), 'utf8')
          .replace(/=\r?\n/g, '')
          .replace(/=3D/g, '=');
        if (!mail.includes(`To: ${to}`)) continue;
        link = /http:\/\/[^\s]+\/confirm-email\?token=[A-Za-z0-9_-]{43}/.exec(mail)?.[0];
        if (link) return true;
      }
      return false;
    })
    .toBe(true);
  return link!;
}

async function status(call: Promise<unknown>): Promise<number> {
  try {
    await call;
    return 200;
  } catch (error) {
    if (error instanceof ApiError) return error.status;
    throw error;
  }
}

test.describe('account controls', () => {
  test('a new address by its link, a new password that signs out the other device, then sign out everywhere', async ({
    browser,
    api,
  }) => {
    const account = await createAccount(api, { name: 'Kim' });
    const laptopToken = (await api.login(account.email, defaultPassword)).accessToken;
    const phone = await browser.newPage({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });
    const laptop = await browser.newPage();
    await openSettings(phone, account.token, account);
    await openSettings(laptop, laptopToken, account);
    const section = (page: Page) => route(page, 'Settings').getByTestId('account-section');
    await expect(section(phone).getByTestId('account-email')).toHaveText(account.email);

    // A new address on the phone: only the link mailed to it changes the account.
    const newEmail = `kim.${Date.now()}@example.org`;
    await section(phone).getByRole('button', { name: 'Change e-mail address' }).click();
    await section(phone).getByLabel('New e-mail address').fill(newEmail.toUpperCase());
    await section(phone).getByLabel('Current password').fill(defaultPassword);
    await section(phone).getByRole('button', { name: 'Send confirmation link' }).scrollIntoViewIfNeeded();
    await shot(phone, 'account-email-form-320');
    await section(phone).getByRole('button', { name: 'Send confirmation link' }).click();
    await expect(section(phone).getByTestId('account-note')).toHaveText(
      `We have sent a link to ${newEmail}. Your address changes once you follow it.`,
    );
    await shot(phone, 'account-link-sent-320');
    expect(await status(api.login(newEmail, defaultPassword))).toBe(401);

    const link = await confirmationLinkFor(newEmail);
    const mailPage = await browser.newPage();
    await mailPage.goto(link);
    await expect(mailPage.getByText(newEmail)).toBeVisible();
    await shot(mailPage, 'account-confirm-page');
    await mailPage.getByRole('button', { name: 'Confirm new address' }).click();
    await expect(mailPage.getByText(`Your e-mail address is now ${newEmail}.`, { exact: false })).toBeVisible();
    await mailPage.close();
    expect(await status(api.login(newEmail, defaultPassword))).toBe(200);
    expect(await status(api.login(account.email, defaultPassword))).toBe(401);

    // A new password on the laptop: the phone is signed out, the laptop stays.
    await section(laptop).getByRole('button', { name: 'Change password' }).click();
    await section(laptop).getByLabel('Current password').fill('not my password');
    await section(laptop).getByLabel('New password', { exact: true }).fill('a fresh password 7');
    await section(laptop).getByLabel('Repeat new password').fill('a fresh password 7');
    await section(laptop).getByRole('button', { name: 'Save new password' }).click();
    await expect(section(laptop).getByRole('alert')).toHaveText('Your current password is not correct.');
    await shot(laptop, 'account-password-refused-390');
    await section(laptop).getByLabel('Current password').fill(defaultPassword);
    await section(laptop).getByRole('button', { name: 'Save new password' }).click();
    await expect(section(laptop).getByTestId('account-note')).toHaveText(
      'Your password is changed. Your other devices are signed out.',
    );
    await expectSignedOut(phone);
    await expect(route(laptop, 'Settings')).toBeVisible();
    await shot(laptop, 'account-password-changed-390');

    // Sign out on every device, after asking: the laptop and every other session end.
    const other = (await api.login(newEmail, 'a fresh password 7')).accessToken;
    await route(laptop, 'Settings').getByRole('button', { name: 'Sign out on every device' }).click();
    const dialog = alertDialog(laptop, 'Sign out on every device?');
    await expect(dialog).toBeVisible();
    await shot(laptop, 'account-sign-out-everywhere-390');
    await dialog.getByRole('button', { name: 'Sign out everywhere' }).click();
    await expectSignedOut(laptop);
    expect(await status(api.me(other))).toBe(401);
    await phone.close();
    await laptop.close();
  });
});
