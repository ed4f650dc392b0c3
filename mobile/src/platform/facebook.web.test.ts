// The web Facebook login (facebook.ts), loaded by its file name: Jest itself resolves the native file.
import type * as FacebookModule from './facebook';

type FacebookWeb = typeof FacebookModule;

jest.mock('../base/config', () => ({
  Config: { FACEBOOK_APP_ID: 'app-1', FACEBOOK_DIALOG_URL: 'https://www.facebook.com/v19.0/dialog/oauth' },
}));

const ORIGIN = 'https://sprigly.example';

type Listener = (event: { origin: string; data: unknown }) => void;
const listeners = new Set<Listener>();
let popup: { closed: boolean } | null;
let openedUrl: URL;

function loadModule(): FacebookWeb {
  let loaded: FacebookWeb | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<FacebookWeb>('./facebook.ts');
  });
  return loaded as FacebookWeb;
}

function post(data: unknown, origin = ORIGIN) {
  for (const listener of [...listeners]) listener({ origin, data });
}

function answer(hash: string, search = '') {
  return { type: 'sprigly:facebook-callback', hash, search };
}

const state = () => openedUrl.searchParams.get('state');

beforeAll(() => {
  const target = window as unknown as Record<string, unknown>;
  target.location = { origin: ORIGIN };
  target.addEventListener = (type: string, listener: Listener) => type === 'message' && listeners.add(listener);
  target.removeEventListener = (type: string, listener: Listener) => listeners.delete(listener);
  target.open = jest.fn((url: string) => {
    openedUrl = new URL(url);
    return popup;
  });
});

beforeEach(() => {
  jest.useFakeTimers();
  listeners.clear();
  (window.open as jest.Mock).mockClear();
  popup = { closed: false };
});

afterEach(() => {
  jest.useRealTimers();
});

test('opens the dialog for this app, asking for a token redirected to this origin', async () => {
  const facebook = loadModule();
  const login = facebook.logInWithReadPermissions(['user_gender', 'email', 'user_birthday']);
  expect(openedUrl.searchParams.get('client_id')).toBe('app-1');
  expect(openedUrl.searchParams.get('response_type')).toBe('token');
  expect(openedUrl.searchParams.get('redirect_uri')).toBe(`${ORIGIN}/facebook-callback.html`);
  expect(openedUrl.searchParams.get('scope')).toBe('user_gender,email,user_birthday');
  post(answer('', `?error=access_denied&state=${state()}`));
  await login;
});

test('takes the token from its own callback page and keeps it until log-out', async () => {
  const facebook = loadModule();
  const login = facebook.logInWithReadPermissions(['email']);
  post(answer(`#access_token=EAAB1&expires_in=60&state=${state()}`));
  await expect(login).resolves.toEqual({ isCancelled: false });
  await expect(facebook.getCurrentAccessToken()).resolves.toEqual({ accessToken: 'EAAB1' });
  await facebook.logOutFacebook();
  await expect(facebook.getCurrentAccessToken()).resolves.toBeNull();
});

test('ignores answers from another origin or for another attempt', async () => {
  const facebook = loadModule();
  const login = facebook.logInWithReadPermissions(['email']);
  post(answer(`#access_token=FORGED&state=${state()}`), 'https://evil.example');
  post(answer('#access_token=STALE&state=0000'));
  post({ type: 'something-else', hash: `#access_token=OTHER&state=${state()}` });
  post(answer(`#access_token=EAAB2&state=${state()}`));
  await expect(login).resolves.toEqual({ isCancelled: false });
  await expect(facebook.getCurrentAccessToken()).resolves.toEqual({ accessToken: 'EAAB2' });
});

test('a refused dialog is a cancelled login; another dialog error fails it', async () => {
  const facebook = loadModule();
  const refused = facebook.logInWithReadPermissions(['email']);
  post(answer('#_=_', `?error=access_denied&error_reason=user_denied&state=${state()}`));
  await expect(refused).resolves.toEqual({ isCancelled: true });

  const failed = facebook.logInWithReadPermissions(['email']);
  post(answer('', `?error=server_error&error_description=Facebook+is+down&state=${state()}`));
  await expect(failed).rejects.toThrow('Facebook is down');
  await expect(facebook.getCurrentAccessToken()).resolves.toBeNull();
});

test('a popup closed without an answer is a cancelled login', async () => {
  const facebook = loadModule();
  const login = facebook.logInWithReadPermissions(['email']);
  popup!.closed = true;
  jest.advanceTimersByTime(1200);
  await expect(login).resolves.toEqual({ isCancelled: true });
  expect(listeners.size).toBe(0);
});

test('a second call while the dialog is open shares the first one', async () => {
  const facebook = loadModule();
  const first = facebook.logInWithReadPermissions(['email']);
  const second = facebook.logInWithReadPermissions(['email']);
  expect(window.open).toHaveBeenCalledTimes(1);
  post(answer(`#access_token=EAAB3&state=${state()}`));
  await expect(Promise.all([first, second])).resolves.toEqual([{ isCancelled: false }, { isCancelled: false }]);
});

test('a blocked popup fails with a message that says what to do', async () => {
  popup = null;
  const facebook = loadModule();
  await expect(facebook.logInWithReadPermissions(['email'])).rejects.toThrow(/allow pop-ups/);
});
