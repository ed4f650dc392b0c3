import type * as SocketIo from 'socket.io-client';

import { Config } from '../base/config';
import { UserAccessTokenKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';
import { logger } from '../platform/logger';
import { onNetworkChange } from '../platform/network';

import { onLocalSignOut, signOutLocally } from './localSignOut';
import { reconnectDelay } from './reconnectDelay';
import { noticeOf } from './signOutNotice';
import type { SignOutNotice } from './signOutNotice';
import type {
  ChatSocketMessage,
  MessagesReadEvent,
  NewMatchEvent,
  ThreadRemovedEvent,
  TypingEvent,
  UnreadThreadsEvent,
} from './types';

/** What the chat server pushes, by event name: the `data` member of its payloads. */
type ChatEvents = {
  message: ChatSocketMessage;
  newMatch: NewMatchEvent;
  threadRemoved: ThreadRemovedEvent;
  messagesRead: MessagesReadEvent;
  typing: TypingEvent;
  unreadThreads: UnreadThreadsEvent;
};
export type ChatListener<E extends string> = (data: E extends keyof ChatEvents ? ChatEvents[E] : unknown) => void;
type AnyListener = (data: unknown) => void;

/**
 * stopped: not started, or stopped at a sign-out (nobody to log in); connecting: opening a
 * connection or waiting to try again; awaitingLogin: connected, "login" sent; ready: the server took
 * the login and delivers.
 */
export type ConnectionState = 'stopped' | 'connecting' | 'awaitingLogin' | 'ready';
export type StateListener = (state: ConnectionState) => void;

/** A login neither accepted nor refused within this time counts as refused. */
const LOGIN_TIMEOUT_MS = 10_000;
/** A connection attempt that has had no answer for this long (a network that swallows it) is tried again. */
const CONNECT_TIMEOUT_MS = 5_000;

type SocketClient = typeof SocketIo;
type LoginAnswer = { statusCode?: unknown; suspension?: unknown } | null | undefined;
type DataPayload = { data?: unknown } | null | undefined;

/**
 * The realtime connection to the chat server. The server pushes "message", "newMatch",
 * "threadRemoved", "messagesRead" and "typing"; the app sends its login and its typing signs.
 * Screens subscribe to events through the listener registry and to the connection's state through
 * onStateChange.
 *
 * Once started it keeps itself connected: after any loss (the network, the server closing the
 * connection, a restart) and after a login that is refused for a passing reason (an error answer, no
 * answer within 10 s) it connects again with backoff and logs in with the token stored at that
 * moment. A login refused with 401 means the session has ended: the app signs out.
 */
export class ChatSocket {
  static readonly shared = new ChatSocket();

  _listeners: Record<string, AnyListener[]> = {};
  private readonly loginTimeoutMs: number;

  private stateValue: ConnectionState = 'stopped';
  private readonly stateListeners = new Set<StateListener>();
  private socket: SocketIo.Socket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  // Bumped by every attempt and every stop: callbacks of an earlier attempt then do nothing.
  private attemptId = 0;
  private pendingStart: Promise<void> | null = null;
  // A token has been used since the start: a token missing later means the session ended elsewhere.
  private hadSession = false;

  constructor({ loginTimeoutMs = LOGIN_TIMEOUT_MS }: { loginTimeoutMs?: number } = {}) {
    this.loginTimeoutMs = loginTimeoutMs;
  }

  get state(): ConnectionState {
    return this.stateValue;
  }

  /** The server has taken the login and delivers events. */
  get loggedIn(): boolean {
    return this.stateValue === 'ready';
  }

  /** Starts keeping the connection, unless it already is kept. Resolves once the first attempt is made. */
  start(): Promise<void> {
    if (this.stateValue !== 'stopped') return this.pendingStart ?? Promise.resolve();
    this.failures = 0;
    const started = this.attempt();
    this.pendingStart = started;
    const settle = () => {
      if (this.pendingStart === started) this.pendingStart = null;
    };
    started.then(settle, settle);
    return started;
  }

  /** Closes the connection and stops trying (at a sign-out); the next start opens a fresh one. */
  stop(): void {
    this.attemptId += 1;
    this.hadSession = false;
    this.pendingStart = null;
    this.clearTimer();
    this.closeSocket();
    this.setState('stopped');
  }

  /**
   * Connects afresh now, unless stopped. For a return from a phone's background, where the system may
   * have cut the connection without either side noticing: Socket.IO would only find out at its next
   * missed ping, up to 45 s later, and the chat would stay silent until then.
   */
  reconnectNow(): void {
    if (this.stateValue === 'stopped') return;
    this.failures = 0;
    void this.attempt();
  }

  /** Tells the other person of the thread that the user is typing; dropped while not connected. */
  sendTyping(threadId: string): void {
    if (this.stateValue === 'ready') this.socket?.emit('typing', { threadId });
  }

  /** Calls the listener with every change of state; returns the unsubscribe. */
  onStateChange(listener: StateListener): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  addEventListener<E extends string>(event: E, callback: ChatListener<E>): void {
    if (this.stateValue === 'stopped') void this.start();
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
        logger.error(`A "${event}" listener failed`, error);
      }
    }
  }

  private setState(state: ConnectionState): void {
    if (state === this.stateValue) return;
    this.stateValue = state;
    for (const listener of [...this.stateListeners]) {
      try {
        listener(state);
      } catch (error) {
        logger.error('A chat state listener failed', error);
      }
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.removeAllListeners();
    socket.close();
  }

  /** One connection attempt with the token stored now; with none stored there is nobody to log in. */
  private async attempt(): Promise<void> {
    const id = ++this.attemptId;
    this.clearTimer();
    this.closeSocket();
    this.setState('connecting');
    const token = await KeyValueStore.getItem(UserAccessTokenKey);
    if (id !== this.attemptId) return;
    if (token == null || token === '') {
      // Gone while this connection was kept: another tab of the same browser has signed out.
      const ended = this.hadSession;
      this.stop();
      if (ended) await signOutLocally();
      return;
    }
    this.hadSession = true;
    // The client library is fetched with the first connection (on the web a file of its own), so that
    // it does not weigh on the first screen's download.
    let client: SocketClient;
    try {
      client = await import('socket.io-client');
    } catch {
      // Offline at the first connection: the file comes with a later attempt.
      if (id === this.attemptId) this.retry('could not load the chat client');
      return;
    }
    if (id !== this.attemptId) return;
    this.open(client.io, token, id);
  }

  /** Gives up on the current connection and tries again after the backoff. */
  private retry(reason: string): void {
    const id = ++this.attemptId;
    this.clearTimer();
    this.closeSocket();
    this.setState('connecting');
    const delay = reconnectDelay(this.failures);
    this.failures += 1;
    logger.log(`Chat connection: ${reason}; trying again in ${delay} ms`);
    this.timer = setTimeout(() => {
      if (id === this.attemptId) void this.attempt();
    }, delay);
  }

  /** A login refused with 401: the session of that token has ended, unless someone signed in since. */
  private async refused(token: string, notice?: SignOutNotice): Promise<void> {
    const id = ++this.attemptId;
    this.closeSocket();
    this.setState('connecting');
    const stored = await KeyValueStore.getItem(UserAccessTokenKey);
    if (id !== this.attemptId) return;
    if (stored != null && stored !== '' && stored !== token) {
      void this.attempt();
      return;
    }
    this.stop();
    await signOutLocally(notice);
  }

  private open(io: SocketClient['io'], token: string, id: number): void {
    const socket = io(Config.CHAT_URL, {
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      // Reconnection is ours (above): Socket.IO's own gives up after the server closes the connection.
      reconnection: false,
      timeout: CONNECT_TIMEOUT_MS,
    });
    this.socket = socket;
    const isCurrent = () => this.attemptId === id;

    socket.on('connect', () => {
      if (!isCurrent()) return;
      this.setState('awaitingLogin');
      socket.emit('login', token);
      this.timer = setTimeout(() => {
        if (isCurrent()) this.retry('the login was not answered');
      }, this.loginTimeoutMs);
    });
    socket.on('loginSuccess', (answer: LoginAnswer) => {
      if (!isCurrent() || this.stateValue !== 'awaitingLogin') return;
      this.clearTimer();
      if (answer?.statusCode === 200) {
        this.failures = 0;
        this.setState('ready');
      } else if (answer?.statusCode === 401) {
        void this.refused(token, noticeOf(answer, token));
      } else {
        this.retry(`the login was answered with ${String(answer?.statusCode)}`);
      }
    });
    socket.on('customError', (error: unknown) => {
      logger.log('Chat server error', error);
      // While logging in, an error answer (a rate limit, a failure of the server) is a refusal.
      if (isCurrent() && this.stateValue === 'awaitingLogin') this.retry('the login was refused');
    });
    socket.on('connect_error', () => {
      if (isCurrent()) this.retry('could not connect');
    });
    socket.on('disconnect', (reason: string) => {
      if (isCurrent()) this.retry(`disconnected (${reason})`);
    });
    socket.on('message', (payload: DataPayload) => {
      if (isCurrent()) this.emitEvent('message', payload?.data);
    });
    socket.on('newMatch', (payload: DataPayload) => {
      if (isCurrent()) this.emitEvent('newMatch', payload?.data);
    });
    for (const event of ['threadRemoved', 'messagesRead', 'typing', 'unreadThreads'] as const) {
      socket.on(event, (payload: DataPayload) => {
        if (isCurrent()) this.emitEvent(event, payload?.data);
      });
    }
  }
}

// The connection belongs to the session: a sign-out closes it, and the next sign-in opens its own.
onLocalSignOut(() => ChatSocket.shared.stop());
// A network that goes or comes is news the connection would otherwise only notice at a missed ping:
// going, it is given up at once (and the chat screens say so); coming back, it connects at once.
onNetworkChange(() => ChatSocket.shared.reconnectNow());
