// The moderation desk as a moderator reaches it: added on the command line, a password chosen
// through the printed link, then signed in.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { Browser, Page } from '@playwright/test';

import { uniqueEmail } from './fixtures';
import { rootDir } from './server';
import type { RunningServer } from './server';
import { expect } from './test';

export const DESK_PASSWORD = 'a moderator password';

/** `npm run admin -- add EMAIL`, as a moderator runs it; answers the link it prints. */
export async function addModerator(server: RunningServer, email: string): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'admin', '--', 'add', email], {
    cwd: rootDir,
    env: { ...process.env, SPRIGLY_DATA_DIR: server.dataDir, SPRIGLY_PUBLIC_URL: server.url, INIT_CWD: rootDir },
  });
  const link = /(http\S+\/admin\/setup\?token=\S+)/.exec(stdout)?.[1];
  expect(link, `the command prints the link:\n${stdout}`).toBeTruthy();
  return link!;
}

/** A new moderator signed in to the desk, on a page of its own (a computer's window by default). */
export async function openDesk(
  browser: Browser,
  server: RunningServer,
  viewport = { width: 1100, height: 900 },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const email = uniqueEmail('mod');
  const context = await browser.newContext({ baseURL: server.url, viewport });
  const page = await context.newPage();
  await page.goto(await addModerator(server, email));
  await page.getByLabel('New password').fill(DESK_PASSWORD);
  await page.getByLabel('Repeat password').fill(DESK_PASSWORD);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is saved. Sign in with it.');
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DESK_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Sprigly moderation' })).toBeVisible();
  return { page, close: () => context.close() };
}
