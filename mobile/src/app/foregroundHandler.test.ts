import { createForegroundHandler } from './foregroundHandler';

const mockStore = new Map<string, string>();
const mockUpdateSession = jest.fn(async () => undefined);

jest.mock('../platform/KeyValueStore', () => ({
  KeyValueStore: { getItem: async (key: string) => mockStore.get(key) ?? null },
}));
jest.mock('../services/SessionService', () => ({ SessionService: { updateSession: () => mockUpdateSession() } }));

const flush = () => new Promise((resolve) => setImmediate(resolve));

async function report(states: string[]) {
  const handle = createForegroundHandler();
  for (const state of states) {
    handle(state);
    await flush();
  }
}

beforeEach(() => {
  mockStore.clear();
  mockUpdateSession.mockClear();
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
    mockUpdateSession.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    await report(['background', 'active', 'background', 'active']);
    expect(mockUpdateSession).toHaveBeenCalledTimes(2);
    finish();
  });
});
