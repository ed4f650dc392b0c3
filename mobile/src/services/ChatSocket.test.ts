import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';

import { KeyValueStore } from '../platform/KeyValueStore';

import { settings } from './__testing__/mockConfig';
import { ChatSocket } from './ChatSocket';

jest.mock('../app/config', () => jest.requireActual('./__testing__/mockConfig'));

// A small chat server: "login" with a known token joins and answers 200, anything else 401.
const VALID_TOKENS = new Set(['token-a', 'token-b']);
let http: HttpServer;
let io: Server;
let logins: { socketId: string; token: unknown }[] = [];
let connections: ServerSocket[] = [];

beforeAll(async () => {
  http = createServer();
  io = new Server(http, { path: '/socket.io', transports: ['websocket'] });
  io.on('connection', (socket) => {
    connections.push(socket);
    socket.on('login', (token: unknown) => {
      logins.push({ socketId: socket.id, token });
      const ok = typeof token === 'string' && VALID_TOKENS.has(token);
      if (ok) void socket.join(`user:${token}`);
      socket.emit('loginSuccess', { statusCode: ok ? 200 : 401 });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  settings.CHAT_URL = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await io.close();
});

let chat: ChatSocket;
beforeEach(async () => {
  logins = [];
  connections = [];
  await AsyncStorage.clear();
  chat = new ChatSocket();
});
afterEach(() => chat.stop());

async function until(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const open = () => connections.filter((s) => s.connected);

describe('login', () => {
  test('start logs in with the stored token, as bare text, and a 200 marks it logged in', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    await chat.start();
    await until(() => chat.loggedIn, 'loggedIn');
    expect(logins).toEqual([{ socketId: expect.any(String), token: 'token-a' }]);
    expect(chat.state).toBe('ready');
  });

  test('with no token stored the login carries null and the 401 leaves it logged out', async () => {
    await chat.start();
    await until(() => chat.state === 'refused', 'the refusal');
    expect(logins.map((l) => l.token)).toEqual([null]);
    expect(chat.loggedIn).toBe(false);
  });

  test('a refused login lets the next subscription open a new connection, which reads the token again', async () => {
    await KeyValueStore.setItem('user_access_token', 'expired');
    await chat.start();
    await until(() => chat.state === 'refused', 'the refusal');

    await KeyValueStore.setItem('user_access_token', 'token-b');
    chat.addEventListener('message', () => {});
    await until(() => chat.loggedIn, 'loggedIn');

    expect(logins.map((l) => l.token)).toEqual(['expired', 'token-b']);
    await until(() => open().length === 1, 'the refused connection to close');
  });

  test('after a lost connection it reconnects and logs in again with the token read at start', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    await chat.start();
    await until(() => chat.loggedIn, 'loggedIn');
    await KeyValueStore.setItem('user_access_token', 'token-b');

    connections[0]!.conn.close(); // drop the transport: the client sees a loss, not a server kick
    await until(() => logins.length === 2, 'the second login', 6000);

    expect(logins.map((l) => l.token)).toEqual(['token-a', 'token-a']);
    expect(logins[0]!.socketId).not.toBe(logins[1]!.socketId);
    expect(chat.loggedIn).toBe(true);
  });
});

describe('delivery', () => {
  test('several subscriptions during a start share one connection, and each event arrives once', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    const messages: unknown[] = [];
    const matches: unknown[] = [];
    chat.addEventListener('message', (data) => messages.push(data));
    chat.addEventListener('newMatch', (data) => matches.push(data));
    chat.addEventListener('message', (data) => messages.push(['second', data]));
    await until(() => chat.loggedIn, 'loggedIn');
    chat.addEventListener('newMatch', () => matches.push('late'));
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

  test('a start while connected replaces the connection and closes the old one', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    const received: unknown[] = [];
    chat.addEventListener('message', (data) => received.push(data));
    await until(() => chat.loggedIn, 'loggedIn');

    await chat.start();
    await until(() => logins.length === 2, 'the second login');
    await until(() => open().length === 1, 'the old connection to close');

    io.to('user:token-a').emit('message', {
      data: { message: { threadId: 't', message: 'once', senderId: 'x', updatedAt: '' } },
    });
    await until(() => received.length >= 1, 'the message');
    await pause(100);
    expect(received).toHaveLength(1);
  });

  test('customError is only logged, never passed to listeners', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await KeyValueStore.setItem('user_access_token', 'token-a');
    const received: unknown[] = [];
    chat.addEventListener('customError', (data) => received.push(data));
    await until(() => chat.loggedIn, 'loggedIn');
    connections[0]!.emit('customError', { message: 'Something broke' });
    await until(() => log.mock.calls.length > 0, 'the log');
    expect(log).toHaveBeenCalledWith('Chat server error', { message: 'Something broke' });
    expect(received).toEqual([]);
    log.mockRestore();
  });

  test('stop closes the connection and the next subscription logs in afresh with the new token', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    const received: unknown[] = [];
    chat.addEventListener('message', (data) => received.push(data));
    await until(() => chat.loggedIn, 'loggedIn');

    chat.stop();
    expect(chat.loggedIn).toBe(false);
    await until(() => open().length === 0, 'the connection to close');

    await KeyValueStore.setItem('user_access_token', 'token-b');
    chat.addEventListener('message', (data) => received.push(['new', data]));
    await until(() => chat.loggedIn, 'the new login');
    expect(logins.map((l) => l.token)).toEqual(['token-a', 'token-b']);

    io.to('user:token-a').emit('message', { data: 'for the old user' });
    io.to('user:token-b').emit('message', { data: 'for the new user' });
    await until(() => received.length >= 2, 'the message');
    await pause(100);
    expect(received).toEqual(['for the new user', ['new', 'for the new user']]);
  });

  test('a stop during a start keeps the start from opening a connection', async () => {
    await KeyValueStore.setItem('user_access_token', 'token-a');
    const started = chat.start();
    chat.stop();
    await started;
    await pause(200);
    expect(connections).toHaveLength(0);
    expect(chat.state).toBe('closed');
  });
});

describe('listener registry', () => {
  // Logged in already, so subscribing opens no connection.
  beforeEach(() => {
    chat.loggedIn = true;
  });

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
    expect(connections).toHaveLength(0);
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
