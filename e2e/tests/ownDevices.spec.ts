import type { Page } from '@playwright/test';

import { matchedPair, openChatList } from '../harness/chat';
import { expectMessages, send, shownMessages } from '../harness/person';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

const conversation = (page: Page) => route(page, 'SpecificChatScreen');
const lists = (page: Page) => route(page, 'ChatListScreen');

test.describe("one's own messages on every device", () => {
  test('a message sent on the phone shows within a second on the laptop, in its list and its open conversation, and once on the phone', async ({
    browser,
    api,
  }) => {
    const { first: ana, second: bo, threadId } = await matchedPair(api, ['Ana', 'Bo']);
    await api.sendMessage(bo.token, threadId, 'Hi Ana');
    const phone = await openChatList(browser, ana);
    const laptop = await openChatList(browser, ana);
    const other = await openChatList(browser, bo);
    await phone.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(phone.page, ['Hi Ana']);
    await other.page.getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(other.page, ['Hi Ana']);

    // The laptop shows the list: the row takes the phone's message as its last line, and counts it as
    // nothing unread (Bo's message, unread when the list was loaded, stays the one).
    await expect(lists(laptop.page).getByTestId(`chat-row-message-${threadId}`)).toHaveText('Hi Ana');
    await expect(lists(laptop.page).getByTestId(`chat-row-badge-${threadId}`)).toHaveText('1');
    await send(phone.page, 'From my phone');
    const sentAt = Date.now();
    await expect(lists(laptop.page).getByTestId(`chat-row-message-${threadId}`)).toHaveText('From my phone', {
      timeout: 1_000,
    });
    expect(Date.now() - sentAt).toBeLessThan(1_000);
    await expect(lists(laptop.page).getByTestId(`chat-row-badge-${threadId}`)).toHaveText('1');

    // Both of Ana's devices in the conversation: each message shows on the other within a second.
    await lists(laptop.page).getByTestId(`chat-row-${threadId}`).click();
    await expectMessages(laptop.page, ['Hi Ana', 'From my phone']);
    for (const [from, to, text] of [
      [phone.page, laptop.page, 'Phone again'],
      [laptop.page, phone.page, 'Now the laptop'],
    ] as const) {
      const before = await shownMessages(to);
      await send(from, text);
      const at = Date.now();
      await expect.poll(() => shownMessages(to), { timeout: 1_000, intervals: [50] }).toEqual([...before, text]);
      expect(Date.now() - at).toBeLessThan(1_000);
      // The sending device shows it once, as a message and no longer on its way.
      await expectMessages(from, [...before, text]);
      await expect(conversation(from).getByTestId('message-bubble-pending')).toHaveCount(0);
    }
    const all = ['Hi Ana', 'From my phone', 'Phone again', 'Now the laptop'];
    await expectMessages(other.page, all);
    // Drawn on Ana's side on both of her devices.
    for (const page of [phone.page, laptop.page]) {
      const own = conversation(page).getByTestId('message-row').filter({ hasText: 'Now the laptop' });
      await expect(own).toHaveCSS('justify-content', 'flex-end');
    }

    const stored = (await api.messages(bo.token, threadId)).map((m) => m.message).reverse();
    expect(stored).toEqual(all);
    for (const side of [phone, laptop, other]) expect(side.errors).toEqual([]);
    for (const side of [phone, laptop, other]) await side.page.context().close();
  });
});
