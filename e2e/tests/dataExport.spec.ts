import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { createAccount, signIn } from '../harness/fixtures';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

const shots = process.env.SPRIGLY_SHOTS_DIR;

/** With SPRIGLY_SHOTS_DIR: the screen at 390 points and again at 320. */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.screenshot({ path: `${shots}/${name}-390.png` });
  await page.setViewportSize({ width: 320, height: size.height });
  await page.screenshot({ path: `${shots}/${name}-320.png` });
  await page.setViewportSize(size);
}

test('"Download my data" in Settings prepares the archive, then downloads it once as a ZIP', async ({
  page,
  api,
  pageErrors,
}) => {
  const robin = await createAccount(api, { name: 'Robin' });
  await signIn(page, robin.token, robin.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const row = route(page, 'Settings').getByTestId('data-export');
  const ask = row.getByRole('button', { name: 'Download my data' });
  await ask.scrollIntoViewIfNeeded();
  await expect(row.getByText(/A ZIP file of your profile/)).toBeVisible();
  await shoot(page, 'data-export-idle');

  await ask.click();
  await expect(row.getByText(/Preparing your archive/)).toBeVisible();
  await shoot(page, 'data-export-preparing');

  const download = row.getByRole('button', { name: 'Download' });
  await expect(download).toBeVisible({ timeout: 20_000 });
  await expect(row.getByText('Your archive is ready. It can be downloaded once, within 24 hours.')).toBeVisible();
  await shoot(page, 'data-export-ready');

  const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
  expect(file.suggestedFilename()).toMatch(/^sprigly-my-data-\d{4}-\d\d-\d\d\.zip$/);
  const zip = await readFile(await file.path());
  // A ZIP names its files in plain text in its directory at the end.
  expect(zip.subarray(0, 2).toString('latin1')).toBe('PK');
  for (const name of ['profile.json', 'photos/photo-1.jpg', 'matches.json', 'messages.json', 'reports.json']) {
    expect(zip.includes(Buffer.from(name))).toBe(true);
  }
  await expect(row.getByText(/Your download has started/)).toBeVisible();
  await shoot(page, 'data-export-downloaded');

  // Once only: the archive is gone, and the app offers a new one.
  const state = await api.request<{ status: string }>('GET', `${api.v1}/users/me/data-export`, { token: robin.token });
  expect(state.status).toBe('none');
  pageErrors.expectNone();
});
