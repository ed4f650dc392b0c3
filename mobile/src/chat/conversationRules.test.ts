import type { OutboxItem } from '../services/MessageOutbox';

import {
  PAGE_SIZE,
  PageCursor,
  appendMessage,
  bubbleGaps,
  checkIfMessageFromSameSender,
  mergeNewest,
  pageReachesKnown,
  isOpponentMessage,
  isPulledToTop,
  liveMessageForConversation,
  pageToMessages,
  prependPage,
  sentMessage,
  withPending,
  relativeTimePhrase,
  sentMessageId,
} from './conversationRules';
import type { ConversationMessage, ServerMessage } from './conversationRules';

const OPPONENT = 'them';

// A server page of messages `from`..`to` (1 is the oldest), newest first as the server sends it.
function serverPage(from: number, to: number, withIds = true): ServerMessage[] {
  const page: ServerMessage[] = [];
  for (let n = to; n >= from; n -= 1) {
    page.push({
      ...(withIds ? { id: `id${n}` } : {}),
      message: `m${n}`,
      senderId: n % 2 ? OPPONENT : 'me',
      senderSelf: n % 2 === 0,
    });
  }
  return page;
}

const texts = (list: readonly ConversationMessage[]) => list.map((m) => m.message);

describe('pages', () => {
  it('turns a newest-first page into oldest-first messages with distinct keys', () => {
    const messages = pageToMessages(serverPage(1, 3));
    expect(texts(messages)).toEqual(['m1', 'm2', 'm3']);
    expect(new Set(messages.map((m) => m.key)).size).toBe(3);
    expect(messages[0]).toEqual(expect.objectContaining({ id: 'id1', senderId: OPPONENT, senderSelf: false }));
  });

  it.each([null, undefined, 'oops', {}])('reads an answer that is not a list (%p) as an empty page', (answer) => {
    expect(pageToMessages(answer as never)).toEqual([]);
  });

  it('pages through 40 messages as 15, 15, 10 and then nothing, one request at a time', async () => {
    const all = serverPage(1, 40); // newest first, like the server
    const fetchPage = (skip: number, limit: number) => all.slice(skip, skip + limit);
    const cursor = new PageCursor();
    let messages: ConversationMessage[] = [];
    const skips: number[] = [];
    const sizes: number[] = [];
    for (let pull = 0; pull < 5; pull += 1) {
      const skip = cursor.begin();
      if (skip === null) continue;
      // A second pull while the request is under way starts nothing.
      expect(cursor.begin()).toBeNull();
      skips.push(skip);
      const page = pageToMessages(fetchPage(skip, PAGE_SIZE));
      sizes.push(page.length);
      cursor.succeed(page.length);
      messages = prependPage(messages, page);
    }
    expect(skips).toEqual([0, 15, 30]);
    expect(sizes).toEqual([15, 15, 10]);
    expect(texts(messages)).toEqual(all.map((m) => m.message).reverse());
    expect(cursor.hasReachedStart).toBe(true);
  });

  it('counts 15 per request whatever came back, and a failed request counts nothing', () => {
    const cursor = new PageCursor();
    expect(cursor.begin()).toBe(0);
    cursor.fail();
    expect(cursor.begin()).toBe(0);
    cursor.succeed(15);
    expect(cursor.messageCount).toBe(15);
    expect(cursor.begin()).toBe(15);
    cursor.succeed(15);
    expect(cursor.begin()).toBe(30);
  });

  it('keeps requesting after full pages, and a page of exactly 15 is not the end', () => {
    const cursor = new PageCursor();
    cursor.begin();
    cursor.succeed(15);
    expect(cursor.hasReachedStart).toBe(false);
    cursor.begin();
    cursor.succeed(0);
    expect(cursor.hasReachedStart).toBe(true);
    expect(cursor.begin()).toBeNull();
  });

  it('shows a message once when a later page overlaps messages that arrived live', () => {
    // 40 on the server, the newest 15 shown, then 3 arrive live: the page at skip 15 now starts at 28.
    let messages = pageToMessages(serverPage(26, 40));
    for (const n of [41, 42, 43])
      messages = appendMessage(messages, { id: `id${n}`, message: `m${n}`, senderId: OPPONENT });
    messages = prependPage(messages, pageToMessages(serverPage(14, 28)));
    expect(texts(messages)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i + 14}`));
  });

  it('recognises a sent message in a later page by the id the server answered with', () => {
    let messages = pageToMessages(serverPage(26, 40));
    messages = appendMessage(messages, {
      id: sentMessageId({ id: 'id41', message: 'm41' }),
      message: 'm41',
      senderSelf: true,
    });
    messages = prependPage(messages, pageToMessages(serverPage(12, 26)));
    expect(texts(messages)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i + 12}`));
    expect([sentMessageId(undefined), sentMessageId('ok'), sentMessageId({})]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps messages without a server id even when their texts repeat', () => {
    let messages = pageToMessages([{ message: 'ok', senderSelf: true }]);
    messages = appendMessage(messages, { message: 'ok', senderSelf: true });
    messages = prependPage(messages, pageToMessages([{ message: 'ok', senderSelf: false }]));
    expect(texts(messages)).toEqual(['ok', 'ok', 'ok']);
  });
});

