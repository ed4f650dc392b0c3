// Log-out and account deletion from the settings screen, with the real services, store and chat
// client against a local REST server and a real Socket.IO server: the signed-out user's chat
// connection is closed, and the next sign-in gets a fresh connection logged in with its own token.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Server as SocketServer } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';

import { NavigationService } from '../app/NavigationService';
import { showLandingAfterSignOut } from '../app/signOutNavigation';
import { LoggedInKey, UserAccessTokenKey, UserIdKey } from '../base/storageKeys';
import { pointAt, settings } from '../base/testing/mockConfig';
import { KeyValueStore } from '../platform/KeyValueStore';
import { json, RecordingServer, installNodeFetch } from '../services/__testing__/recordingServer';
import { ChatSocket } from '../services/ChatSocket';

import { SettingsScreen } from './SettingsScreen';

jest.mock('../base/config', () => require('../base/testing/mockConfig'));
jest.mock('../app/NavigationService', () => require('../services/__testing__/navigationMock'));
jest.mock('../platform/facebook', () => ({
  // As for someone who signed in by e-mail: the Facebook SDK has nobody to log out.
  logOutFacebook: jest.fn(() => Promise.reject(new Error('not signed in with Facebook'))),
}));
// Confirms every alert with its first button ("Yes, I am sure").
jest.mock('../platform/alert', () => ({
  showAlert: jest.fn((_title: string, _message?: string, buttons?: { onPress?: () => void }[]) =>
    buttons?.[0]?.onPress?.(),
  ),
}));

const users: Record<string, string> = { 'token-ada': 'ada', 'token-bo': 'bo' };

const rest = new RecordingServer();
let chatHttp: HttpServer;
let io: SocketServer;
const logins: { socket: ServerSocket; token: unknown }[] = [];

beforeAll(async () => {
  installNodeFetch();
  await rest.listen();
  pointAt(rest.origin);
  chatHttp = createServer();
  io = new SocketServer(chatHttp, { transports: ['websocket'] });
  io.on('connection', (socket) => {
    socket.on('login', (token: unknown) => {
      logins.push({ socket, token });
      const user = typeof token === 'string' ? users[token] : undefined;
      if (!user) {
        socket.emit('loginSuccess', { statusCode: 401 });
        return;
      }
      void socket.join(user);
      socket.emit('loginSuccess', { statusCode: 200 });
    });
  });
  await new Promise<void>((resolve) => chatHttp.listen(0, '127.0.0.1', resolve));
  settings.CHAT_URL = `http://127.0.0.1:${(chatHttp.address() as AddressInfo).port}`;
});

afterAll(async () => {
  ChatSocket.shared.stop();
  await new Promise<void>((resolve) => io.close(() => resolve()));
  await rest.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  rest.reset();
  rest.respond = (request) =>
    request.method === 'GET' && request.url.startsWith('/api/v1/users/me')
      ? { status: 200, body: json({ data: record }) }
      : { status: 200, body: json({ data: null }) };
  logins.length = 0;
  ChatSocket.shared.stop();
  ChatSocket.shared._listeners = {};
  (NavigationService.navigate as jest.Mock).mockClear();
});

// As the launch sequence does.
beforeAll(() => showLandingAfterSignOut());

const record = {
  id: 'ada',
  name: 'Ada',
  gender: 'female',
  veganType: 'vegan',
  birthday: '1994-05-03T00:00:00.000Z',
  images: [],
  interests: [],
  answers: [],
  intentions: [{ kind: 'open', isActive: false }],
  preferredGender: 'male',
  preferredAgeRangeFrom: 25,
  preferredAgeRangeTo: 35,
};

async function signInAs(token: string, userId: string) {
  await KeyValueStore.setItem(UserAccessTokenKey, token);
  await KeyValueStore.setItem(UserIdKey, userId);
  await KeyValueStore.setItem(LoggedInKey, 'true');
}

/** What a chat screen does: subscribes, which starts the shared connection while not logged in. */
async function openChat(received: unknown[]) {
  const listener = (data: unknown) => received.push(data);
  ChatSocket.shared.addEventListener('message', listener);
  await waitFor(() => expect(ChatSocket.shared.loggedIn).toBe(true), { timeout: 5000 });
  return listener;
}

async function push(user: string, text: string) {
  io.to(user).emit('message', { data: { message: { threadId: 't1', message: text, senderId: 'x' } } });
  // Lets a delivery (if any) arrive before the caller looks.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

describe.each([
  ['Log out', 'DELETE', '/api/v1/sessions'],
  ['Delete account', 'DELETE', '/api/v1/users/me'],
])('"%s" in settings', (button, method, path) => {
  it('revokes on the server with the old token, empties the store, closes the chat, and the next user gets a fresh connection', async () => {
    await signInAs('token-ada', 'ada');
    const received: unknown[] = [];
    const listener = await openChat(received);
    expect(logins.map((l) => l.token)).toEqual(['token-ada']);
    const adaSocket = logins[0].socket;
    await push('ada', 'for ada');
    expect(received).toHaveLength(1);

    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <SettingsScreen />
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(screen.getByText(button)).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });

    await waitFor(() => expect(rest.requests.some((r) => r.method === method && r.url === path)).toBe(true));
    const revoke = rest.requests.find((r) => r.method === method && r.url === path)!;
    expect(revoke.headers.authorization).toBe('Bearer token-ada');
    expect(NavigationService.navigate).toHaveBeenCalledWith('Onboarding');
    await waitFor(async () => expect(await KeyValueStore.getItem(UserAccessTokenKey)).toBeNull());
    expect(await KeyValueStore.getItem(LoggedInKey)).toBeNull();
    await waitFor(() => expect(adaSocket.connected).toBe(false));
    expect(ChatSocket.shared.loggedIn).toBe(false);

    // Someone else signs in on the same device and opens the chat.
    await signInAs('token-bo', 'bo');
    ChatSocket.shared.removeEventListener('message', listener);
    received.length = 0;
    await openChat(received);
    expect(logins.map((l) => l.token)).toEqual(['token-ada', 'token-bo']);
    expect(logins[1].socket.id).not.toBe(adaSocket.id);

    await push('ada', 'for ada again');
    await push('bo', 'for bo');
    expect(received).toEqual([{ message: { threadId: 't1', message: 'for bo', senderId: 'x' } }]);
  });
});
