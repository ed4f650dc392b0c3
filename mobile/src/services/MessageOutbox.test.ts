import AsyncStorage from '@react-native-async-storage/async-storage';

import { pointAt } from '../base/testing/mockConfig';
import { KeyValueStore } from '../platform/KeyValueStore';

import { json, RecordingServer, installNodeFetch } from './__testing__/recordingServer';
import type { Reply } from './__testing__/recordingServer';
import { MessageOutbox } from './MessageOutbox';
import type { OutboxItem } from './MessageOutbox';
import { afterFailure, classifySendFailure, nextToSend, resumeWaiting, retryFailed } from './outboxRules';
import { PresentableError } from './PresentableError';

jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));
// The chat connection's part (waking the outbox, live copies) is the screens' tests'.
jest.mock('./ChatSocket', () => ({
  ChatSocket: { shared: { addEventListener: jest.fn(), onStateChange: jest.fn(() => () => {}) } },
}));
// The browser's network sign, set by each test.
let mockOnline = true;
jest.mock('../platform/network', () => ({
  isOnline: () => mockOnline,
  onNetworkChange: () => () => {},
}));

installNodeFetch();
const server = new RecordingServer();
beforeAll(async () => {
  await server.listen();
  pointAt(server.origin);
});
afterAll(() => server.close());

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('outbox rules', () => {
  const items = (...states: OutboxItem['state'][]): OutboxItem[] =>
    states.map((state, i) => ({ clientId: `c${i}`, threadId: 'T', text: `t${i}`, state }));
  const states = (list: OutboxItem[]) => list.map((item) => `${item.clientId}:${item.state}`);

  it.each<[string, unknown, ReturnType<typeof classifySendFailure>]>([
    ['a request that never reached the server', new TypeError('Failed to fetch'), 'noConnection'],
    ['a server restarting', new PresentableError('Unavailable', 503), 'noConnection'],
    ['a rate limit', new PresentableError('Too many', 429), 'noConnection'],
    ['an answer without a status', new PresentableError('Odd'), 'noConnection'],
    ['a text the server will not take', new PresentableError('Too long', 400), 'refused'],
    ['a conversation that is gone', new PresentableError('Gone', 404), 'refused'],
    ['a clientId used elsewhere', new PresentableError('Taken', 409), 'refused'],
    [
      'an ended session',
      Object.assign(new PresentableError('Signed out', 401), { sessionEnded: true }),
      'sessionEnded',
    ],
  ])('%s: %s', (_name, error, failure) => {
    expect(classifySendFailure(error)).toBe(failure);
  });

  it('without a connection the message and all after it wait; a refused one alone is marked', () => {
    const list = items('sending', 'sending', 'failed', 'sending');
    expect(states(afterFailure(list, 'c1', 'noConnection'))).toEqual([
      'c0:waiting',
      'c1:waiting',
      'c2:failed',
      'c3:waiting',
    ]);
    expect(states(afterFailure(list, 'c1', 'refused'))).toEqual(['c0:sending', 'c1:failed', 'c2:failed', 'c3:sending']);
    expect(afterFailure(list, 'c1', 'sessionEnded')).toEqual([]);
  });

  it('goes on in order: the oldest not refused first; a retried one goes last', () => {
    expect(nextToSend(items('failed', 'waiting', 'sending'))?.clientId).toBe('c1');
    expect(nextToSend(items('failed'))).toBeUndefined();
    expect(states(resumeWaiting(items('waiting', 'failed', 'waiting')))).toEqual([
      'c0:sending',
      'c1:failed',
      'c2:sending',
    ]);
    expect(states(retryFailed(items('failed', 'sending'), 'c0'))).toEqual(['c1:sending', 'c0:sending']);
    expect(states(retryFailed(items('sending'), 'c0'))).toEqual(['c0:sending']);
  });
});