describe('arrivals in any order', () => {
  const sent = { message: 'sent', senderSelf: true };
  const live = { message: 'live', senderId: OPPONENT };
  const older = pageToMessages([{ message: 'old2' }, { message: 'old1' }]);

  it.each([
    ['page, sent, live', ['page', 'sent', 'live'], ['old1', 'old2', 'first', 'sent', 'live']],
    ['sent, page, live', ['sent', 'page', 'live'], ['old1', 'old2', 'first', 'sent', 'live']],
    ['live, sent, page', ['live', 'sent', 'page'], ['old1', 'old2', 'first', 'live', 'sent']],
  ])('%s: pages go in front, new messages at the end', (_name, order, expected) => {
    let messages: ConversationMessage[] = pageToMessages([{ message: 'first' }]);
    for (const step of order) {
      if (step === 'page') messages = prependPage(messages, older);
      if (step === 'sent') messages = appendMessage(messages, sent);
      if (step === 'live') messages = appendMessage(messages, live);
    }
    expect(texts(messages)).toEqual(expected);
  });
});

describe('catching up after the connection was lost', () => {
  // Message n was made at minute n; `held` are the ones the screen has, oldest first.
  const at = (n: number) => `2026-12-01T10:${String(n).padStart(2, '0')}:00.000Z`;
  const server = (n: number): ServerMessage => ({
    id: `id${n}`,
    message: `m${n}`,
    senderId: OPPONENT,
    senderSelf: false,
    createdAt: at(n),
  });
  const newestFirst = (...ns: number[]) => ns.map(server).sort((a, b) => (a.createdAt! < b.createdAt! ? 1 : -1));
  const held = (...ns: number[]) => pageToMessages(newestFirst(...ns));

  it.each<[string, number[], number[], string[]]>([
    ['missed messages after those held', [1, 2, 3], [1, 2, 3, 4, 5], ['m1', 'm2', 'm3', 'm4', 'm5']],
    [
      'missed messages before a live one that came after the return',
      [1, 2, 6],
      [1, 2, 3, 4, 5, 6],
      ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'],
    ],
    ['nothing missed', [1, 2], [1, 2], ['m1', 'm2']],
    ['an empty conversation that received some', [], [1, 2], ['m1', 'm2']],
  ])('%s: each message once, in the server order', (_name, have, fetched, expected) => {
    const merged = mergeNewest(held(...have), pageToMessages(newestFirst(...fetched)));
    expect(texts(merged)).toEqual(expected);
  });

  it('takes the read marks of messages it held from the page', () => {
    const mine = (n: number, isRead: boolean): ServerMessage => ({
      ...server(n),
      senderId: 'me',
      senderSelf: true,
      isRead,
    });
    const before = pageToMessages([mine(2, false), mine(1, false)]);
    const merged = mergeNewest(before, pageToMessages([mine(3, false), mine(2, true), mine(1, true)]));
    expect(merged.map((m) => [m.message, m.isRead === true])).toEqual([
      ['m1', true],
      ['m2', true],
      ['m3', false],
    ]);
    expect(merged[0]!.key).toBe(before[0]!.key);
  });

  it('keeps the pending messages last and the keys of what it held', () => {
    const before = [...held(1, 2), { key: 'c:x', message: 'on its way', senderSelf: true, pending: true }];
    const merged = mergeNewest(before, pageToMessages(newestFirst(1, 2, 3)));
    expect(texts(merged)).toEqual(['m1', 'm2', 'm3', 'on its way']);
    expect(merged[0]!.key).toBe(before[0]!.key);
    expect(merged[3]).toBe(before[2]);
  });

  it.each<[string, number[], number[], boolean]>([
    ['a page holding a message shown', [1, 2], [4, 3, 2], true],
    ['a page of messages all new', [1, 2], [5, 4, 3], false],
    ['a screen with nothing yet', [], [2, 1], false],
  ])('%s reaches back to it: %s', (_name, have, page, reaches) => {
    expect(pageReachesKnown(page.map(server), held(...have))).toBe(reaches);
  });
});

