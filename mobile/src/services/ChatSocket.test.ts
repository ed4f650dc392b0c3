import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';

import { settings } from '../base/testing/mockConfig';
import { KeyValueStore } from '../platform/KeyValueStore';

import { showLanding } from './__testing__/landingRecorder';
import { ChatSocket } from './ChatSocket';
import type { ConnectionState } from './ChatSocket';
import { onLocalSignOut } from './localSignOut';
import { signOutNotice } from './signOutNotice';

jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));

// A small chat server: "login" with a known token joins and answers 200, anything else 401.
// `loginAnswer` lets a test answer otherwise (an error, or not at all) for a number of logins.
const VALID_TOKENS = new Set(['token-a', 'token-b']);
type LoginReply = 'normal' | 'late' | 'customError' | 'silent' | 500;
let loginReplies: LoginReply[] = [];
let http: HttpServer;
let io: Server;
let port = 0;
let logins: { socketId: string; token: unknown }[] = [];
let connections: ServerSocket[] = [];

function startChatServer(): Promise<void> {
  http = createServer();
  io = new Server(http, { path: '/socket.io', transports: ['websocket'] });
  io.on('connection', (socket) => {
    connections.push(socket);
    socket.on('login', (token: unknown) => {
      logins.push({ socketId: socket.id, token });
      const reply = loginReplies.shift() ?? 'normal';
      if (reply === 'silent') return;
      if (reply === 'customError') {
        socket.emit('customError', { message: 'Too many sign-in attempts.', statusCode: 429 });
        return;
      }
      if (reply === 500) {
        socket.emit('loginSuccess', { statusCode: 500 });
        return;
      }
      const ok = typeof token === 'string' && VALID_TOKENS.has(token);
      if (ok) void socket.join(`user:${token}`);
      // A token that a suspension ended is refused with the reason, as the server does.
      const suspension = token === 'suspended' ? { suspension: { reason: 'Spam' } } : {};
      const answer = () => socket.emit('loginSuccess', { statusCode: ok ? 200 : 401, ...suspension });
      if (reply === 'late') setTimeout(answer, 300);
      else answer();
    });
  });
  return new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
}

// Stops the whole server, its open connections cut without a goodbye, as a process that goes away.
async function killChatServer(): Promise<void> {
  for (const socket of connections) socket.conn.close();
  await new Promise<void>((resolve) => io.close(() => resolve()));
  http.closeAllConnections();
}

