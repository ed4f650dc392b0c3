import type { Page } from '@playwright/test';

import { matchedPair, openChatList } from '../harness/chat';
import { expectMessages, messageField, send, shownMessages } from '../harness/person';
import { actionSheet, alertDialog, route } from '../harness/screens';
import { expect, test } from '../harness/test';

const bubbles = (page: Page) => page.getByTestId('message-bubble');

test.describe('chat between two people', () => {
  test('messages and list rows update live on both sides', async ({ browser, api }) => {
    const { first: alex, second: bea, threadId } = await matchedPair(api);
    const a = await openChatList(browser, alex);

    // A match nobody has written to: the row of matches and the start line, no conversations yet.
    const lists = route(a.page, 'ChatListScreen');
    await expect(lists.getByText('New matches')).toBeVisible();
    await expect(lists.getByText('Start chatting!')).toBeVisible();
    await expect(lists.getByText('Messages', { exact: true })).toHaveCount(0);

    await a.page.getByRole('button', { name: 'Bea' }).click();
    const conversation = route(a.page, 'SpecificChatScreen');
    await expect(conversation.getByText("It's veganlicious! You and Bea liked each other.")).toBeVisible();
    await send(a.page, 'Hi Bea, fancy a lentil curry?');
    await expectMessages(a.page, ['Hi Bea, fancy a lentil curry?']);
    await expect(messageField(a.page)).toHaveValue('');
    await expect(conversation.getByText(/^Matched /)).toBeVisible();

    // Bea has the list open; the conversation is there with its unread message.
    const b = await openChatList(browser, bea);
    const row = b.page.getByTestId(`chat-row-${threadId}`);
    await expect(b.page.getByTestId(`chat-row-message-${threadId}`)).toHaveText('Hi Bea, fancy a lentil curry?');
    await expect(b.page.getByTestId(`chat-row-badge-${threadId}`)).toHaveText('1');

    // A second message changes her row's last line and badge without any reload.
    const reloads: string[] = [];
    b.page.on('request', (request) => {
      if (request.url().includes('/api/v1/threads?')) reloads.push(request.url());
    });
    await send(a.page, 'Or a chickpea stew?');
    await expect(b.page.getByTestId(`chat-row-message-${threadId}`)).toHaveText('Or a chickpea stew?');
    await expect(b.page.getByTestId(`chat-row-badge-${threadId}`)).toHaveText('2');
    expect(reloads).toEqual([]);

    // She opens it, sees both, replies; the reply reaches Alex live.
    await row.click();
    await expectMessages(b.page, ['Hi Bea, fancy a lentil curry?', 'Or a chickpea stew?']);
    await expect(b.page.getByRole('button', { name: 'Back' })).toBeVisible();
    await send(b.page, 'Stew, always!');
    await expectMessages(a.page, ['Hi Bea, fancy a lentil curry?', 'Or a chickpea stew?', 'Stew, always!']);
    await expectMessages(b.page, ['Hi Bea, fancy a lentil curry?', 'Or a chickpea stew?', 'Stew, always!']);

    // Her own messages on the right in orange, his on the left in grey.
    const colour = (page: Page, text: string) =>
      page
        .getByTestId('message-bubble')
        .filter({ hasText: text })
        .evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(await colour(b.page, 'Stew, always!')).toBe('rgb(197, 84, 15)');
    expect(await colour(b.page, 'Or a chickpea stew?')).toBe('rgb(239, 239, 239)');

    // Back on the list, the badge is gone (the conversation was read) and the last line is hers.
    await b.page.getByRole('button', { name: 'Back' }).click();
    await expect(b.page.getByTestId(`chat-row-message-${threadId}`)).toHaveText('Stew, always!');
    await expect(b.page.getByTestId(`chat-row-badge-${threadId}`)).toHaveCount(0);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });

  test('a first message moves the match from the row of matches to the conversations, live', async ({
    browser,
    api,
  }) => {
    const { first: alex, second: bea, threadId } = await matchedPair(api);
    const b = await openChatList(browser, bea);
    const lists = route(b.page, 'ChatListScreen');
    await expect(lists.getByText('Start chatting!')).toBeVisible();
    await expect(b.page.getByTestId(`chat-row-${threadId}`)).toHaveCount(0);

    await api.sendMessage(alex.token, threadId, 'Hello from Alex');
    await expect(b.page.getByTestId(`chat-row-message-${threadId}`)).toHaveText('Hello from Alex');
    await expect(b.page.getByTestId(`chat-row-badge-${threadId}`)).toHaveText('1');
    await expect(lists.getByText('Start chatting!')).toHaveCount(0);
    expect(b.errors).toEqual([]);
    await b.page.context().close();
  });

  test('a long conversation opens at its 15 newest and loads older pages from the top', async ({ browser, api }) => {
    const { first: alex, second: bea, threadId } = await matchedPair(api, ['Cleo', 'Dev']);
    for (let n = 1; n <= 40; n += 1) {
      await api.sendMessage(n % 2 ? bea.token : alex.token, threadId, `Message ${n}`);
    }
    const a = await openChatList(browser, alex);
    const skips: string[] = [];
    a.page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname === `/api/v1/threads/${threadId}`)
        skips.push(url.searchParams.get('skip') ?? '');
    });
    await a.page.getByTestId(`chat-row-${threadId}`).click();
    const list = a.page.getByTestId('message-list');
    const message = (text: string) => list.getByText(text, { exact: true });
    await expect(message('Message 40')).toBeInViewport();
    await expect(bubbles(a.page)).toHaveCount(15);
    expect((await shownMessages(a.page))[0]).toBe('Message 26');
    await expect(message('Message 25')).toHaveCount(0);
    expect(skips).toEqual(['0']);

    const wheelUp = async () => {
      await list.hover();
      await a.page.mouse.wheel(0, -3000);
    };
    await expect(async () => {
      await wheelUp();
      await expect(message('Message 25')).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await expect(async () => {
      await wheelUp();
      await expect(message('Message 1')).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await expect(list.getByText(/^Matched /)).toBeInViewport();
    // Nothing older is left: further pulls ask for nothing more.
    await wheelUp();
    await wheelUp();
    await a.page.waitForTimeout(300);
    expect(skips).toEqual(['0', '15', '30']);

    // A new message while reading old ones brings the view back to the newest.
    await send(a.page, 'Back to the present');
    await expect(message('Back to the present')).toBeInViewport();
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });

  test('a send the server fails waits and goes by itself; one it refuses says so and goes again on a tap', async ({
    browser,
    api,
  }) => {
    const { first: alex, second: bea, threadId } = await matchedPair(api, ['Eli', 'Fay']);
    const a = await openChatList(browser, alex);
    await a.page.getByRole('button', { name: 'Fay' }).click();
    await expect(
      route(a.page, 'SpecificChatScreen').getByText("It's veganlicious! You and Fay liked each other."),
    ).toBeVisible();

    // The server's failures, played by the page: a failure of its own (500), then a refusal (400).
    let answer: 500 | 400 | null = 500;
    const bodies: { message: string; clientId: string }[] = [];
    await a.page.route(`**/api/v1/threads/${threadId}`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      bodies.push(route.request().postDataJSON() as { message: string; clientId: string });
      if (answer === null) return route.continue();
      await route.fulfill({
        status: answer,
        contentType: 'application/json',
        body: JSON.stringify({ message: answer === 500 ? 'Down' : 'Refused', statusCode: answer }),
      });
    });
    const pending = a.page.getByTestId('message-bubble-pending');

    await send(a.page, 'Held text');
    await expect(pending).toHaveAccessibleName('Held text, Not sent yet');
    await expect(messageField(a.page)).toHaveValue('');
    await expect(alertDialog(a.page)).toHaveCount(0);
    answer = null;
    await expectMessages(a.page, ['Held text']);
    await expect(pending).toHaveCount(0);

    answer = 400;
    await send(a.page, 'Refused once');
    await expect(pending).toHaveAccessibleName('Refused once, Not sent. Tap to try again.');
    await a.page.waitForTimeout(3_000);
    // A refusal is not tried again by itself.
    expect(bodies.filter((b) => b.message === 'Refused once')).toHaveLength(1);
    answer = null;
    await pending.click();
    await expectMessages(a.page, ['Held text', 'Refused once']);
    await expect(pending).toHaveCount(0);

    const stored = await api.messages(bea.token, threadId);
    expect(stored.map((m) => m.message).reverse()).toEqual(['Held text', 'Refused once']);
    // Every attempt of a message carried its one clientId.
    for (const text of ['Held text', 'Refused once']) {
      const ids = new Set(bodies.filter((b) => b.message === text).map((b) => b.clientId));
      expect(ids.size).toBe(1);
    }
    // The failed requests are the only console errors the page may show.
    expect(a.errors.filter((e) => !/500|400/.test(e))).toEqual([]);
    await a.page.context().close();
  });

  test('blocking the match from its profile returns to the lists without them', async ({ browser, api }) => {
    const { first: alex, second: bea, threadId } = await matchedPair(api, ['Gus', 'Hana']);
    await api.sendMessage(bea.token, threadId, 'Hello Gus');
    const a = await openChatList(browser, alex);
    await a.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(a.page, ['Hello Gus']);
    await a.page.getByTestId('chat-header-match').click();
    const detail = a.page.getByTestId('profile-detail');
    await expect(detail).toBeVisible();
    await detail.getByText('Block or report', { exact: true }).click();
    await actionSheet(a.page).getByText('Block', { exact: true }).click();
    await expect(detail).toHaveCount(0);
    await expect(route(a.page, 'ChatListScreen').getByText('You have no messages yet')).toBeVisible();
    expect(await api.threads(alex.token)).toEqual([]);
    await a.page.context().close();
  });
});
