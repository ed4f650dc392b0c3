import { matchedPair, openChatList } from '../harness/chat';
import { createAccount, signIn } from '../harness/fixtures';
import { expectMessages } from '../harness/person';
import { actionSheet, alertDialog, route } from '../harness/screens';
import { collectErrors, expect, test } from '../harness/test';

const shots = process.env.SPRIGLY_SHOTS_DIR;

interface BlockedPerson {
  id: string;
  name: string;
}

test.describe('safety', () => {
  test('"Report" in the conversation menu sends a reason and words, thanks the person and leaves the conversation', async ({
    browser,
    api,
  }) => {
    const { first: ivo, second: jade, threadId } = await matchedPair(api, ['Ivo', 'Jade']);
    await api.sendMessage(jade.token, threadId, 'Buy my supplements');
    const a = await openChatList(browser, ivo);
    await a.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(a.page, ['Buy my supplements']);
    const conversation = route(a.page, 'SpecificChatScreen');
    await conversation.getByRole('button', { name: 'Conversation options' }).click();
    await actionSheet(a.page).getByText('Report', { exact: true }).click();

    const form = a.page.getByTestId('report-form');
    await expect(form.getByText('Report Jade')).toBeVisible();
    await form.getByRole('radio', { name: 'Spam or selling' }).click();
    await form.getByLabel('Anything else we should know? (optional)').fill('Sells supplements');
    await form.getByRole('button', { name: 'Send report' }).click();
    const thanks = a.page.getByTestId('report-thanks');
    await expect(thanks).toContainText('Jade is blocked');
    await thanks.getByRole('button', { name: 'Done' }).click();

    await expect(route(a.page, 'ChatListScreen').getByText('You have no messages yet')).toBeVisible();
    expect(await api.threads(ivo.token)).toEqual([]);
    const blocked = await api.request<BlockedPerson[]>('GET', `${api.v1}/block`, { token: ivo.token });
    expect(blocked.map((person) => person.name)).toEqual(['Jade']);
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });

  test('Settings lists the blocked people; "Unblock" asks, lifts the block and brings no conversation back', async ({
    browser,
    api,
  }) => {
    const { first: kai, second: lou } = await matchedPair(api, ['Kai', 'Lou']);
    const mo = await createAccount(api, { name: 'Mo' });
    for (const person of [lou, mo])
      await api.request('POST', `${api.v1}/block/${person.user.id}`, { token: kai.token });

    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page, kai.token, kai.user);
    await page.goto('/');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await route(page, 'Settings').getByRole('button', { name: 'Blocked people' }).click();

    const screen = route(page, 'BlockedPeople');
    await expect(screen.getByText('Lou')).toBeVisible();
    await expect(screen.getByText('Mo')).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/blocked-people.png` });

    await screen.getByRole('button', { name: 'Unblock Lou' }).click();
    const question = alertDialog(page, 'Unblock Lou?');
    await expect(question).toContainText('Your old conversation does not come back');
    await question.getByRole('button', { name: 'Unblock' }).click();
    await expect(screen.getByText('Lou')).toHaveCount(0);
    await expect(screen.getByText('Mo')).toBeVisible();

    const blocked = await api.request<BlockedPerson[]>('GET', `${api.v1}/block`, { token: kai.token });
    expect(blocked.map((person) => person.name)).toEqual(['Mo']);
    expect(await api.threads(kai.token)).toEqual([]);
    expect(await api.threads(lou.token)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('"Meeting safely" in Settings shows the advice for a first date', async ({ browser, api }) => {
    const kai = await createAccount(api, { name: 'Kai' });
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, kai.token, kai.user);
    await page.goto('/');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await route(page, 'Settings').getByRole('button', { name: 'Meeting safely' }).click();
    const tips = route(page, 'SafetyTips');
    await expect(tips.getByRole('heading', { name: 'Meet in a public place' })).toBeVisible();
    await expect(tips.getByText('Never send money')).toBeVisible();
    await tips.getByRole('button', { name: 'Back' }).click();
    await expect(route(page, 'Settings').getByRole('button', { name: 'Meeting safely' })).toBeVisible();
    await context.close();
  });
});