beforeAll(async () => {
  await startChatServer();
  port = (http.address() as AddressInfo).port;
  settings.CHAT_URL = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

let chat: ChatSocket;
let states: ConnectionState[];
// The connection under test, with the time a login may take. The usual one is far longer than a
// login takes here even on a busy machine, so that only the tests of an unanswered login see one
// time out; those ask for a shorter one, still well above what an answered login takes under load.
function useChat(loginTimeoutMs = 10_000): void {
  chat?.stop();
  chat = new ChatSocket({ loginTimeoutMs });
  states = [];
  chat.onStateChange((state) => states.push(state));
}
beforeEach(async () => {
  logins = [];
  connections = [];
  loginReplies = [];
  showLanding.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  useChat();
});
afterEach(() => {
  chat.stop();
  jest.restoreAllMocks();
});

async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const open = () => connections.filter((s) => s.connected);
const tokens = () => logins.map((l) => l.token);

describe('login', () => {
  test('start logs in with the stored token, as bare text, and a 200 makes it ready', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    await chat.start();
    await until(() => chat.loggedIn, 'ready');
    expect(logins).toEqual([{ socketId: expect.any(String), token: 'token-a' }]);
    expect(states).toEqual(['connecting', 'awaitingLogin', 'ready']);
  });

  test('with no token stored nobody is signed in: nothing connects', async () => {
    await chat.start();
    chat.addEventListener('message', () => {});
    await pause(200);
    expect(connections).toHaveLength(0);
    expect(chat.state).toBe('stopped');
  });

  test('a login refused with 401 for the stored token signs out on this device, once', async () => {
    await KeyValueStore.setItem('user_access_token', 'expired');
    await KeyValueStore.setItem('logged_in', 'true');
    const signedOut = jest.fn();
    const unsubscribe = onLocalSignOut(signedOut);
    await chat.start();
    await until(() => showLanding.mock.calls.length > 0, 'the sign-out');
    unsubscribe();

    expect(showLanding).toHaveBeenCalledTimes(1);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(await KeyValueStore.getItem('logged_in')).toBeNull();
    expect(chat.state).toBe('stopped');
    await pause(300);
    expect(tokens()).toEqual(['expired']);
    expect(open()).toHaveLength(0);
  });

  test('a login refused for a suspended account signs out with the reason for the landing screen', async () => {
    await KeyValueStore.setItem('user_access_token', 'suspended');
    await chat.start();
    await until(() => showLanding.mock.calls.length > 0, 'the sign-out');
    expect(signOutNotice.get()).toEqual({ kind: 'suspended', reason: 'Spam', appealToken: 'suspended' });
    signOutNotice.clear();
  });

  test('a token gone from the store while connected (another tab signed out) signs this page out too', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    await chat.start();
    await until(() => chat.loggedIn, 'ready');
    await AsyncStorage.clear();
    connections[0]!.disconnect(true);
    await until(() => showLanding.mock.calls.length > 0, 'the sign-out');
    expect(showLanding).toHaveBeenCalledTimes(1);
    expect(chat.state).toBe('stopped');
    expect(logins).toHaveLength(1);
  });

  test('a 401 for a token replaced since (a new sign-in) logs in again with the new one', async () => {
    loginReplies = ['late'];
    await KeyValueStore.setItem('user_access_token', 'expired');
    await chat.start();
    await until(() => logins.length === 1, 'the first login');
    await KeyValueStore.setItem('user_access_token', 'token-b');
    await until(() => chat.loggedIn, 'ready');
    expect(tokens()).toEqual(['expired', 'token-b']);
    expect(showLanding).not.toHaveBeenCalled();
  });

  test.each<[string, LoginReply[]]>([
    ['answered with customError (a rate limit)', ['customError', 'customError']],
    ['answered with another status', [500]],
    ['not answered within the time limit', ['silent']],
  ])('a login %s counts as refused and is tried again on a new connection', async (_name, replies) => {
    useChat(1000);
    loginReplies = [...replies];
    await KeyValueStore.setItem('user_access_token', 'token-a');
    await chat.start();
    await until(() => chat.loggedIn, 'ready', 8000);
    expect(tokens()).toEqual(Array(replies.length + 1).fill('token-a'));
    expect(new Set(logins.map((l) => l.socketId)).size).toBe(replies.length + 1);
    expect(open()).toHaveLength(1);
  });

  test('a start while a login is unanswered joins nothing stale: the retry comes after the time limit', async () => {
    useChat(1000);
    loginReplies = ['silent'];
    await KeyValueStore.setItem('user_access_token', 'token-a');
    await chat.start();
    await until(() => logins.length === 1, 'the first login');
    await chat.start();
    chat.addEventListener('message', () => {});
    await until(() => chat.loggedIn, 'ready', 8000);
    expect(logins).toHaveLength(2);
    expect(open()).toHaveLength(1);
  });
});

