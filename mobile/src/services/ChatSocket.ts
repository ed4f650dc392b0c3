import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { Config } from '../app/config';
import { UserAccessTokenKey } from '../app/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';

import type { ChatSocketMessage, NewMatchEvent } from './types';

/** What the chat server pushes, by event name: the `data` member of its payloads. */
export type ChatEvents = { message: ChatSocketMessage; newMatch: NewMatchEvent };
export type ChatListener<E extends string> = (data: E extends keyof ChatEvents ? ChatEvents[E] : unknown) => void;
type AnyListener = (data: unknown) => void;

/**
 * connecting: opened, not yet connected (or reconnecting); awaitingLogin: "login" sent;
 * ready: the server accepted the login; refused: it did not.
 */
export type ConnectionState = 'connecting' | 'awaitingLogin' | 'ready' | 'refused';

type Connection = { socket: Socket; token: string | null; state: ConnectionState };

type LoginAnswer = { statusCode?: unknown } | null | undefined;
type DataPayload = { data?: unknown } | null | undefined;

/**
 * The realtime connection to the chat server. It only delivers: the server pushes "message" and
 * "newMatch", the app sends its login and nothing else. Screens subscribe through the listener
 * registry; a subscription while not logged in (re)starts the connection.
 *
 * One connection at a time: a start joins a connection that is still logging in with the same
 * token instead of opening a second one (which would deliver every event twice), and a
 * connection that is replaced is closed.
 */
export class ChatSocket {
  static readonly shared = new ChatSocket();

  _listeners: Record<string, AnyListener[]> = {};
  loggedIn = false;

  private connection: Connection | null = null;
  private pendingStart: Promise<void> | null = null;
  // Bumped by stop(), so that a start still reading its token opens nothing afterwards.
  private generation = 0;

  get state(): ConnectionState | 'closed' {
    return this.connection?.state ?? 'closed';
  }

  /** Reads the stored token and opens a connection that logs in with it on every connect. */
  start(): Promise<void> {
    if (this.pendingStart) return this.pendingStart;
    const generation = this.generation;
    const run = (async () => {
      const token = await KeyValueStore.getItem(UserAccessTokenKey);
      if (generation !== this.generation) return;
      const current = this.connection;
      const loggingIn = current && (current.state === 'connecting' || current.state === 'awaitingLogin');
      if (loggingIn && current.token === token) return;
      this.open(token);
    })();
    this.pendingStart = run;
    const settle = () => {
      if (this.pendingStart === run) this.pendingStart = null;
    };
    run.then(settle, settle);
    return run;
  }

  /** Closes the connection (at log-out); the next start or subscription opens a fresh one. */
  stop(): void {
    this.generation += 1;
    this.pendingStart = null;
    this.connection?.socket.close();
    this.connection = null;
    this.loggedIn = false;
  }

  addEventListener<E extends string>(event: E, callback: ChatListener<E>): void {
    if (!this.loggedIn) void this.start();
    (this._listeners[event] ??= []).push(callback as AnyListener);
  }

  /** Removes every registration of the callback. */
  removeEventListener<E extends string>(event: E, callback: ChatListener<E>): void {
    const list = this._listeners[event];
    if (!list) return;
    this._listeners[event] = list.filter((registered) => registered !== (callback as AnyListener));
  }

  /** Calls the event's listeners in registration order, with the data or null. */
  emitEvent(event: string, data?: unknown): void {
    const list = this._listeners[event];
    if (!list) return;
    // Listeners added during this emission wait for the next one; removed ones are skipped.
    for (const callback of [...list]) {
      if (!this._listeners[event]?.includes(callback)) continue;
      try {
        callback(data === undefined ? null : data);
      } catch (error) {
        console.error(`A "${event}" listener failed`, error);
      }
    }
  }

  private open(token: string | null): void {
    this.connection?.socket.close();
    const socket = io(Config.CHAT_URL, { path: '/socket.io', transports: ['websocket'], forceNew: true });
    const connection: Connection = { socket, token, state: 'connecting' };
    this.connection = connection;
    const isCurrent = () => this.connection === connection;

    socket.on('connect', () => {
      if (!isCurrent()) return;
      connection.state = 'awaitingLogin';
      socket.emit('login', token);
    });
    socket.on('disconnect', () => {
      if (isCurrent() && connection.state !== 'refused') connection.state = 'connecting';
    });
    socket.on('loginSuccess', (answer: LoginAnswer) => {
      if (!isCurrent()) return;
      if (answer?.statusCode === 200) {
        connection.state = 'ready';
        this.loggedIn = true;
      } else {
        connection.state = 'refused';
      }
    });
    socket.on('message', (payload: DataPayload) => {
      if (isCurrent()) this.emitEvent('message', payload?.data);
    });
    socket.on('newMatch', (payload: DataPayload) => {
      if (isCurrent()) this.emitEvent('newMatch', payload?.data);
    });
    socket.on('customError', (error: unknown) => {
      console.log('Chat server error', error);
    });
  }
}
