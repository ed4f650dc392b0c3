import { matchedPair, openChatList } from '../harness/chat';
import { createAccount } from '../harness/fixtures';
import { expectMessages } from '../harness/person';
import { actionSheet, alertDialog, route } from '../harness/screens';
import { expect, test } from '../harness/test';

test.describe('unmatch', () => {
  test('from the conversation menu: the thread leaves both people, also the one who has it open', async ({
    browser,
    api,
  }) => {
    const { first: ivo, second: jade, threadId } = await matchedPair(api, ['Ivo', 'Jade']);
    await api.sendMessage(jade.token, threadId, 'Hi Ivo');
    const a = await openChatList(browser, ivo);
    const b = await openChatList(browser, jade);
    await b.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(b.page, ['Hi Ivo']);

    await a.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(a.page, ['Hi Ivo']);
    const conversation = route(a.page, 'SpecificChatScreen');
    await conversation.getByRole('button', { name: 'Conversation options' }).click();
    await actionSheet(a.page).getByText('Unmatch', { exact: true }).click();

    // A question first: Cancel keeps everything.
    const question = alertDialog(a.page, 'Unmatch Jade?');
    await expect(question).toContainText('deleted for both of you');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    expect(await api.threads(ivo.token)).toHaveLength(1);

    await conversation.getByRole('button', { name: 'Conversation options' }).click();
    await actionSheet(a.page).getByText('Unmatch', { exact: true }).click();
    await alertDialog(a.page, 'Unmatch Jade?').getByRole('button', { name: 'Unmatch' }).click();
    const ivoLists = route(a.page, 'ChatListScreen');
    await expect(ivoLists.getByText('You have no messages yet')).toBeVisible();
    await expect(a.page.getByTestId(`chat-row-${threadId}`)).toHaveCount(0);

    // Jade's open conversation says that the match has ended, then steps back to her lists, where
    // the thread is gone too.
    const ended = alertDialog(b.page, 'This match has ended');
    await expect(ended).toContainText('Ivo ended the match, so this conversation is gone.');
    await expect(route(b.page, 'SpecificChatScreen')).toBeVisible();
    await ended.getByRole('button', { name: 'OK' }).click();
    const jadeLists = route(b.page, 'ChatListScreen');
    await expect(jadeLists.getByText('You have no messages yet')).toBeVisible();
    await expect(b.page.getByTestId(`chat-row-${threadId}`)).toHaveCount(0);
    await expect(alertDialog(b.page)).toHaveCount(0);

    expect(await api.threads(ivo.token)).toEqual([]);
    expect(await api.threads(jade.token)).toEqual([]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });

  test('from the match profile, after asking', async ({ browser, api }) => {
    const { first: kai, second: lou } = await matchedPair(api, ['Kai', 'Lou']);
    const b = await openChatList(browser, lou);
    await expect(route(b.page, 'ChatListScreen').getByRole('button', { name: 'Kai' })).toBeVisible();
    const a = await openChatList(browser, kai);
    await route(a.page, 'ChatListScreen').getByRole('button', { name: 'Lou' }).click();
    await a.page.getByTestId('chat-header-match').click();
    const detail = a.page.getByTestId('profile-detail');
    await detail.getByRole('button', { name: 'Unmatch' }).click();
    await expect(detail).toHaveCount(0);
    await alertDialog(a.page, 'Unmatch Lou?').getByRole('button', { name: 'Unmatch' }).click();
    await expect(route(a.page, 'ChatListScreen').getByText('You have no messages yet')).toBeVisible();
    await expect(route(a.page, 'ChatListScreen').getByRole('button', { name: 'Lou' })).toHaveCount(0);

    // Lou's row of matches loses Kai without a reload of the page.
    await expect(route(b.page, 'ChatListScreen').getByRole('button', { name: 'Kai' })).toHaveCount(0);
    expect(await api.threads(kai.token)).toEqual([]);
    expect(await api.threads(lou.token)).toEqual([]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });

  test('a match with a conversation leaves "New matches", live and after a reload', async ({ browser, api }) => {
    const { first: ana, second: bo, threadId } = await matchedPair(api, ['Ana', 'Bo']);
    const cy = await createAccount(api, { name: 'Cy', gender: 'male' });
    await api.approve(ana.token, cy.user.id, true);
    await api.approve(cy.token, ana.user.id, true);
    await api.sendMessage(bo.token, threadId, 'Hi Ana');
    const a = await openChatList(browser, ana);
    const lists = route(a.page, 'ChatListScreen');
    const newMatch = (name: string) => lists.getByRole('button', { name, exact: true });
    await expect(lists.getByTestId(`chat-row-${threadId}`)).toBeVisible();
    await expect(newMatch('Cy')).toBeVisible();
    await expect(newMatch('Bo')).toHaveCount(0);

    // Cy writes first while the lists show: Cy moves to the messages, and "New matches" goes.
    const withCy = (await api.threads(cy.token))[0]!.id;
    await api.sendMessage(cy.token, withCy, 'Hi from Cy');
    await expect(lists.getByTestId(`chat-row-${withCy}`)).toBeVisible();
    await expect(newMatch('Cy')).toHaveCount(0);
    await expect(lists.getByText('New matches', { exact: true })).toHaveCount(0);

    // The reload stays on the lists, which load afresh from the server.
    await a.page.reload();
    await expect(lists.getByTestId(`chat-row-${withCy}`)).toBeVisible();
    await expect(lists.getByTestId(`chat-row-${threadId}`)).toBeVisible();
    await expect(lists.getByText('New matches', { exact: true })).toHaveCount(0);
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });
});