describe('recovery', () => {
  beforeEach(() => KeyValueStore.setItem('user_access_token', 'token-a'));

  test.each<[string, (socket: ServerSocket) => void]>([
    ['the transport is lost', (socket) => socket.conn.close()],
    ['the server disconnects the socket', (socket) => socket.disconnect(true)],
  ])('when %s it connects again and logs in with the token stored now', async (_name, cut) => {
    await chat.start();
    await until(() => chat.loggedIn, 'ready');
    await KeyValueStore.setItem('user_access_token', 'token-b');

    cut(connections[0]!);
    await until(() => logins.length === 2 && chat.loggedIn, 'the second login');

    expect(tokens()).toEqual(['token-a', 'token-b']);
    expect(logins[0]!.socketId).not.toBe(logins[1]!.socketId);
    expect(states).toEqual(['connecting', 'awaitingLogin', 'ready', 'connecting', 'awaitingLogin', 'ready']);
  });

  test('a server that goes away and comes back on the same address is found again, and delivers', async () => {
    const received: unknown[] = [];
    chat.addEventListener('message', (data) => received.push(data));
    await until(() => chat.loggedIn, 'ready');

    await killChatServer();
    await until(() => chat.state === 'connecting', 'the loss');
    await pause(1500); // several attempts fail while it is away
    await startChatServer();
    await until(() => chat.loggedIn, 'ready again', 8000);

    io.to('user:token-a').emit('message', { data: 'after the restart' });
    await until(() => received.length > 0, 'the message');
    expect(received).toEqual(['after the restart']);
    expect(states.filter((s) => s === 'ready')).toHaveLength(2);
  });

  test('stop closes the connection and nothing reconnects; the next start logs in afresh with the new token', async () => {
    const received: unknown[] = [];
    chat.addEventListener('message', (data) => received.push(data));
    await until(() => chat.loggedIn, 'ready');

    chat.stop();
    expect(chat.state).toBe('stopped');
    await until(() => open().length === 0, 'the connection to close');
    await pause(800);
    expect(logins).toHaveLength(1);

    await KeyValueStore.setItem('user_access_token', 'token-b');
    chat.addEventListener('message', (data) => received.push(['new', data]));
    await until(() => chat.loggedIn, 'the new login');
    expect(tokens()).toEqual(['token-a', 'token-b']);

    io.to('user:token-a').emit('message', { data: 'for the old user' });
    io.to('user:token-b').emit('message', { data: 'for the new user' });
    await until(() => received.length >= 2, 'the message');
    await pause(100);
    expect(received).toEqual(['for the new user', ['new', 'for the new user']]);
  });

  test('reconnectNow replaces a working connection with a fresh login, and delivers once; stopped, it does nothing', async () => {
    const received: unknown[] = [];
    chat.addEventListener('message', (data) => received.push(data));
    await until(() => chat.loggedIn, 'ready');

    chat.reconnectNow();
    await until(() => logins.length === 2 && chat.loggedIn, 'the second login');
    await until(() => open().length === 1, 'the first connection to close');
    expect(states).toEqual(['connecting', 'awaitingLogin', 'ready', 'connecting', 'awaitingLogin', 'ready']);
    io.to('user:token-a').emit('message', { data: 'after the pause' });
    await until(() => received.length > 0, 'the message');
    await pause(100);
    expect(received).toEqual(['after the pause']);

    chat.stop();
    chat.reconnectNow();
    await pause(300);
    expect(logins).toHaveLength(2);
    expect(chat.state).toBe('stopped');
  });

  test('a stop during a start keeps the start from opening a connection', async () => {
    const started = chat.start();
    chat.stop();
    await started;
    await pause(200);
    expect(connections).toHaveLength(0);
    expect(chat.state).toBe('stopped');
  });

  test('a stop while waiting to try again cancels the attempt', async () => {
    await chat.start();
    await until(() => chat.loggedIn, 'ready');
    connections[0]!.conn.close();
    await until(() => chat.state === 'connecting', 'the loss');
    chat.stop();
    await pause(1000);
    expect(logins).toHaveLength(1);
    expect(open()).toHaveLength(0);
  });
});

