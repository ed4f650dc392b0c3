import type { Page } from '@playwright/test';

import { matchedPair, openChatList, openHome } from '../harness/chat';
import { createAccount } from '../harness/fixtures';
import { expectMessages, send } from '../harness/person';
import { homeHeader, route } from '../harness/screens';
import { expect, test } from '../harness/test';

const badge = (page: Page) => homeHeader(page).getByTestId('unread-badge');

test.describe('conversations with unread messages', () => {
  test('the chat icon and the page title count them live on every device, from the read marks', async ({
    browser,
    api,
  }) => {
    const { first: ana, second: bo, threadId } = await matchedPair(api, ['Ana', 'Bo']);
    const cy = await createAccount(api, { name: 'Cy', gender: 'male' });
    await api.approve(ana.token, cy.user.id, true);
    await api.approve(cy.token, ana.user.id, true);
    const withCy = (await api.threads(cy.token))[0]!.id;

    const phone = await openHome(browser, ana);
    await expect(phone.page).toHaveTitle('Sprigly');
    await expect(badge(phone.page)).toHaveCount(0);

    // Bo writes from his own browser while Ana is on Discover: the icon and the title say 1.
    const bob = await openChatList(browser, bo);
    await route(bob.page, 'ChatListScreen').getByRole('button', { name: 'Ana' }).click();
    await send(bob.page, 'Hello Ana');
    await send(bob.page, 'Still there?');
    await expect(badge(phone.page)).toHaveText('1');
    await expect(phone.page).toHaveTitle('(1) Sprigly');
    await expect(homeHeader(phone.page).getByRole('button', { name: 'Conversations, 1 unread' })).toBeVisible();
    // A second conversation with unread messages: 2.
    await api.sendMessage(cy.token, withCy, 'Hi from Cy');
    await expect(badge(phone.page)).toHaveText('2');
    await expect(phone.page).toHaveTitle('(2) Sprigly');

    // A device that opens the app now shows the same count; reading there lowers it on both.
    const laptop = await openHome(browser, ana);
    await expect(badge(laptop.page)).toHaveText('2');
    await homeHeader(laptop.page)
      .getByRole('button', { name: /^Conversations/ })
      .click();
    await route(laptop.page, 'ChatListScreen').getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(laptop.page, ['Hello Ana', 'Still there?']);
    await expect(badge(phone.page)).toHaveText('1');
    await expect(phone.page).toHaveTitle('(1) Sprigly');
    await expect(laptop.page).toHaveTitle('(1) Sprigly');

    // Opening the other conversation there leaves nothing unread.
    await route(laptop.page, 'SpecificChatScreen').getByRole('button', { name: 'Back' }).click();
    await route(laptop.page, 'ChatListScreen').getByTestId(`chat-row-${withCy}`).click();
    await expectMessages(laptop.page, ['Hi from Cy']);
    await expect(badge(phone.page)).toHaveCount(0);
    await expect(phone.page).toHaveTitle('Sprigly');
    // And after a reload the count still comes from the server.
    await api.sendMessage(bo.token, threadId, 'One more');
    await expect(badge(phone.page)).toHaveText('1');
    await phone.page.reload();
    await expect(badge(phone.page)).toHaveText('1');
    await expect(phone.page).toHaveTitle('(1) Sprigly');

    for (const side of [phone, laptop, bob]) expect(side.errors).toEqual([]);
    for (const side of [phone, laptop, bob]) await side.page.context().close();
  });
});
