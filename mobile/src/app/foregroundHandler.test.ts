/*
 * Feeds sequences of app states to the foreground handler and counts the session refreshes and
 * chat reconnects that follow. The store, the session service and the chat socket are replaced,
 * and the stored logged_in flag decides whether a return has any effect. Time comes from a
 * variable handed to the handler, so long pauses cost no real time.
 */
import { createForegroundHandler } from './foregroundHandler';

const mockStore = new Map<string, string>();
const mockUpdateSession = jest.fn(async () => undefined);

// Jest moves these calls above the imports. The factories therefore touch the mock variables only
// inside functions, which run after those variables are set.
jest.mock('../platform/KeyValueStore', () => ({
  KeyValueStore: { getItem: async (key: string) => mockStore.get(key) ?? null },
}));
jest.mock('../services/SessionService', () => ({ SessionService: { updateSession: () => mockUpdateSession() } }));
const mockReconnectNow = jest.fn();
jest.mock('../services/ChatSocket', () => ({ ChatSocket: { shared: { reconnectNow: () => mockReconnectNow() } } }));

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Reports the states in turn; a number instead of a state lets that many milliseconds pass. */
async function report(states: (string | number)[]) {
  let clock = 1_000_000;
  const handle = createForegroundHandler(() => clock);
  for (const state of states) {
    if (typeof state === 'number') clock += state;
    else handle(state);
    // The handler returns before its store read and refresh are done, so each state gets a turn of
    // the event loop to let them proceed.
    await flush();
  }
}

beforeEach(() => {
  mockStore.clear();
  mockUpdateSession.mockClear();
  mockReconnectNow.mockClear();
});

describe('foreground handler', () => {
  test.each([
    [['background', 'active'], 1],
    [['inactive', 'active'], 1],
    [['background', 'active', 'background', 'active'], 2],
    [['background', 'background', 'active'], 1],
    [['active'], 0],
    [['active', 'active'], 0],
    [['background', 'background'], 0],
    [['inactive', 'background', 'active'], 1],
    [['background'], 0],
  ])('signed in, states %j send %i session updates', async (states, updates) => {
    mockStore.set('logged_in', 'true');
    await report(states);
    expect(mockUpdateSession).toHaveBeenCalledTimes(updates);
  });

  test('signed out, a return to the foreground sends nothing', async () => {
    // A leftover token alone must not count as signed in; the handler looks at logged_in only.
    mockStore.set('user_access_token', 'stale-token');
    await report(['background', 'active']);
    expect(mockUpdateSession).not.toHaveBeenCalled();
  });

  test('a failed refresh is ignored and the next return refreshes again', async () => {
    mockStore.set('logged_in', 'true');
    mockUpdateSession.mockRejectedValueOnce(new Error('offline'));
    await report(['background', 'active', 'background', 'active']);
    expect(mockUpdateSession).toHaveBeenCalledTimes(2);
  });

  test('a quick second return while a refresh is still running starts a second refresh', async () => {
    mockStore.set('logged_in', 'true');
    let finish: () => void = () => undefined;
    // The first refresh stays open until finish is called, so the second return arrives while it
    // is still running.
    mockUpdateSession.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    await report(['background', 'active', 'background', 'active']);
    expect(mockUpdateSession).toHaveBeenCalledTimes(2);
    finish();
  });

  // In the third row 10,000 + 10,000 ms counted from 'inactive' passes the 15,000 limit; counted
  // from 'background' it would be 10,000 and nothing would reconnect.
  test.each<[string, (string | number)[], number]>([
    ['a short pause keeps the chat connection', ['background', 14_999, 'active'], 0],
    ['a pause of 15 s opens it afresh', ['background', 15_000, 'active'], 1],
    ['the pause counts from leaving the foreground', ['inactive', 10_000, 'background', 10_000, 'active'], 1],
    ['each long pause once', ['background', 20_000, 'active', 'background', 1_000, 'active'], 1],
  ])('signed in, %s', async (_name, states, reconnects) => {
    mockStore.set('logged_in', 'true');
    await report(states);
    expect(mockReconnectNow).toHaveBeenCalledTimes(reconnects);
  });

  test('signed out, a long pause opens no chat connection', async () => {
    await report(['background', 60_000, 'active']);
    expect(mockReconnectNow).not.toHaveBeenCalled();
  });
});