describe('MessageOutbox', () => {
  let outbox: MessageOutbox;
  let sent: { text: string; answer: unknown }[];
  // Answers each send by `reply`, the server storing what it answers 200 to once per clientId.
  let reply: (body: { message: string; clientId: string }) => Reply;
  let stored: Map<string, string>;

  beforeEach(async () => {
    await AsyncStorage.clear();
    await KeyValueStore.setItem('user_access_token', 'token-a');
    server.reset();
    mockOnline = true;
    stored = new Map();
    reply = () => ({ status: 200 });
    server.respond = (request) => {
      const body = JSON.parse(request.body) as { message: string; clientId: string };
      const answer = reply(body);
      if (answer.status !== 200) return answer;
      if (!stored.has(body.clientId)) stored.set(body.clientId, body.message);
      return {
        status: 200,
        body: json({
          data: { id: `id-${body.clientId}`, message: stored.get(body.clientId), clientId: body.clientId },
        }),
      };
    };
    outbox = new MessageOutbox();
    sent = [];
    outbox.onSent((item, answer) => sent.push({ text: item.text, answer }));
  });
  afterEach(() => {
    outbox.clear();
    jest.useRealTimers();
  });

  const settled = () =>
    waitFor(() => outbox.items.every((item) => item.state !== 'sending') && server.requests.length > 0);
  const bodies = () => server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);

  it('sends each message once, in order, with a UUID clientId and the thread in the address', async () => {
    outbox.enqueue('thread-1', 'one');
    outbox.enqueue('thread-2', 'two');
    expect(outbox.items.map((item) => [item.text, item.state])).toEqual([
      ['one', 'sending'],
      ['two', 'sending'],
    ]);
    await waitFor(() => sent.length === 2);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/v1/threads/thread-1'],
      ['POST', '/api/v1/threads/thread-2'],
    ]);
    expect(bodies().map((b) => [b.message, b.isRead, UUID.test(String(b.clientId))])).toEqual([
      ['one', false, true],
      ['two', false, true],
    ]);
    expect(bodies()[0]!.clientId).not.toBe(bodies()[1]!.clientId);
    expect(sent.map((s) => s.text)).toEqual(['one', 'two']);
    expect(outbox.items).toEqual([]);
  });

  it('offline, messages wait without a request and go in order when woken, with the same clientIds', async () => {
    mockOnline = false;
    outbox.enqueue('T', 'first');
    outbox.enqueue('T', 'second');
    expect(outbox.items.map((item) => item.state)).toEqual(['waiting', 'waiting']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    const ids = outbox.items.map((item) => item.clientId);

    mockOnline = true;
    outbox.wake();
    await waitFor(() => sent.length === 2);
    expect(bodies().map((b) => [b.message, b.clientId])).toEqual([
      ['first', ids[0]],
      ['second', ids[1]],
    ]);
  });

  it('a send that did not arrive waits and goes again with its clientId, stored once', async () => {
    let failures = 1;
    reply = () =>
      failures-- > 0 ? { status: 503, body: json({ message: 'Restarting', statusCode: 503 }) } : { status: 200 };
    outbox.enqueue('T', 'again');
    outbox.enqueue('T', 'after it');
    await settled();
    expect(outbox.items.map((item) => [item.text, item.state])).toEqual([
      ['again', 'waiting'],
      ['after it', 'waiting'],
    ]);
    // The second waited behind the first: nothing went out of order.
    expect(bodies().map((b) => b.message)).toEqual(['again']);
    outbox.wake();
    await waitFor(() => sent.length === 2);
    expect(bodies().map((b) => b.message)).toEqual(['again', 'again', 'after it']);
    expect(bodies()[0]!.clientId).toBe(bodies()[1]!.clientId);
    expect([...stored.values()]).toEqual(['again', 'after it']);
  });

  it('a refused message waits for a tap while the others go; the tap sends it again', async () => {
    reply = (body) =>
      body.message === 'bad' && stored.size === 0
        ? { status: 400, body: json({ message: 'No', statusCode: 400 }) }
        : { status: 200 };
    outbox.enqueue('T', 'bad');
    outbox.enqueue('T', 'good');
    await waitFor(() => sent.length === 1);
    expect(outbox.items.map((item) => [item.text, item.state])).toEqual([['bad', 'failed']]);
    outbox.retry(outbox.items[0]!.clientId);
    await waitFor(() => sent.length === 2);
    expect(sent.map((s) => s.text)).toEqual(['good', 'bad']);
    expect(outbox.items).toEqual([]);
  });

  it('a message seen stored (live) is not sent again; a sign-out forgets everything', async () => {
    mockOnline = false;
    const item = outbox.enqueue('T', 'seen');
    outbox.enqueue('T', 'not seen');
    outbox.stored(item.clientId);
    expect(outbox.items.map((i) => i.text)).toEqual(['not seen']);
    outbox.clear();
    expect(outbox.items).toEqual([]);
    mockOnline = true;
    outbox.wake();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
