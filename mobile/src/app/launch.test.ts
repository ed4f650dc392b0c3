import { launch } from './launch';

const mockCalls: string[] = [];
const mockConfig: { SENTRY_DSN?: string } = {};
const mockStore = new Map<string, string>();
const mockAppStateListeners: ((state: string) => void)[] = [];
let mockUpdateSession = jest.fn(async () => {
  mockCalls.push('updateSession');
});
let mockChatStart = jest.fn(async () => {
  mockCalls.push('chat.start');
});

jest.mock('../base/config', () => ({
  get Config() {
    return mockConfig;
  },
}));
jest.mock('./signOutNavigation', () => ({ showLandingAfterSignOut: () => mockCalls.push('signOut.landing') }));
jest.mock('../platform/splash', () => ({ keepSplashUntilHidden: () => mockCalls.push('splash.keep') }));
jest.mock('../platform/crashReporter', () => ({
  startCrashReporter: async (dsn: string) => {
    mockCalls.push(`crashReporter:${dsn}`);
  },
}));
jest.mock('../platform/appState', () => ({
  subscribe: (cb: (state: string) => void) => {
    mockCalls.push('appState.subscribe');
    mockAppStateListeners.push(cb);
    return () => undefined;
  },
}));
jest.mock('../platform/statusBar', () => ({ applyLaunchStatusBar: () => mockCalls.push('statusBar') }));
jest.mock('../platform/KeyValueStore', () => ({
  KeyValueStore: {
    getItem: async (key: string) => {
      mockCalls.push(`read:${key}`);
      return mockStore.get(key) ?? null;
    },
  },
}));
jest.mock('../services/ChatSocket', () => ({ ChatSocket: { shared: { start: () => mockChatStart() } } }));
jest.mock('../services/UnreadThreads', () => ({
  UnreadThreads: { shared: { start: () => mockCalls.push('unreadThreads.start') } },
}));
let mockOnNewToken: (() => void) | undefined;
jest.mock('../services/PushNotifications', () => ({
  registerForPushNotifications: (onNewToken?: () => void) => {
    mockOnNewToken = onNewToken;
    mockCalls.push('registerForPushNotifications');
  },
}));
jest.mock('../services/WebPush', () => ({
  WebPush: {
    resumeWebPush: async () => {
      mockCalls.push('webPush.resume');
    },
  },
}));
jest.mock('../services/UserService', () => ({
  UserService: { prefetchCurrentUser: () => mockCalls.push('prefetchCurrentUser') },
}));
jest.mock('../discover/DiscoverScreen', () => ({
  loadDeck: async () => {
    mockCalls.push('deck code');
  },
}));
jest.mock('../services/SessionService', () => ({ SessionService: { updateSession: () => mockUpdateSession() } }));

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockCalls.length = 0;
  mockStore.clear();
  mockAppStateListeners.length = 0;
  delete mockConfig.SENTRY_DSN;
  mockUpdateSession = jest.fn(async () => {
    mockCalls.push('updateSession');
  });
  mockChatStart = jest.fn(async () => {
    mockCalls.push('chat.start');
  });
});

describe('launch', () => {
  test('runs its steps in order; the chat start and session refresh are not waited for', async () => {
    mockConfig.SENTRY_DSN = 'https://key@sentry.example/1';
    mockStore.set('user_access_token', 'token-1');
    launch();
    // Everything synchronous has happened before any stored value was read.
    expect(mockCalls).toEqual([
      'signOut.landing',
      'splash.keep',
      'read:logged_in',
      'chat.start',
      'unreadThreads.start',
      `crashReporter:https://key@sentry.example/1`,
      'appState.subscribe',
      'read:user_access_token',
      'registerForPushNotifications',
      'webPush.resume',
      'statusBar',
    ]);
    await flush();
    expect(mockCalls.filter((call) => call === 'updateSession')).toHaveLength(1);
  });

  test('a fresh install sends no session refresh and starts no crash reporter without SENTRY_DSN', async () => {
    launch();
    await flush();
    expect(mockCalls).not.toContain('updateSession');
    expect(mockCalls.some((call) => call.startsWith('crashReporter'))).toBe(false);
    expect(mockCalls).toContain('chat.start');
    expect(mockCalls).toContain('registerForPushNotifications');
  });

  test('a new push token refreshes the session of a signed-in user at once', async () => {
    mockStore.set('user_access_token', 'token-1');
    launch();
    await flush();
    expect(mockUpdateSession).toHaveBeenCalledTimes(1);
    mockOnNewToken!();
    await flush();
    expect(mockUpdateSession).toHaveBeenCalledTimes(2);
    mockStore.delete('user_access_token');
    mockOnNewToken!();
    await flush();
    expect(mockUpdateSession).toHaveBeenCalledTimes(2);
  });

  test('the chat connection starts whether or not a token is stored', () => {
    launch();
    expect(mockChatStart).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the session refresh', () => (mockUpdateSession = jest.fn(async () => Promise.reject(new Error('offline'))))],
    ['the chat start', () => (mockChatStart = jest.fn(async () => Promise.reject(new Error('refused'))))],
  ])('a failure of %s is logged and goes no further', async (_name, arrange) => {
    mockStore.set('user_access_token', 'token-1');
    arrange();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => launch()).not.toThrow();
    await flush();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  test.each([
    ['signed in', 'true', ['prefetchCurrentUser', 'deck code']],
    ['signed out', null, []],
  ])("%s, the home screen's record and the deck's code are asked for before any screen", async (_name, flag, asked) => {
    if (flag !== null) mockStore.set('logged_in', flag);
    launch();
    await flush();
    expect(mockCalls.filter((call) => call === 'prefetchCurrentUser' || call === 'deck code')).toEqual(asked);
  });

  test('subscribes the foreground handler: a later return of a signed-in user refreshes the session', async () => {
    mockStore.set('logged_in', 'true');
    launch();
    await flush();
    expect(mockUpdateSession).not.toHaveBeenCalled();
    mockAppStateListeners[0]!('background');
    mockAppStateListeners[0]!('active');
    await flush();
    expect(mockUpdateSession).toHaveBeenCalledTimes(1);
  });
});
