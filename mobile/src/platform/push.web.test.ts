/**
 * The web module (push.ts); the test runtime would otherwise pick push.native.ts. The browser's
 * service worker, push manager and permission are stood in for: what is checked is what the module
 * asks of them, and when.
 */
import type * as WebPushModule from './push';

type Subscription = {
  options: { applicationServerKey: ArrayBuffer | null };
  toJSON: () => unknown;
  unsubscribe: jest.Mock;
};

let permission: NotificationPermission;
let existing: Subscription | null;
let register: jest.Mock;
let subscribe: jest.Mock;
let requestPermission: jest.Mock;
let readyState: DocumentReadyState;
let idle: (() => void)[];

function subscriptionWith(key: Uint8Array, endpoint: string): Subscription {
  return {
    options: { applicationServerKey: key.buffer.slice(0) as ArrayBuffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: jest.fn(async () => {
      existing = null;
      return true;
    }),
  };
}

const KEY = 'BAECAwQ'; // the bytes 4, 1, 2, 3, 4
const KEY_BYTES = new Uint8Array([4, 1, 2, 3, 4]);

function holdIdle(): void {
  Object.assign(window, { requestIdleCallback: (callback: () => void) => idle.push(callback) });
}

/** Lets every quiet moment asked for so far happen, and what follows from it. */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    idle.splice(0).forEach((callback) => callback());
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function load(): typeof WebPushModule {
  let loaded: typeof WebPushModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof WebPushModule>('./push.ts');
  });
  return loaded!;
}

beforeEach(() => {
  permission = 'default';
  existing = null;
  readyState = 'complete';
  idle = [];
  // A quiet moment comes at once, unless a test holds them (`holdIdle`).
  Object.assign(window, { requestIdleCallback: (callback: () => void) => setTimeout(callback, 0) });
  requestPermission = jest.fn(async () => {
    permission = 'granted';
    return permission;
  });
  subscribe = jest.fn(async (options: { applicationServerKey: Uint8Array }) => {
    existing = subscriptionWith(options.applicationServerKey, 'https://fcm.googleapis.com/fcm/send/new');
    return existing;
  });
  const registration = { pushManager: { getSubscription: async () => existing, subscribe } };
  register = jest.fn(async () => registration);
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: { register, ready: Promise.resolve(registration) } },
  });
  Object.assign(window, { PushManager: function PushManager() {} });
  Object.defineProperty(window, 'Notification', {
    configurable: true,
    value: {
      get permission() {
        return permission;
      },
      requestPermission,
    },
  });
});

test('registers the worker once the page has loaded and is idle, and asks nothing by itself', async () => {
  readyState = 'loading';
  holdIdle();
  const push = load();
  push.configurePushNotifications(jest.fn());
  await settle();
  expect(register).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(register).not.toHaveBeenCalled();
  expect(idle).toHaveLength(1);
  await settle();
  expect(register).toHaveBeenCalledWith('/push-worker.js', { scope: '/' });
  expect(requestPermission).not.toHaveBeenCalled();
  expect(push.pushPermission()).toBe('default');
});

test('without being allowed and without `ask`, nothing is asked nor subscribed', async () => {
  const push = load();
  push.configurePushNotifications(jest.fn());
  await expect(push.subscribePush(KEY, { ask: false })).resolves.toBe('denied');
  expect(requestPermission).not.toHaveBeenCalled();
  expect(subscribe).not.toHaveBeenCalled();
});

test.each([
  ['granted', 'subscribed'],
  ['denied', 'denied'],
] as const)('with `ask`, the browser asks; answered %s the outcome is %s', async (answer, outcome) => {
  requestPermission.mockImplementation(async () => (permission = answer));
  const push = load();
  const onToken = jest.fn();
  push.configurePushNotifications(onToken);
  await expect(push.subscribePush(KEY, { ask: true })).resolves.toBe(outcome);
  expect(requestPermission).toHaveBeenCalledTimes(1);
  if (answer === 'granted') {
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: KEY_BYTES });
    expect(onToken).toHaveBeenCalledWith(
      JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/new', keys: { p256dh: 'p', auth: 'a' } }),
      'web',
    );
  } else {
    expect(subscribe).not.toHaveBeenCalled();
    expect(onToken).not.toHaveBeenCalled();
  }
});

test('a subscription made with the same key is kept; one made with another key is replaced', async () => {
  permission = 'granted';
  const push = load();
  const onToken = jest.fn();
  push.configurePushNotifications(onToken);

  const same = subscriptionWith(KEY_BYTES, 'https://fcm.googleapis.com/fcm/send/same');
  existing = same;
  await expect(push.subscribePush(KEY, { ask: false })).resolves.toBe('subscribed');
  expect(subscribe).not.toHaveBeenCalled();
  expect(same.unsubscribe).not.toHaveBeenCalled();
  expect(JSON.parse(onToken.mock.calls[0][0]).endpoint).toBe('https://fcm.googleapis.com/fcm/send/same');

  const old = subscriptionWith(new Uint8Array([4, 9, 9, 9, 9]), 'https://fcm.googleapis.com/fcm/send/old');
  existing = old;
  await expect(push.subscribePush(KEY, { ask: false })).resolves.toBe('subscribed');
  expect(old.unsubscribe).toHaveBeenCalledTimes(1);
  expect(subscribe).toHaveBeenCalledTimes(1);
  expect(JSON.parse(onToken.mock.calls[1][0]).endpoint).toBe('https://fcm.googleapis.com/fcm/send/new');
});

test('a push service that refuses the subscription is a failure, not a subscription', async () => {
  permission = 'granted';
  subscribe.mockRejectedValue(new DOMException('Registration failed - push service error', 'AbortError'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const push = load();
  const onToken = jest.fn();
  push.configurePushNotifications(onToken);
  await expect(push.subscribePush(KEY, { ask: false })).resolves.toBe('failed');
  expect(onToken).not.toHaveBeenCalled();
  warn.mockRestore();
});

test('a browser without Web Push is told apart, and never registers a worker', async () => {
  delete (window as { PushManager?: unknown }).PushManager;
  const push = load();
  push.configurePushNotifications(jest.fn());
  expect(push.pushPermission()).toBe('unsupported');
  await expect(push.subscribePush(KEY, { ask: true })).resolves.toBe('failed');
  expect(register).not.toHaveBeenCalled();
  expect(requestPermission).not.toHaveBeenCalled();
});
