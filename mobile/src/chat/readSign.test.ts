import type { ConversationMessage } from './conversationRules';
import { readSignKey } from './readSign';

const own = (key: string, extra: Partial<ConversationMessage> = {}): ConversationMessage => ({
  key,
  id: key,
  message: key,
  senderSelf: true,
  ...extra,
});
const theirs = (key: string): ConversationMessage => ({ key, id: key, message: key, senderSelf: false });
const isOwn = (message: ConversationMessage) => message.senderSelf === true;

describe('readSignKey', () => {
  test.each<[string, ConversationMessage[], string | null, string | undefined]>([
    ['no messages', [], 'a', undefined],
    ['only theirs', [theirs('t1')], 't1', undefined],
    ['nothing read yet', [own('a'), own('b')], null, undefined],
    ['the page said the latest was read', [own('a'), own('b', { isRead: true })], null, 'b'],
    [
      'an earlier one read on its page says nothing of the latest',
      [own('a', { isRead: true }), own('b')],
      null,
      undefined,
    ],
    ['a live mark of the latest', [own('a'), own('b')], 'b', 'b'],
    ['a live mark of an older one leaves the latest unread', [own('a'), own('b')], 'a', undefined],
    ['the sign sits on the latest own message, also under their reply', [own('a'), theirs('t1')], 'a', 'a'],
    ['a message being sent does not take the sign', [own('a'), own('p', { pending: true, id: undefined })], 'a', 'a'],
    ['a mark of a message not shown', [own('a')], 'elsewhere', undefined],
  ])('%s', (_case, messages, readUpToId, expected) => {
    expect(readSignKey(messages, isOwn, readUpToId)).toBe(expected);
  });
});
