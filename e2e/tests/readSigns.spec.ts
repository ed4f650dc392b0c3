import type { Page } from '@playwright/test';

import { matchedPair, openChatList } from '../harness/chat';
import { expectMessages, send } from '../harness/person';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

const conversation = (page: Page) => route(page, 'SpecificChatScreen');
/** The time-and-status line under the bubble of `text`. */
const metaOf = (page: Page, text: string) =>
  conversation(page).getByTestId('message-cell').filter({ hasText: text }).getByTestId('message-meta');

test.describe('read signs', () => {
  test('"Read" comes live under the last message, and the switch turns it off both ways', async ({ browser, api }) => {
    const { first: mira, second: noah, threadId } = await matchedPair(api, ['Mira', 'Noah']);
    const a = await openChatList(browser, mira);
    const b = await openChatList(browser, noah);
    await route(a.page, 'ChatListScreen').getByRole('button', { name: 'Noah' }).click();
    await send(a.page, 'Tofu or tempeh?');
    await expectMessages(a.page, ['Tofu or tempeh?']);
    await expect(metaOf(a.page, 'Tofu or tempeh?')).not.toContainText('Read');

    // Noah's list shows the new conversation live (Mira is then in both of its lists); he opens it, and
    // Mira sees "Read" without doing anything.
    await route(b.page, 'ChatListScreen').getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(b.page, ['Tofu or tempeh?']);
    await expect(metaOf(a.page, 'Tofu or tempeh?')).toContainText('Read');

    // A message shown live in his open conversation is read too; the sign moves to it.
    await send(a.page, 'Or seitan?');
    await expectMessages(b.page, ['Tofu or tempeh?', 'Or seitan?']);
    await expect(metaOf(a.page, 'Or seitan?')).toContainText('Read');
    await expect(metaOf(a.page, 'Tofu or tempeh?')).toHaveCount(0);

    // Noah turns read signs off in Settings.
    await b.page.getByRole('button', { name: 'Back' }).click();
    await b.page.getByRole('button', { name: 'Discover' }).click();
    await b.page.getByRole('button', { name: 'Profile' }).click();
    await b.page.getByRole('button', { name: 'Settings' }).click();
    const readSwitch = route(b.page, 'Settings').getByRole('switch', { name: 'Show when I have read messages' });
    await expect(readSwitch).toBeChecked();
    await readSwitch.click();
    await expect(readSwitch).not.toBeChecked();
    await expect
      .poll(async () => ((await api.me(noah.token)) as { showReadReceipts?: boolean }).showReadReceipts)
      .toBe(false);

    // Mira writes again; Noah reads it and replies: no "Read" for Mira, live or after a reload.
    await send(a.page, 'Decide later?');
    await b.page.goto('/');
    await b.page.getByRole('button', { name: 'Conversations' }).click();
    await b.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(b.page, ['Tofu or tempeh?', 'Or seitan?', 'Decide later?']);
    await send(b.page, 'Tempeh!');
    await expectMessages(a.page, ['Tofu or tempeh?', 'Or seitan?', 'Decide later?', 'Tempeh!']);
    await expect(conversation(a.page).getByText('Read', { exact: true })).toHaveCount(0);
    await expect(metaOf(a.page, 'Decide later?')).not.toContainText('Read');
    await a.page.goto('/');
    await a.page.getByRole('button', { name: 'Conversations' }).click();
    await a.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(a.page, ['Tofu or tempeh?', 'Or seitan?', 'Decide later?', 'Tempeh!']);
    await expect(conversation(a.page).getByTestId('message-meta').filter({ hasText: 'Read' })).toHaveCount(0);
    // And Noah, who turned them off, sees none under his own reply once Mira has read it.
    await expect(conversation(b.page).getByTestId('message-meta').filter({ hasText: 'Read' })).toHaveCount(0);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });
});
