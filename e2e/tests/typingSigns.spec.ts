/*
 * Follows the typing sign between two people who have the same conversation open in separate
 * pages. One types and stops, so the sign must run out by itself; then she types again and sends,
 * so the message must remove it. At the end the stored messages are read back and a reply is sent
 * the other way.
 */
import { matchedPair, openChatList } from '../harness/chat';
import { expectMessages, messageField, send } from '../harness/person';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

test('the typing sign shows on the other side while one types, and goes with the message or after 5 s', async ({
  browser,
  api,
}) => {
  const { first: olga, second: piet, threadId } = await matchedPair(api, ['Olga', 'Piet']);
  await api.sendMessage(piet.token, threadId, 'Hoi Olga');
  const a = await openChatList(browser, olga);
  const b = await openChatList(browser, piet);
  await a.page.getByTestId(`chat-row-${threadId}`).click();
  await b.page.getByTestId(`chat-row-${threadId}`).click();
  await expectMessages(a.page, ['Hoi Olga']);
  await expectMessages(b.page, ['Hoi Olga']);
  const pietSees = route(b.page, 'SpecificChatScreen').getByLabel('Olga is typing');
  const olgaSees = route(a.page, 'SpecificChatScreen').getByLabel('Piet is typing');

  await messageField(a.page).pressSequentially('Hello', { delay: 50 });
  await expect(pietSees).toBeVisible();
  await expect(olgaSees).toHaveCount(0);
  // The sign goes 5 s after the last key.
  const stoppedAt = Date.now();
  await expect(pietSees).toHaveCount(0, { timeout: 15_000 });
  // The clock starts once the sign has been seen, so slightly less than 5 s remain; 3 s is a loose
  // lower bound that still catches a sign vanishing at once.
  expect(Date.now() - stoppedAt).toBeGreaterThan(3_000);

  // Typing again, then sending: the sign goes as the message arrives.
  await messageField(a.page).pressSequentially(' Piet', { delay: 50 });
  await expect(pietSees).toBeVisible();
  await a.page.getByRole('button', { name: 'Send' }).click();
  await expectMessages(b.page, ['Hoi Olga', 'Hello Piet']);
  // One second is well short of the 5 s expiry, so only the arriving message can explain the
  // sign's going.
  await expect(pietSees).toHaveCount(0, { timeout: 1_000 });

  // Nothing of it was stored.
  expect((await api.messages(olga.token, threadId)).map((m: { message: string }) => m.message)).toEqual([
    'Hello Piet',
    'Hoi Olga',
  ]);
  await send(b.page, 'Hi!');
  await expectMessages(a.page, ['Hoi Olga', 'Hello Piet', 'Hi!']);
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.page.context().close();
  await b.page.context().close();
});
