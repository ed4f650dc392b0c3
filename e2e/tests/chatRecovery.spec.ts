import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { Api } from '../harness/api';
import { matchedPair, openChatList } from '../harness/chat';
import { signIn } from '../harness/fixtures';
import { expectMessages, messageField, send, shownMessages } from '../harness/person';
import { alertDialog, route } from '../harness/screens';
import { freePort, startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { expect, test } from '../harness/test';

const conversation = (page: Page) => route(page, 'SpecificChatScreen');
const connecting = (page: Page) => conversation(page).getByTestId('offline-banner');

/** The messages shown, once the list equals `texts` (by `deadline`, a time in ms since the epoch). */
function expectMessagesBy(page: Page, texts: string[], deadline: number) {
  return expect.poll(() => shownMessages(page), { timeout: Math.max(1_000, deadline - Date.now()) }).toEqual(texts);
}

test.describe('a server restart while a conversation is open', () => {
  let dataDir: string;
  let server: RunningServer | undefined;
  test.beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-e2e-restart-'));
  });
  test.afterEach(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('every message sent during and after the gap shows on both sides within 10 s, once each', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const port = await freePort();
    const settings = { SPRIGLY_DATA_DIR: dataDir, PORT: String(port) };
    server = await startServer(settings);
    const api = new Api(server.url);
    const { first: ines, second: jo, threadId } = await matchedPair(api, ['Ines', 'Jo']);
    await api.sendMessage(jo.token, threadId, 'Before the restart');
    const a = await openChatList(browser, ines, server.url);
    const b = await openChatList(browser, jo, server.url);
    for (const page of [a.page, b.page]) {
      await page.getByTestId(`chat-row-${threadId}`).click();
      await expectMessages(page, ['Before the restart']);
    }

    await server.stop();
    // During the gap a send cannot go: it waits in its bubble, no alert, and goes by itself later.
    await send(a.page, 'Typed during the gap');
    const waiting = conversation(a.page).getByTestId('message-bubble-pending');
    await expect(waiting).toHaveAccessibleName('Typed during the gap, Not sent yet');
    await expect(messageField(a.page)).toHaveValue('');
    await expect(alertDialog(a.page)).toHaveCount(0);
    await expect(connecting(a.page)).toHaveText('You are offline');
    await expect(connecting(b.page)).toHaveText('You are offline');

    server = await startServer(settings);
    const deadline = Date.now() + 10_000;
    // Sent before either page can be connected again: only the catch-up can bring it.
    await api.sendMessage(jo.token, threadId, 'Right after the restart');
    // The waiting message goes by itself; which of the two the server took first decides the order.
    await expect
      .poll(async () => [...(await shownMessages(a.page))].sort(), {
        timeout: Math.max(1_000, deadline - Date.now()),
      })
      .toEqual(['Before the restart', 'Right after the restart', 'Typed during the gap'].sort());
    await expect(waiting).toHaveCount(0);
    await expect(connecting(b.page)).toHaveCount(0, { timeout: Math.max(1_000, deadline - Date.now()) });
    const stored = (await api.messages(ines.token, threadId)).map((m) => m.message).reverse();
    await send(b.page, 'Jo, once back');
    const all = [...stored, 'Jo, once back'];
    await expectMessagesBy(a.page, all, deadline);
    await expectMessagesBy(b.page, all, deadline);
    await expect(connecting(a.page)).toHaveCount(0);
    // Each message once, in the server's order, on both sides.
    expect((await api.messages(ines.token, threadId)).map((m) => m.message).reverse()).toEqual(all);
    expect([...all].sort()).toEqual(
      ['Before the restart', 'Right after the restart', 'Typed during the gap', 'Jo, once back'].sort(),
    );

    // Only the failures of the gap itself may show in the consoles; a request that reaches the
    // server while it closes (a kept-alive connection) is answered 503.
    const unexpected = (errors: string[]) =>
      errors.filter(
        (line) => !/ERR_CONNECTION_REFUSED|Failed to fetch|WebSocket|status of 503 \(Service Unavailable\)/.test(line),
      );
    expect(unexpected(a.errors)).toEqual([]);
    expect(unexpected(b.errors)).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });
});

