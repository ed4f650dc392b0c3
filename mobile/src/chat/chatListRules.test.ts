/*
 * Pins down the pure rules behind the chat lists: ordering, filtering, unread counts, which
 * sections show, and what a live socket event means for a row or for the lists as a whole. The
 * cases build their threads with one factory and override just the field under test. Broken input
 * such as null events, missing users and unreadable dates is covered beside the normal cases,
 * because these rules are expected to absorb it without throwing.
 */
import type { ThreadSummary } from '../services/types';

import {
  chatListView,
  isUnwrittenMatch,
  liveMessageForThread,
  parseUnreadAmount,
  sortMatchesByUpdatedAt,
  specificChatParams,
  startsConversation,
  threadsWithUser,
} from './chatListRules';

/**
 * The overrides are spread last, so a case can also blank a field by passing undefined; the cast
 * lets such incomplete threads through the type.
 */
function thread(id: string, overrides: Partial<ThreadSummary> = {}): ThreadSummary {
  // By default id and threadId are equal and the latest message has content, so an unchanged
  // thread counts as written to.
  return {
    id,
    threadId: id,
    user: { id: `u-${id}`, name: `Name ${id}`, avatarUrl: `https://x/${id}.jpg` },
    message: { content: 'hi', createdAt: '2026-12-01T10:00:00.000Z' },
    amountOfUnread: 0,
    createdAt: '2026-12-01T09:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    ...overrides,
  } as ThreadSummary;
}

describe('sortMatchesByUpdatedAt', () => {
  it('puts the newest activity first, comparing dates rather than texts', () => {
    // In real time the order is c on 2 December, a at 10:00 UTC, b at 08:30 UTC, then d in
    // November; comparing texts would put b before a.
    const list = [
      thread('a', { updatedAt: '2026-12-01T10:00:00.000Z' }),
      // 08:30 UTC: older than "a", though its text sorts after it.
      thread('b', { updatedAt: '2026-12-01T10:30:00+02:00' }),
      thread('c', { updatedAt: '2026-12-02T08:00:00.000Z' }),
      thread('d', { updatedAt: '2026-11-30T23:59:59.000Z' }),
    ];
    expect(sortMatchesByUpdatedAt(list).map((t) => t.id)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('keeps the received order among equal dates and sends unreadable dates last', () => {
    // The unreadable date ranks as -Infinity, so x drops from first to last; a and b tie and fall
    // back to their received index.
    const list = [
      thread('x', { updatedAt: 'not a date' }),
      thread('a', { updatedAt: '2026-12-01T10:00:00.000Z' }),
      thread('b', { updatedAt: '2026-12-01T10:00:00.000Z' }),
    ];
    expect(sortMatchesByUpdatedAt(list).map((t) => t.id)).toEqual(['a', 'b', 'x']);
  });

  it('does not reorder the list it is given', () => {
    // Here b is newer, so sorting in place would leave the caller's list as b, a.
    const list = [
      thread('a', { updatedAt: '2026-01-01T00:00:00Z' }),
      thread('b', { updatedAt: '2026-02-01T00:00:00Z' }),
    ];
    sortMatchesByUpdatedAt(list);
    expect(list.map((t) => t.id)).toEqual(['a', 'b']);
  });
});

describe('parseUnreadAmount', () => {
  // The value is turned into text and parsed up to the first character that is not a digit, so '12
  // new' gives 12. Null and undefined become an empty text, and whatever gives NaN or a negative
  // number ends as 0.
  it.each([
    [3, 3],
    ['4', 4],
    ['12 new', 12],
    [0, 0],
    ['', 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
    [-2, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(parseUnreadAmount(value)).toBe(expected);
  });
});

describe('the lists', () => {
  it('skips threads without a user, keeping the order of the rest', () => {
    // Both undefined and null must count as no user; the cast gets null past the type.
    const list = [thread('a'), thread('b', { user: undefined }), thread('c', { user: null as never })];
    expect(threadsWithUser(list).map((t) => t.id)).toEqual(['a']);
  });

  // Only null or undefined content means unwritten; an empty text is still a message somebody
  // sent.
  it.each([
    [{ content: null, createdAt: 'x' }, true],
    [undefined, true],
    [{ content: 'hello', createdAt: 'x' }, false],
    [{ content: '', createdAt: 'x' }, false],
  ])('a thread whose latest message is %p is unwritten: %p', (message, expected) => {
    expect(isUnwrittenMatch(thread('a', { message: message as ThreadSummary['message'] }))).toBe(expected);
  });

  // Each row lists just the flags that matter to it, and objectContaining leaves the others
  // unchecked.
  it.each([
    ['nothing loaded yet', [], [], true, { showSpinner: true, showEmptyState: false, showMatchesRow: false }],
    [
      'both empty',
      [],
      [],
      false,
      { showEmptyState: true, showSpinner: false, showMatchesRow: false, showConversations: false },
    ],
    [
      'only matches',
      [],
      [thread('a')],
      false,
      { showEmptyState: false, showMatchesRow: true, showStartChatting: true, showConversations: false },
    ],
    [
      'matches and conversations',
      [thread('a')],
      [thread('a')],
      false,
      { showMatchesRow: true, showStartChatting: false, showConversations: true },
    ],
  ])('%s', (_name, chats, matches, loading, expected) => {
    expect(chatListView(chats, matches, loading)).toEqual(expect.objectContaining(expected));
  });
});

describe('liveMessageForThread', () => {
  const event = (threadId: string, message = 'hello') => ({
    message: { threadId, message, senderId: 'u-a', updatedAt: '2026-12-01T10:00:00Z' },
  });

  it('takes the text of its own thread only', () => {
    expect(liveMessageForThread('a', event('a', 'hey'))).toBe('hey');
    expect(liveMessageForThread('a', event('b'))).toBeNull();
  });

  it.each([null, undefined, {}, { message: null }])('ignores an event without a message: %p', (payload) => {
    expect(liveMessageForThread('a', payload as never)).toBeNull();
  });

  // Two empty ids would compare as equal, so the empty thread id has to be refused before the
  // comparison.
  it('ignores every event while the row has no thread', () => {
    expect(liveMessageForThread('', event(''))).toBeNull();
  });
});

describe('startsConversation', () => {
  const conversations = [thread('a'), thread('b')];
  // Thread m is not among a and b, so its event calls for a reload; an event without a usable
  // thread id must not cause one.
  it.each([
    ['a message in a listed conversation', { message: { threadId: 'a', message: 'hi' } }, false],
    ['the first message of a match', { message: { threadId: 'm', message: 'hi' } }, true],
    ['an event without a thread', { message: { message: 'hi' } }, false],
    ['an event with an empty thread', { message: { threadId: '', message: 'hi' } }, false],
    ['an event without a message', { message: null }, false],
    ['no event', null, false],
  ])('%s: %p', (_name, event, expected) => {
    expect(startsConversation(event, conversations)).toBe(expected);
  });
});

// The user's own avatar is left empty whatever the thread holds.
it('builds the conversation parameters from a thread', () => {
  expect(
    specificChatParams('t1', { id: 'u1', name: 'Sam', avatarUrl: 'https://x/sam.jpg' }, '2026-12-01T09:00:00Z'),
  ).toEqual({
    opponentAvatarUrl: 'https://x/sam.jpg',
    selfAvatarUrl: '',
    opponentId: 'u1',
    theirUsername: 'Sam',
    threadId: 't1',
    creationDate: '2026-12-01T09:00:00Z',
  });
});
