import type { Page } from '@playwright/test';

import { matchedPair, openChatList } from '../harness/chat';
import { expectMessages, messageField } from '../harness/person';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

const conversation = (page: Page) => route(page, 'SpecificChatScreen');

test.describe('long messages', () => {
  test('a counter from 1,800 characters; a paste past 2,000 is refused whole with a line; 2,000 go whole', async ({
    browser,
    api,
  }) => {
    const { first: ana, second: bo, threadId } = await matchedPair(api, ['Ana', 'Bo']);
    const a = await openChatList(browser, ana);
    await route(a.page, 'ChatListScreen').getByRole('button', { name: 'Bo' }).click();
    const field = messageField(a.page);
    const counter = conversation(a.page).getByTestId('message-counter');
    const refused = conversation(a.page).getByTestId('message-too-long');

    await field.fill('x'.repeat(1799));
    await expect(counter).toHaveCount(0);
    await field.press('End');
    await a.page.keyboard.type('y');
    await expect(counter).toHaveText('1,800 / 2,000');

    // A paste of 469 more characters at the caret would make 2,269: refused, the field as it was.
    await a.page.keyboard.insertText('z'.repeat(469));
    await expect(refused).toHaveText(
      'That text has 2,269 characters; a message can have at most 2,000. Nothing was added.',
    );
    await expect(field).toHaveValue('x'.repeat(1799) + 'y');
    await expect(counter).toHaveText('1,800 / 2,000');

    // A text of exactly 2,000 is taken; one character more is refused too.
    const full = 'w'.repeat(2000);
    await field.fill(full);
    await expect(refused).toHaveCount(0);
    await expect(counter).toHaveText('2,000 / 2,000');
    await field.press('End');
    await a.page.keyboard.type('!');
    await expect(field).toHaveValue(full);
    await expect(refused).toContainText('2,001 characters');

    await a.page.getByRole('button', { name: 'Send' }).click();
    await expectMessages(a.page, [full]);
    await expect(counter).toHaveCount(0);
    await expect(refused).toHaveCount(0);
    const stored = await api.messages(bo.token, threadId);
    expect(stored.map((m) => m.message.length)).toEqual([2000]);
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });
});