describe('sending', () => {
  const item = (clientId: string, state: OutboxItem['state'] = 'sending', threadId = 'T'): OutboxItem => ({
    clientId,
    threadId,
    text: `text ${clientId}`,
    state,
  });

  it("shows this thread's messages on their way after the others, in their order, with their state", () => {
    const shown = withPending(held(1), [item('a', 'waiting'), item('b', 'sending', 'other'), item('c', 'failed')], 'T');
    expect(shown.map((m) => [m.key, m.message, m.pendingState])).toEqual([
      [shown[0]!.key, 'm1', undefined],
      ['c:a', 'text a', 'waiting'],
      ['c:c', 'text c', 'failed'],
    ]);
    expect(shown.slice(1).every((m) => m.pending && m.senderSelf)).toBe(true);
  });

  it('shows a message once when it arrived live or with a page before its answer', () => {
    const live = appendMessage(held(1), { id: 'id9', clientId: 'a', message: 'text a', senderId: 'me' });
    expect(live.at(-1)!.key).toBe('c:a');
    expect(texts(withPending(live, [item('a'), item('b')], 'T'))).toEqual(['m1', 'text a', 'text b']);
    const paged = pageToMessages([{ ...server(9), message: 'text a', senderSelf: true, clientId: 'a' }]);
    expect(texts(withPending(paged, [item('a')], 'T'))).toEqual(['text a']);
    expect(withPending(held(1), [], 'T')).toHaveLength(1);
  });

  it('turns the answer into the message, keeping the bubble of the pending one', () => {
    const answer = { id: 'id9', message: 'text a', senderId: 'me', senderSelf: true, createdAt: at(9), clientId: 'a' };
    const sent = sentMessage(item('a'), answer);
    expect(sent).toEqual({
      id: 'id9',
      clientId: 'a',
      message: 'text a',
      senderId: 'me',
      senderSelf: true,
      createdAt: at(9),
    });
    const shown = appendMessage(held(1), sent);
    expect(shown.at(-1)!.key).toBe('c:a');
    // The live copy came first: the answer adds nothing.
    expect(appendMessage(shown, sent)).toHaveLength(2);
    // An answer without a body still shows what was sent.
    expect(sentMessage(item('b'), undefined)).toMatchObject({ message: 'text b', senderSelf: true });
  });

  function at(n: number) {
    return `2026-12-01T10:${String(n).padStart(2, '0')}:00.000Z`;
  }
  function server(n: number): ServerMessage {
    return { id: `id${n}`, message: `m${n}`, senderId: OPPONENT, senderSelf: false, createdAt: at(n) };
  }
  function held(...ns: number[]) {
    return pageToMessages(ns.map(server).reverse());
  }
});

