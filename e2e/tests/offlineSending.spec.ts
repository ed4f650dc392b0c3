import type { Page } from '@playwright/test';

import { matchedPair, openChatList } from '../harness/chat';
import { expectMessages, messageField, send, shownMessages } from '../harness/person';
import { alertDialog, homeHeader, route } from '../harness/screens';
import { expect, test } from '../harness/test';

const conversation = (page: Page) => route(page, 'SpecificChatScreen');
const pending = (page: Page) => conversation(page).getByTestId('message-bubble-pending');
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.describe('offline', () => {
  test('"You are offline" shows at once; messages sent meanwhile wait as "Not sent yet" and go when back, in order and once', async ({
    browser,
    api,
  }) => {
    const { first: ana, second: bo, threadId } = await matchedPair(api, ['Ana', 'Bo']);
    await api.sendMessage(bo.token, threadId, 'Are you on the train?');
    const a = await openChatList(browser, ana);
    const b = await openChatList(browser, bo);
    for (const page of [a.page, b.page]) {
      await page.getByTestId(`chat-row-${threadId}`).click();
      await expectMessages(page, ['Are you on the train?']);
    }
    const sends: string[] = [];
    a.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/threads/${threadId}`)) {
        sends.push(request.postData() ?? '');
      }
    });

    await a.page.context().setOffline(true);
    await expect(conversation(a.page).getByTestId('offline-banner')).toHaveText('You are offline', { timeout: 1_000 });
    await send(a.page, 'Yes, in a tunnel');
    await send(a.page, 'Back soon');
    await expect(pending(a.page)).toHaveCount(2);
    for (const text of ['Yes, in a tunnel', 'Back soon']) {
      await expect(pending(a.page).filter({ hasText: text })).toHaveAccessibleName(`${text}, Not sent yet`);
    }
    await expect(conversation(a.page).getByText('Not sent yet')).toHaveCount(2);
    await expect(messageField(a.page)).toHaveValue('');
    await expect(alertDialog(a.page)).toHaveCount(0);
    // Seven seconds without a network: still waiting, still said, nothing sent.
    await a.page.waitForTimeout(7_000);
    await expect(pending(a.page)).toHaveCount(2);
    await expect(conversation(a.page).getByTestId('offline-banner')).toBeVisible();
    expect(sends).toEqual([]);
    // Leaving the conversation: the sign is on the lists and on Discover too, and the messages wait on.
    await conversation(a.page).getByRole('button', { name: 'Back' }).click();
    await expect(route(a.page, 'ChatListScreen').getByTestId('offline-banner')).toBeVisible();
    await route(a.page, 'ChatListScreen').getByRole('button', { name: 'Discover' }).click();
    await expect(route(a.page, 'Home')).toBeVisible();
    await expect(a.page.getByTestId('offline-banner')).toHaveText('You are offline');
    expect(sends).toEqual([]);

    // Back online while on Discover: they go by themselves, in order, once.
    await a.page.context().setOffline(false);
    const all = ['Are you on the train?', 'Yes, in a tunnel', 'Back soon'];
    await expectMessages(b.page, all);
    await expect(a.page.getByTestId('offline-banner')).toHaveCount(0);
    await homeHeader(a.page)
      .getByRole('button', { name: /^Conversations/ })
      .click();
    await route(a.page, 'ChatListScreen').getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(a.page, all);
    await expect(pending(a.page)).toHaveCount(0);

    // Once each on the server, in the order written, each with its own client-made id.
    const stored = (await api.messages(ana.token, threadId)).reverse();
    expect(stored.map((m) => m.message)).toEqual(all);
    const ids = stored.slice(1).map((m) => (m as { clientId?: string }).clientId);
    expect(ids.every((id) => UUID.test(String(id)))).toBe(true);
    expect(new Set(ids).size).toBe(2);
    // Every attempt of a message carried the same id.
    const attempts = sends.map((body) => JSON.parse(body) as { message: string; clientId: string });
    for (const attempt of attempts) expect(attempt.clientId).toBe(ids[all.indexOf(attempt.message) - 1]);
    expect(await shownMessages(a.page)).toEqual(all);

    const gone = (errors: string[]) => errors.filter((line) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(line));
    expect(gone(a.errors)).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });
});
