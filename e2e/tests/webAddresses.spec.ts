import type { Page } from '@playwright/test';

import { matchedPair } from '../harness/chat';
import { createAccount, signIn } from '../harness/fixtures';
import { homeHeader, route } from '../harness/screens';
import { expect, test } from '../harness/test';

// Each screen has an address of its own: a reload keeps the person where they were, and the
// browser's back and forward buttons step through the screens they saw.

const path = (page: Page) => new URL(page.url()).pathname;

test('a conversation keeps its address across a reload, and back and forward step through the screens', async ({
  page,
  api,
  pageErrors,
}) => {
  const { first, threadId } = await matchedPair(api, ['Ada', 'Ben']);
  await api.sendMessage(first.token, threadId, 'Hello from before the reload');
  await signIn(page, first.token, first.user);
  await page.goto('/');
  await homeHeader(page).getByRole('button', { name: 'Conversations' }).click();
  await expect(route(page, 'ChatListScreen').getByTestId(`chat-row-${threadId}`)).toBeVisible();
  expect(path(page)).toBe('/chats');
  await route(page, 'ChatListScreen').getByTestId(`chat-row-${threadId}`).click();
  const conversation = route(page, 'SpecificChatScreen');
  await expect(conversation.getByText('Hello from before the reload')).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/chats/${threadId}`);

  await page.reload();
  await expect(conversation.getByText('Hello from before the reload')).toBeVisible();
  await expect(conversation.getByTestId('chat-header-match')).toHaveText('Ben');

  await page.goBack();
  await expect(route(page, 'ChatListScreen').getByTestId(`chat-row-${threadId}`)).toBeVisible();
  expect(path(page)).toBe('/chats');
  await page.goBack();
  await expect(route(page, 'Home')).toBeVisible();
  await expect(route(page, 'ChatListScreen')).toHaveCount(0);
  expect(path(page)).toBe('/');

  await page.goForward();
  await expect(route(page, 'ChatListScreen').getByTestId(`chat-row-${threadId}`)).toBeVisible();
  expect(path(page)).toBe('/chats');
  await page.goForward();
  await expect(conversation.getByText('Hello from before the reload')).toBeVisible();
  expect(path(page)).toBe(`/chats/${threadId}`);
  pageErrors.expectNone();
});

test('Settings and the profile editor keep their addresses across a reload; back leaves Settings for the editor', async ({
  page,
  api,
  pageErrors,
}) => {
  const account = await createAccount(api, { name: 'Cleo' });
  await signIn(page, account.token, account.user);
  await page.goto('/');
  await homeHeader(page).getByRole('button', { name: 'Profile' }).click();
  await expect(route(page, 'Profile').getByRole('heading', { name: 'My profile' })).toBeVisible();
  expect(path(page)).toBe('/profile');
  await page.reload();
  await expect(route(page, 'Profile').getByRole('heading', { name: 'My profile' })).toBeVisible();

  await route(page, 'Profile').getByRole('button', { name: 'Settings' }).click();
  await expect(route(page, 'Settings').getByText('My perfect match')).toBeVisible();
  expect(path(page)).toBe('/settings');
  await page.reload();
  await expect(route(page, 'Settings').getByText('My perfect match')).toBeVisible();
  await page.goBack();
  await expect(route(page, 'Profile').getByRole('heading', { name: 'My profile' })).toBeVisible();
  await expect(route(page, 'Settings')).toHaveCount(0);
  expect(path(page)).toBe('/profile');
  pageErrors.expectNone();
});

test.describe('an address opened afresh', () => {
  test("a conversation's address opens it, with the list and the deck below it", async ({ page, api }) => {
    const { second, threadId } = await matchedPair(api, ['Dana', 'Eli']);
    await signIn(page, second.token, second.user);
    await page.goto(`/chats/${threadId}`);
    await expect(route(page, 'SpecificChatScreen').getByTestId('chat-header-match')).toHaveText('Dana');
    await page.goBack();
    await expect(route(page, 'ChatListScreen').getByTestId(`new-match-${threadId}`)).toBeVisible();
    await page.goBack();
    await expect(route(page, 'Home')).toBeVisible();
  });

  test('a conversation that has ended leads to the lists', async ({ page, api, pageErrors }) => {
    const { first, second, threadId } = await matchedPair(api, ['Fay', 'Gus']);
    await api.request('DELETE', `${api.baseUrl}/api/v1/threads/${threadId}`, { token: first.token });
    await signIn(page, second.token, second.user);
    await page.goto(`/chats/${threadId}`);
    await expect(route(page, 'ChatListScreen').getByText('Matches', { exact: true })).toBeVisible();
    await expect(route(page, 'SpecificChatScreen')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/chats');
    pageErrors.expectNone({ allow: [/404/] });
  });

  const signedOut = [
    { address: '/terms', shows: 'TermsAndConditions', keeps: '/terms' },
    { address: '/auth/login', shows: 'Auth', keeps: '/auth/login' },
    // Someone signed out has no conversations: the landing screen, at its own address.
    { address: '/chats/123', shows: 'Onboarding', keeps: '/' },
  ];
  for (const visit of signedOut) {
    test(`signed out, ${visit.address} shows ${visit.shows} at ${visit.keeps}`, async ({ page }) => {
      await page.goto(visit.address);
      await expect(route(page, visit.shows)).toBeVisible();
      await expect.poll(() => path(page)).toBe(visit.keeps);
    });
  }
});
