// Two matched people and their chat screens, for the chat browser tests.
import type { Browser, Page } from '@playwright/test';

import type { Api } from './api';
import { createAccount, signIn } from './fixtures';
import type { TestAccount } from './fixtures';
import { route } from './screens';
import { collectErrors, expect } from './test';

/** Two people who approved each other: one thread between them. */
export async function matchedPair(api: Api, names: [string, string] = ['Alex', 'Bea']) {
  const [first, second] = await Promise.all([
    createAccount(api, { name: names[0], gender: 'female' }),
    createAccount(api, { name: names[1], gender: 'male' }),
  ]);
  await api.approve(first.token, second.user.id, true);
  const answer = await api.approve(second.token, first.user.id, true);
  expect(answer.approval.isMatch).toBe(true);
  const threads = await api.threads(first.token);
  expect(threads).toHaveLength(1);
  return { first, second, threadId: threads[0]!.id };
}

/** A signed-in browser of its own, showing the chat lists (of the shared server unless `baseURL`). */
export async function openChatList(
  browser: Browser,
  account: TestAccount,
  baseURL?: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(baseURL ? { baseURL } : {});
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signIn(page, account.token, account.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(route(page, 'ChatListScreen').getByText('Matches', { exact: true })).toBeVisible();
  return { page, errors };
}

/**
 * A signed-in browser of its own, showing Discover (of the shared server unless `baseURL`), in
 * Amsterdam, where the accounts of createAccount live.
 */
export async function openHome(
  browser: Browser,
  account: TestAccount,
  options: { baseURL?: string; viewport?: { width: number; height: number } } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    geolocation: { latitude: 52.3702, longitude: 4.8952 },
    permissions: ['geolocation'],
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signIn(page, account.token, account.user);
  await page.goto('/');
  await expect(route(page, 'Home')).toBeVisible();
  return { page, errors };
}