test.describe('a session ended in another tab', () => {
  test('a send in the first tab then leads to the landing screen, once, without an alert', async ({ browser, api }) => {
    const { first: kai, second: lea, threadId } = await matchedPair(api, ['Kai', 'Lea']);
    const context = await browser.newContext();
    const first = await context.newPage();
    // This tab's chat connection hears nothing of the log-out, so that the send is what finds it.
    let deaf = false;
    await first.routeWebSocket(/\/socket\.io\//, (page) => {
      const server = page.connectToServer();
      server.onMessage((message) => {
        if (!deaf) page.send(message);
      });
      server.onClose((code, reason) => {
        if (!deaf) void page.close({ code, reason });
      });
    });
    await signIn(first, kai.token, kai.user);
    await first.goto('/');
    await first.getByRole('button', { name: 'Conversations' }).click();
    await route(first, 'ChatListScreen').getByRole('button', { name: 'Lea' }).click();
    await expect(conversation(first).getByText("It's veganlicious! You and Lea liked each other.")).toBeVisible();

    deaf = true;
    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Profile' }).click();
    await second.getByRole('button', { name: 'Settings' }).click();
    await route(second, 'Settings').getByText('Log out', { exact: true }).click();
    await expect(route(second, 'Onboarding')).toBeVisible();

    const landings: string[] = [];
    first.on('framenavigated', (frame) => landings.push(frame.url()));
    await send(first, 'Still there?');
    await expect(route(first, 'Onboarding')).toBeVisible();
    await expect(route(first, 'SpecificChatScreen')).toHaveCount(0);
    await expect(alertDialog(first)).toHaveCount(0);
    expect(await api.messages(lea.token, threadId)).toEqual([]);
    expect(new Set(landings).size).toBeLessThanOrEqual(1);
    await context.close();
  });

  test('an idle tab learns it through its chat connection and shows the landing screen', async ({ browser, api }) => {
    const { first: max } = await matchedPair(api, ['Max', 'Noa']);
    const context = await browser.newContext();
    const first = await context.newPage();
    await signIn(first, max.token, max.user);
    await first.goto('/');
    await first.getByRole('button', { name: 'Conversations' }).click();
    await expect(route(first, 'ChatListScreen').getByText('New matches')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Profile' }).click();
    await second.getByRole('button', { name: 'Settings' }).click();
    await route(second, 'Settings').getByText('Log out', { exact: true }).click();

    await expect(route(first, 'Onboarding')).toBeVisible();
    await expect(route(first, 'ChatListScreen')).toHaveCount(0);
    await context.close();
  });
});

test.describe('unread counts after a live chat', () => {
  test('messages shown live in the open conversation leave no badge on the list', async ({ browser, api }) => {
    const { first: oli, second: pia, threadId } = await matchedPair(api, ['Oli', 'Pia']);
    await api.sendMessage(oli.token, threadId, 'Hello Pia');
    const b = await openChatList(browser, pia);
    await expect(b.page.getByTestId(`chat-row-badge-${threadId}`)).toHaveText('1');
    await b.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(b.page, ['Hello Pia']);

    await api.sendMessage(oli.token, threadId, 'Are you there?');
    await api.sendMessage(oli.token, threadId, 'Tofu tonight?');
    await expectMessages(b.page, ['Hello Pia', 'Are you there?', 'Tofu tonight?']);
    await expect.poll(async () => (await api.threads(pia.token))[0]!.amountOfUnread).toBe(0);

    await b.page.getByRole('button', { name: 'Back' }).click();
    const lists = route(b.page, 'ChatListScreen');
    await expect(lists.getByTestId(`chat-row-message-${threadId}`)).toHaveText('Tofu tonight?');
    await expect(lists.getByTestId(`chat-row-badge-${threadId}`)).toHaveCount(0);
    expect(b.errors).toEqual([]);
    await b.page.context().close();
  });
});
