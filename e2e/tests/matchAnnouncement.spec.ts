import { openHome } from '../harness/chat';
import { Api } from '../harness/api';
import { createAccount } from '../harness/fixtures';
import { expectOnTop } from '../harness/person';
import { matchModal, route } from '../harness/screens';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { expect, test } from '../harness/test';

// A server of its own, so that the two people find each other on top of their decks.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

test.describe('a match reaches both', () => {
  test('the person whose like did not make the match sees it at once: the dialog on Discover, a banner elsewhere', async ({
    browser,
  }) => {
    const api = new Api(server.url);
    const ada = await createAccount(api, { name: 'Ada', gender: 'female', preferredGender: 'male' });
    const ben = await createAccount(api, { name: 'Ben', gender: 'male', preferredGender: 'female' });
    const a = await openHome(browser, ada, { baseURL: server.url });
    const b = await openHome(browser, ben, { baseURL: server.url });

    // Ben likes Ada first: nothing to announce yet.
    await expectOnTop(b.page, 'Ada');
    await route(b.page, 'Home').getByRole('button', { name: 'Approve' }).click();
    await expect(matchModal(b.page)).toHaveCount(0);

    // Ada's like makes the match: her dialog, and Ben's on his Discover at the same time.
    await expectOnTop(a.page, 'Ben');
    await route(a.page, 'Home').getByRole('button', { name: 'Approve' }).click();
    await expect(matchModal(a.page).getByText("It's veganlicious! You and Ben liked each other.")).toBeVisible();
    await expect(matchModal(b.page).getByText("It's veganlicious! You and Ada liked each other.")).toBeVisible({
      timeout: 2_000,
    });
    // Ada heard of it twice (her answer and the event): one dialog, which stays closed once closed.
    await a.page.getByRole('button', { name: 'Continue to discover' }).click();
    await expect(matchModal(a.page)).toHaveCount(0);
    await a.page.waitForTimeout(500);
    await expect(matchModal(a.page)).toHaveCount(0);
    await b.page.getByRole('button', { name: 'Start chatting' }).click();
    await expect(route(b.page, 'ChatListScreen').getByRole('button', { name: 'Ada' })).toBeVisible();

    // Ben is in his lists when Cleo's like matches him: a banner, which opens the conversation.
    const cleo = await createAccount(api, { name: 'Cleo', gender: 'female', preferredGender: 'male' });
    await api.approve(ben.token, cleo.user.id, true);
    await api.approve(cleo.token, ben.user.id, true);
    const banner = b.page.getByTestId('match-banner');
    await expect(banner).toContainText("It's a match!");
    await expect(banner).toContainText('You and Cleo liked each other. Tap to say hello.');
    await expect(route(b.page, 'ChatListScreen').getByRole('button', { name: 'Cleo' })).toBeVisible();
    await banner.getByRole('button', { name: /^It's a match!/ }).click();
    await expect(banner).toHaveCount(0);
    await expect(
      route(b.page, 'SpecificChatScreen').getByText("It's veganlicious! You and Cleo liked each other."),
    ).toBeVisible();
    // No dialog on Discover for a match already announced.
    await expect(matchModal(b.page)).toHaveCount(0);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });
});