describe('live messages', () => {
  const event = (threadId: string) => ({
    message: { threadId, message: 'hello', senderId: OPPONENT, updatedAt: '2026-12-01T10:00:00Z' },
  });

  it('takes a message of this thread with its sender and the server time', () => {
    expect(liveMessageForConversation('t1', event('t1'))).toEqual({
      id: undefined,
      message: 'hello',
      senderId: OPPONENT,
      createdAt: '2026-12-01T10:00:00Z',
    });
  });

  it.each([
    ['another thread', event('t2')],
    ['no message', {}],
    ['null', null],
  ])('ignores %s', (_name, payload) => {
    expect(liveMessageForConversation('t1', payload as never)).toBeNull();
  });
});

describe('sides and spacing', () => {
  const opp = (text: string): ConversationMessage => ({
    key: text,
    message: text,
    senderId: OPPONENT,
    senderSelf: false,
  });
  const own = (text: string): ConversationMessage => ({ key: text, message: text, senderSelf: true });
  const liveOpp = (text: string): ConversationMessage => ({ key: text, message: text, senderId: OPPONENT });

  it.each([
    [opp('a'), true],
    [liveOpp('a'), true],
    [own('a'), false],
    [{ key: 'x', message: 'x', senderId: 'me', senderSelf: true }, false],
  ])("%p is the match's: %p", (message, expected) => {
    expect(isOpponentMessage(message, OPPONENT)).toBe(expected);
  });

  it('puts two messages of the match 4 apart and a reply of the user 8 below them', () => {
    const thread = [opp('a'), opp('b'), own('c')];
    expect(bubbleGaps(thread, 0, OPPONENT)).toEqual({ top: 4, bottom: 4 });
    expect(bubbleGaps(thread, 1, OPPONENT)).toEqual({ top: 4, bottom: 8 });
    expect(bubbleGaps(thread, 2, OPPONENT)).toEqual({ top: 8, bottom: 4 });
  });

  it('counts a missing neighbour as the same sender', () => {
    expect(checkIfMessageFromSameSender(own('a'), undefined, OPPONENT)).toBe(true);
    expect(bubbleGaps([own('only')], 0, OPPONENT)).toEqual({ top: 4, bottom: 4 });
  });

  it('treats a live message of the match like a loaded one of the match', () => {
    expect(checkIfMessageFromSameSender(opp('a'), liveOpp('b'), OPPONENT)).toBe(true);
    expect(checkIfMessageFromSameSender(own('a'), liveOpp('b'), OPPONENT)).toBe(false);
  });
});

describe('relativeTimePhrase', () => {
  const now = Date.parse('2026-12-22T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  it.each([
    [10_000, 'a few seconds ago'],
    [60_000, 'a minute ago'],
    [5 * MIN, '5 minutes ago'],
    [60 * MIN, 'an hour ago'],
    [3 * HOUR, '3 hours ago'],
    [DAY, 'a day ago'],
    [3 * DAY, '3 days ago'],
    [31 * DAY, 'a month ago'],
    [92 * DAY, '3 months ago'],
    [365 * DAY, 'a year ago'],
    [3 * 365 * DAY, '3 years ago'],
  ])('%p ms before now reads %p', (ms, phrase) => {
    expect(relativeTimePhrase(ago(ms), now)).toBe(phrase);
  });

  it('reads a moment slightly ahead of the clock as in the future, and nonsense as nothing', () => {
    expect(relativeTimePhrase(new Date(now + 5 * MIN).toISOString(), now)).toBe('in 5 minutes');
    expect(relativeTimePhrase('garbage', now)).toBe('');
    expect(relativeTimePhrase(undefined, now)).toBe('');
  });
});

describe('isPulledToTop', () => {
  // Drawn upside down: 1000 points of content in a 600-point box has its top at offset 400.
  const box = { contentHeight: 1000, layoutHeight: 600 };

  it.each([
    [400.6, true, true],
    [400.4, true, false],
    [399, true, false],
    [399.5, false, true],
    [400, false, true],
    [350, false, false],
    [0, false, false],
  ])('offset %p (overscrolling list: %p) pulls: %p', (offset, overscrolls, expected) => {
    expect(isPulledToTop({ offset, ...box }, overscrolls)).toBe(expected);
  });

  it('ignores a list that has not been measured yet', () => {
    expect(isPulledToTop({ offset: 0, contentHeight: 0, layoutHeight: 600 }, false)).toBe(false);
  });
});