describe('delivery', () => {
  beforeEach(() => KeyValueStore.setItem('user_access_token', 'token-a'));

  test('several subscriptions during a start share one connection, and each event arrives once', async () => {
    const messages: unknown[] = [];
    const matches: unknown[] = [];
    chat.addEventListener('message', (data) => messages.push(data));
    chat.addEventListener('newMatch', (data) => matches.push(data));
    chat.addEventListener('message', (data) => messages.push(['second', data]));
    await until(() => chat.loggedIn, 'ready');
    chat.addEventListener('newMatch', () => matches.push('late'));
    await chat.start();
    expect(connections).toHaveLength(1);

    const data = {
      message: { threadId: 't-1', message: 'Hoi <b>&', senderId: 'u-2', updatedAt: '2026-12-22T20:00:00.000Z' },
    };
    io.to('user:token-a').emit('message', { data });
    io.to('user:token-a').emit('newMatch', { data: { id: 'm-1' } });
    await until(() => messages.length >= 2 && matches.length >= 2, 'the events');
    await pause(100);

    expect(messages).toEqual([data, ['second', data]]);
    expect(matches).toEqual([{ id: 'm-1' }, 'late']);
    expect(connections).toHaveLength(1);
  });

  test('customError once logged in is only logged, never passed to listeners, and keeps the connection', async () => {
    const received: unknown[] = [];
    chat.addEventListener('customError', (data) => received.push(data));
    await until(() => chat.loggedIn, 'ready');
    connections[0]!.emit('customError', { message: 'Something broke' });
    await until(() => jest.mocked(console.log).mock.calls.some((c) => c[0] === 'Chat server error'), 'the log');
    expect(console.log).toHaveBeenCalledWith('Chat server error', { message: 'Something broke' });
    expect(received).toEqual([]);
    expect(chat.state).toBe('ready');
    expect(logins).toHaveLength(1);
  });
});

describe('listener registry', () => {
  test('callbacks are called in registration order with the data, or null without data', () => {
    const calls: unknown[] = [];
    chat.addEventListener('message', (d) => calls.push(['a', d]));
    chat.addEventListener('message', (d) => calls.push(['b', d]));
    chat.emitEvent('message', { x: 1 });
    chat.emitEvent('message');
    expect(calls).toEqual([
      ['a', { x: 1 }],
      ['b', { x: 1 }],
      ['a', null],
      ['b', null],
    ]);
  });

  test('a callback registered twice is called twice; one removal removes both', () => {
    const callback = jest.fn();
    chat.addEventListener('newMatch', callback);
    chat.addEventListener('newMatch', callback);
    chat.emitEvent('newMatch', 'm');
    expect(callback).toHaveBeenCalledTimes(2);
    chat.removeEventListener('newMatch', callback);
    chat.emitEvent('newMatch', 'm');
    expect(callback).toHaveBeenCalledTimes(2);
    expect(chat._listeners.newMatch).toEqual([]);
  });

  test('removing a callback that was never added changes nothing', () => {
    const kept = jest.fn();
    chat.addEventListener('message', kept);
    chat.removeEventListener('message', jest.fn());
    chat.removeEventListener('newMatch', kept);
    expect(chat._listeners).toEqual({ message: [kept] });
  });

  test('an event without listeners is dropped without error', () => {
    expect(() => chat.emitEvent('newMatch', { id: 1 })).not.toThrow();
  });

  test('a callback added during an emission waits for the next one; one removed is skipped', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    chat.addEventListener('message', () => {
      calls.push('first');
      chat.addEventListener('message', late);
      chat.removeEventListener('message', removed);
    });
    chat.addEventListener('message', removed);
    chat.emitEvent('message', null);
    expect(calls).toEqual(['first']);
    chat.emitEvent('message', null);
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  test('a failing listener does not keep the others from their event', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const after = jest.fn();
    chat.addEventListener('message', () => {
      throw new Error('listener bug');
    });
    chat.addEventListener('message', after);
    chat.emitEvent('message', 1);
    expect(after).toHaveBeenCalledWith(1);
    error.mockRestore();
  });

  test('the shared instance exists once per process', () => {
    expect(ChatSocket.shared).toBeInstanceOf(ChatSocket);
    expect(ChatSocket.shared).toBe(ChatSocket.shared);
  });
});
