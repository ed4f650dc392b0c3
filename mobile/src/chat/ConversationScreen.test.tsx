import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { ChatSocket } from '../services/ChatSocket';
import type { ConnectionState, StateListener } from '../services/ChatSocket';
import { MessageOutbox } from '../services/MessageOutbox';
import { PresentableError } from '../services/PresentableError';
import { ThreadService } from '../services/ThreadService';
import type { ChatMessage, Dateable } from '../services/types';
import { UserService } from '../services/UserService';

import { SpecificChatScreen } from './ConversationScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/locale', () => ({ getPreferredLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));
jest.mock('../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../services/ThreadService', () => ({
  ThreadService: {
    fetchChatList: jest.fn(),
    fetchSpecificChat: jest.fn(),
    sendMessage: jest.fn(),
    markRead: jest.fn(),
  },
}));
jest.mock('../services/UserService', () => ({
  UserService: { fetchUserInfo: jest.fn(), blockUser: jest.fn(), reportUser: jest.fn() },
}));
// The sheet answers at once with the option the test chose.
const mockSheet = { choice: 0 };
jest.mock('../platform/actionSheet', () => ({
  useActionSheet: () => (_options: unknown, onSelect: (index: number) => void) => onSelect(mockSheet.choice),
  ActionSheetScope: ({ children }: { children: unknown }) => children,
}));

const fetchSpecificChat = ThreadService.fetchSpecificChat as jest.Mock;
const sendMessage = ThreadService.sendMessage as jest.Mock;
const markRead = ThreadService.markRead as jest.Mock;
const fetchUserInfo = UserService.fetchUserInfo as jest.Mock;

const OPPONENT = 'u-sam';
const params = {
  threadId: 't1',
  opponentId: OPPONENT,
  opponentAvatarUrl: 'https://img.test/sam.jpg',
  selfAvatarUrl: '',
  theirUsername: 'Sam',
  creationDate: new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString(),
};

function matchRecord(overrides: Partial<Dateable> = {}): Dateable {
  return {
    id: OPPONENT,
    name: 'Sam',
    biography: 'Loves lentils',
    images: [],
    intentions: [],
    interests: [],
    questionAndAnswers: [],
    verified: false,
    ...overrides,
  };
}

function renderScreen() {
  return render(<SpecificChatScreen route={{ params }} />);
}

// A thread of `count` messages m1 (oldest) .. m<count>, served newest first like the server.
function serveThread(count: number) {
  const newestFirst: ChatMessage[] = [];
  for (let n = count; n >= 1; n -= 1) {
    newestFirst.push({
      id: `id${n}`,
      message: `m${n}`,
      senderId: n % 3 ? OPPONENT : 'me',
      senderSelf: n % 3 === 0,
      createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    });
  }
  fetchSpecificChat.mockImplementation(async (_thread: string, skip: number, limit: number) =>
    newestFirst.slice(skip, skip + limit),
  );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// What the conversation shows, oldest first (the list itself is drawn upside down).
function shownMessages(): string[] {
  const data = (screen.UNSAFE_getByType(FlatList).props.data as { message: string }[]) ?? [];
  return data.map((row) => row.message).reverse();
}

// A pull beyond the top of the upside-down list: its top is the largest offset.
function pullBeyondTop() {
  fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1001 },
      contentSize: { height: 1600, width: 390 },
      layoutMeasurement: { height: 600, width: 390 },
    },
  });
}

function live(threadId: string, message: string, senderId = OPPONENT, id?: string) {
  act(() =>
    ChatSocket.shared.emitEvent('message', {
      message: { id, threadId, message, senderId, updatedAt: new Date().toISOString() },
    }),
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  markRead.mockResolvedValue({});
  ChatSocket.shared._listeners = {};
  fetchUserInfo.mockResolvedValue(matchRecord());
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('loading the conversation', () => {
  it('shows the spinner, then the empty state of a thread without messages', async () => {
    const page = deferred<ChatMessage[]>();
    fetchSpecificChat.mockReturnValue(page.promise);
    renderScreen();
    expect(screen.queryByTestId('conversation-empty-state')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await act(async () => page.resolve([]));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByTestId('conversation-empty-state')).toBeTruthy();
    expect(screen.getByText("It's veganlicious! You and Sam liked each other.")).toBeTruthy();
    expect(screen.getByText('3 days ago')).toBeTruthy();
    expect(fetchSpecificChat).toHaveBeenCalledWith('t1', 0, 15);
  });

  it('keeps the spinner without a message when the first page fails', async () => {
    fetchSpecificChat.mockRejectedValue(new Error('offline'));
    renderScreen();
    await waitFor(() => expect(fetchSpecificChat).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.queryByTestId('conversation-empty-state')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('opens a thread of 40 at its 15 newest and pulls 15, then 10, then nothing', async () => {
    serveThread(40);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(15));
    expect(shownMessages()[0]).toBe('m26');
    expect(shownMessages()[14]).toBe('m40');
    expect(screen.getByText(/^Matched 3 days ago$/)).toBeTruthy();

    pullBeyondTop();
    await waitFor(() => expect(shownMessages()).toHaveLength(30));
    pullBeyondTop();
    await waitFor(() => expect(shownMessages()).toHaveLength(40));
    expect(shownMessages()).toEqual(Array.from({ length: 40 }, (_, i) => `m${i + 1}`));
    pullBeyondTop();
    await act(async () => {});
    expect(shownMessages()).toHaveLength(40);
    expect(fetchSpecificChat.mock.calls.map((call) => call.slice(1))).toEqual([
      [0, 15],
      [15, 15],
      [30, 15],
    ]);
  });

  it('starts one older-page request at a time however often the pull fires', async () => {
    serveThread(40);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(15));
    const page = deferred<ChatMessage[]>();
    fetchSpecificChat.mockReturnValueOnce(page.promise);
    pullBeyondTop();
    pullBeyondTop();
    pullBeyondTop();
    expect(fetchSpecificChat).toHaveBeenCalledTimes(2);
    await act(async () =>
      page.resolve([
        {
          id: 'm-older',
          message: 'older',
          senderId: OPPONENT,
          senderSelf: false,
          createdAt: '2026-12-01T08:00:00.000Z',
        },
      ]),
    );
    expect(shownMessages()[0]).toBe('older');
  });

  it('ignores scrolling that stays inside the list', async () => {
    serveThread(40);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(15));
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 500 },
        contentSize: { height: 1600, width: 390 },
        layoutMeasurement: { height: 600, width: 390 },
      },
    });
    expect(fetchSpecificChat).toHaveBeenCalledTimes(1);
  });
});

describe('live messages', () => {
  it("appends this thread's messages and ignores other threads'", async () => {
    serveThread(2);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toEqual(['m1', 'm2']));
    live('other-thread', 'not for us');
    expect(shownMessages()).toEqual(['m1', 'm2']);
    live('t1', 'hello there');
    expect(shownMessages()).toEqual(['m1', 'm2', 'hello there']);
    expect(screen.getByText('hello there')).toBeTruthy();
  });

  it('puts an older page in front of messages that arrived while it loaded', async () => {
    serveThread(40);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(15));
    const page = deferred<ChatMessage[]>();
    fetchSpecificChat.mockReturnValueOnce(page.promise);
    pullBeyondTop();
    live('t1', 'during the load');
    await act(async () =>
      page.resolve([
        { id: 'm-old', message: 'old', senderId: OPPONENT, senderSelf: false, createdAt: '2026-12-01T08:00:00.000Z' },
      ]),
    );
    const shown = shownMessages();
    expect(shown[0]).toBe('old');
    expect(shown[shown.length - 1]).toBe('during the load');
  });

  it('leaves no listener behind when the screen goes', async () => {
    serveThread(1);
    const foreign = jest.fn();
    ChatSocket.shared.addEventListener('message', foreign);
    const view = renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(1));
    // The conversation's and the typing sign's.
    expect(ChatSocket.shared._listeners.message).toHaveLength(3);
    expect(ChatSocket.shared._listeners.typing).toHaveLength(1);
    view.unmount();
    expect(ChatSocket.shared._listeners.message).toEqual([foreign]);
    for (const event of ['typing', 'messagesRead', 'threadRemoved'])
      expect(ChatSocket.shared._listeners[event]).toEqual([]);
  });
});

describe('sending', () => {
  const field = () => screen.getByPlaceholderText('Type a message...');
  const send = () => fireEvent.press(screen.getByLabelText('Send'));
  const pendingBubbles = () => screen.queryAllByTestId('message-bubble-pending');

  beforeEach(() => serveThread(0));
  afterEach(() => MessageOutbox.shared.clear());
  const sent = (message: string) => ({ message, isRead: false, clientId: expect.stringMatching(/^[0-9a-f-]{36}$/) });

  it('sends nothing with an empty or blank field', async () => {
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    send();
    fireEvent.changeText(field(), '   ');
    send();
    await act(async () => {});
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('shows the message at once as pending, then as sent once the server has it', async () => {
    const answer = deferred<unknown>();
    sendMessage.mockReturnValue(answer.promise);
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.changeText(field(), 'Hi Sam!');
    send();
    expect(field().props.value).toBe('');
    expect(sendMessage).toHaveBeenCalledWith('t1', sent('Hi Sam!'));
    expect(shownMessages()).toEqual(['Hi Sam!']);
    expect(pendingBubbles()).toHaveLength(1);
    expect(screen.getByLabelText('Hi Sam!, Sending')).toBeTruthy();
    // Said under the bubble, and hidden from screen readers, which hear it in the bubble's label.
    expect(screen.getByTestId('message-meta', { includeHiddenElements: true })).toHaveTextContent('Sending');
    expect(screen.queryByTestId('message-meta')).toBeNull();
    // A second press sends nothing: the field is empty.
    send();
    await act(async () => answer.resolve({ id: 'id-new', message: 'Hi Sam!', createdAt: new Date().toISOString() }));
    expect(shownMessages()).toEqual(['Hi Sam!']);
    expect(pendingBubbles()).toHaveLength(0);
    expect(screen.queryByText('Sending', { includeHiddenElements: true })).toBeNull();
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it('a send that cannot reach the server stays as "Not sent yet" and goes by itself later, with its clientId', async () => {
    sendMessage.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce({ id: 'id-2' });
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.changeText(field(), 'Second try');
    send();
    fireEvent.changeText(field(), 'and more');
    await waitFor(() => expect(screen.getByLabelText('Second try, Not sent yet')).toBeTruthy());
    expect(showAlert).not.toHaveBeenCalled();
    // What was typed since stays in the field; the message waits in its bubble.
    expect(field().props.value).toBe('and more');
    const firstId = sendMessage.mock.calls[0]![1].clientId as string;
    await act(async () => MessageOutbox.shared.wake());
    await waitFor(() => expect(pendingBubbles()).toHaveLength(0));
    expect(shownMessages()).toEqual(['Second try']);
    expect(sendMessage).toHaveBeenCalledTimes(2);
    expect(sendMessage.mock.calls[1]![1]).toEqual({ ...sent('Second try'), clientId: firstId });
  });

  it('a send the server refused says so on its bubble, and a tap on it sends it again', async () => {
    sendMessage
      .mockRejectedValueOnce(new PresentableError('Something is off.', 400))
      .mockResolvedValueOnce({ id: 'id-3' });
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.changeText(field(), 'Refused once');
    send();
    const bubble = await screen.findByLabelText('Refused once, Not sent. Tap to try again.');
    expect(screen.getByText('Not sent. Tap to try again.', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(bubble));
    await waitFor(() => expect(pendingBubbles()).toHaveLength(0));
    expect(shownMessages()).toEqual(['Refused once']);
    expect(sendMessage.mock.calls[1]![1].clientId).toBe(sendMessage.mock.calls[0]![1].clientId);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a send refused because the session ended shows no alert: the app has signed out', async () => {
    const ended = new PresentableError('Please sign in again.', 401);
    ended.sessionEnded = true;
    sendMessage.mockRejectedValueOnce(ended);
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.changeText(field(), 'too late');
    await act(async () => send());
    await waitFor(() => expect(pendingBubbles()).toHaveLength(0));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('its own message coming back live before the answer shows once', async () => {
    const answer = deferred<unknown>();
    sendMessage.mockReturnValue(answer.promise);
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.changeText(field(), 'Echo');
    send();
    const clientId = sendMessage.mock.calls[0]![1].clientId as string;
    act(() =>
      ChatSocket.shared.emitEvent('message', {
        message: { id: 'id-e', threadId: 't1', message: 'Echo', senderId: 'me', updatedAt: '', clientId },
      }),
    );
    expect(shownMessages()).toEqual(['Echo']);
    expect(pendingBubbles()).toHaveLength(0);
    await act(async () => answer.resolve({ id: 'id-e', message: 'Echo', clientId }));
    expect(shownMessages()).toEqual(['Echo']);
  });

  it('sends the same short text typed again while the first is on its way as a message of its own', async () => {
    const first = deferred<unknown>();
    sendMessage.mockReturnValueOnce(first.promise).mockResolvedValueOnce({});
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.changeText(field(), 'o');
    fireEvent.changeText(field(), 'ok');
    send();
    fireEvent.changeText(field(), 'o');
    fireEvent.changeText(field(), 'ok');
    send();
    // A press with nothing typed since is still ignored.
    send();
    await act(async () => first.resolve({}));
    await waitFor(() => expect(shownMessages()).toEqual(['ok', 'ok']));
    expect(sendMessage).toHaveBeenCalledTimes(2);
  });

  it('two messages sent quickly both show, in the order typed', async () => {
    const first = deferred<unknown>();
    sendMessage.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ id: 'id-b' });
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.changeText(field(), 'first');
    send();
    fireEvent.changeText(field(), 'second');
    send();
    // They go one after the other, in the order typed.
    expect(pendingBubbles()).toHaveLength(2);
    expect(sendMessage).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve({ id: 'id-a' }));
    await waitFor(() => expect(pendingBubbles()).toHaveLength(0));
    expect(shownMessages()).toEqual(['first', 'second']);
    expect(sendMessage.mock.calls.map((call) => call[1].message)).toEqual(['first', 'second']);
  });
});

describe('read marks and the chat connection', () => {
  let stateListeners: StateListener[] = [];
  let connectionState: ConnectionState = 'ready';
  beforeEach(() => {
    stateListeners = [];
    connectionState = 'ready';
    jest.spyOn(ChatSocket.shared, 'state', 'get').mockImplementation(() => connectionState);
    jest.spyOn(ChatSocket.shared, 'onStateChange').mockImplementation((listener) => {
      stateListeners.push(listener);
      return () => {
        stateListeners = stateListeners.filter((l) => l !== listener);
      };
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const connection = (state: ConnectionState) => {
    connectionState = state;
    act(() => stateListeners.forEach((listener) => listener(state)));
  };

  it('tells the server what was shown live, one request at a time, for the newest message', async () => {
    serveThread(2);
    const first = deferred<unknown>();
    markRead.mockReturnValueOnce(first.promise).mockResolvedValue({});
    renderScreen();
    await waitFor(() => expect(shownMessages()).toEqual(['m1', 'm2']));
    live('t1', 'one', OPPONENT, 'live-1');
    live('t1', 'two', OPPONENT, 'live-2');
    live('t1', 'three', OPPONENT, 'live-3');
    expect(markRead.mock.calls).toEqual([['t1', 'live-1']]);
    await act(async () => first.resolve({}));
    expect(markRead.mock.calls).toEqual([
      ['t1', 'live-1'],
      ['t1', 'live-3'],
    ]);
  });

  it('after the connection comes back it merges what it missed: each message once, in order', async () => {
    serveThread(3);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toEqual(['m1', 'm2', 'm3']));
    connection('connecting');
    // Four arrive while it is away, then one live after it is back but before the catch-up answers.
    serveThread(8);
    const page = deferred<ChatMessage[]>();
    const served = fetchSpecificChat.getMockImplementation()!;
    fetchSpecificChat.mockImplementationOnce(() => page.promise);
    connection('ready');
    live('t1', 'm8', OPPONENT, 'id8');
    await act(async () => page.resolve(await served('t1', 0, 15)));
    expect(shownMessages()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']);
    expect(fetchSpecificChat).toHaveBeenLastCalledWith('t1', 0, 15);
  });

  it('reads back page by page until it reaches what it shows', async () => {
    serveThread(2);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    connection('connecting');
    serveThread(40);
    connection('ready');
    await waitFor(() => expect(shownMessages()).toHaveLength(40));
    expect(shownMessages()).toEqual(Array.from({ length: 40 }, (_, i) => `m${i + 1}`));
    expect(fetchSpecificChat.mock.calls.slice(1).map((call) => call.slice(1))).toEqual([
      [0, 15],
      [15, 15],
      [30, 15],
    ]);
  });

  it('says "You are offline" only once the connection has been down for 3 s, and not after it is back', async () => {
    jest.useFakeTimers();
    serveThread(1);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(1));
    connection('connecting');
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.queryByText('You are offline')).toBeNull();
    connection('awaitingLogin');
    act(() => jest.advanceTimersByTime(200));
    expect(within(screen.getByTestId('offline-banner')).getByText('You are offline')).toBeTruthy();
    connection('ready');
    expect(screen.queryByText('You are offline')).toBeNull();
    // A short loss shows nothing.
    connection('connecting');
    act(() => jest.advanceTimersByTime(1000));
    connection('ready');
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('You are offline')).toBeNull();
  });
});

describe('bubbles', () => {
  it('draws the match on the left in grey and the user on the right in orange, 4 or 8 points apart', async () => {
    fetchSpecificChat.mockResolvedValue([
      { message: 'mine', senderId: 'me', senderSelf: true },
      { message: 'theirs 2', senderId: OPPONENT, senderSelf: false },
      { message: 'theirs 1', senderId: OPPONENT, senderSelf: false },
    ]);
    renderScreen();
    await screen.findByText('mine');
    const row = (text: string) => screen.getAllByTestId('message-row').find((node) => within(node).queryByText(text))!;
    const bubble = (text: string) => within(row(text)).getByTestId('message-bubble');
    expect(bubble('theirs 1')).toHaveStyle({
      backgroundColor: '#EFEFEF',
      borderRadius: 14,
      padding: 12,
      maxWidth: '80%',
    });
    expect(screen.getByText('theirs 1')).toHaveStyle({ color: '#4B4B4B' });
    expect(row('theirs 1')).toHaveStyle({ justifyContent: 'flex-start' });
    expect(bubble('mine')).toHaveStyle({ backgroundColor: '#C5540F' });
    expect(screen.getByText('mine')).toHaveStyle({ color: '#FFFFFF' });
    expect(row('mine')).toHaveStyle({ justifyContent: 'flex-end', paddingHorizontal: 10 });

    // The space between two bubbles is the bottom of the first plus the top of the second.
    const padding = (text: string, side: 'paddingTop' | 'paddingBottom') =>
      (StyleSheet.flatten(row(text).props.style) as Record<string, number>)[side] ?? 0;
    const between = (upper: string, lower: string) => padding(upper, 'paddingBottom') + padding(lower, 'paddingTop');
    expect(between('theirs 1', 'theirs 2')).toBe(4);
    expect(between('theirs 2', 'mine')).toBe(8);
  });
});

describe('ChatHeader and the match profile', () => {
  it('steps back to the list from its back icon', async () => {
    serveThread(0);
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  it('fetches the match on creation and shows a spinner until the record is there', async () => {
    serveThread(0);
    const record = deferred<Dateable>();
    fetchUserInfo.mockReturnValue(record.promise);
    renderScreen();
    expect(fetchUserInfo).toHaveBeenCalledWith(OPPONENT);
    await screen.findByTestId('conversation-empty-state');
    fireEvent.press(screen.getByTestId('chat-header-match'));
    expect(screen.getByTestId('profile-spinner')).toBeTruthy();
    await act(async () => record.resolve(matchRecord()));
    expect(screen.queryByTestId('profile-spinner')).toBeNull();
    expect(screen.getByText('Loves lentils')).toBeTruthy();
  });

  it("shows the match's pronouns beside the name once the record is there", async () => {
    serveThread(0);
    const record = deferred<Dateable>();
    fetchUserInfo.mockReturnValue(record.promise);
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    expect(screen.queryByTestId('chat-header-pronouns')).toBeNull();
    await act(async () => record.resolve({ ...matchRecord(), pronouns: 'they/them' }));
    expect(screen.getByTestId('chat-header-pronouns')).toHaveTextContent('they/them', { exact: false });
  });

  it("shows the Verified mark in the header once the match's record says so", async () => {
    serveThread(0);
    const record = deferred<Dateable>();
    fetchUserInfo.mockReturnValue(record.promise);
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    expect(screen.queryByTestId('verified-mark')).toBeNull();
    await act(async () => record.resolve({ ...matchRecord(), verified: true }));
    expect(within(screen.getByTestId('chat-header-match')).getByLabelText(/^Verified/)).toBeTruthy();
  });

  it('closes the profile back to the unchanged conversation', async () => {
    serveThread(3);
    fetchUserInfo.mockResolvedValue(matchRecord());
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('chat-header-match'));
    await screen.findByText('Loves lentils');
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    expect(screen.queryByTestId('profile-detail')).toBeNull();
    expect(shownMessages()).toEqual(['m1', 'm2', 'm3']);
    expect(NavigationService.goBack).not.toHaveBeenCalled();
  });

  it('Block from the profile closes it and steps back to the list', async () => {
    serveThread(0);
    mockSheet.choice = 0;
    (UserService.blockUser as jest.Mock).mockResolvedValue({});
    fetchUserInfo.mockResolvedValue(matchRecord());
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.press(screen.getByTestId('chat-header-match'));
    fireEvent.press(await screen.findByText('Block or report'));
    await waitFor(() => expect(UserService.blockUser).toHaveBeenCalledWith(OPPONENT));
    await waitFor(() => expect(screen.queryByTestId('profile-detail')).toBeNull());
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  it('Block and report from the profile sends the report form, and "Done" steps back to the list', async () => {
    serveThread(0);
    mockSheet.choice = 1;
    (UserService.reportUser as jest.Mock).mockResolvedValue({ reported: true, blocked: true });
    fetchUserInfo.mockResolvedValue(matchRecord());
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.press(screen.getByTestId('chat-header-match'));
    fireEvent.press(await screen.findByText('Block or report'));
    fireEvent.press(await screen.findByText('Inappropriate photos'));
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    expect(UserService.reportUser).toHaveBeenCalledWith(OPPONENT, { reason: 'inappropriate', comment: null });
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(screen.queryByTestId('profile-detail')).toBeNull());
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  it('"Report" in the conversation menu opens the report form; "Done" steps back to the list', async () => {
    serveThread(0);
    mockSheet.choice = 1;
    (UserService.reportUser as jest.Mock).mockResolvedValue({ reported: true, blocked: true });
    fetchUserInfo.mockResolvedValue(matchRecord());
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.press(screen.getByLabelText('Conversation options'));
    fireEvent.press(await screen.findByText('Spam or selling'));
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    expect(UserService.reportUser).toHaveBeenCalledWith(OPPONENT, { reason: 'spam', comment: null });
    expect(NavigationService.goBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Done'));
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner when the record cannot be fetched', async () => {
    serveThread(0);
    fetchUserInfo.mockRejectedValue(new Error('404'));
    renderScreen();
    await screen.findByTestId('conversation-empty-state');
    fireEvent.press(screen.getByTestId('chat-header-match'));
    await act(async () => {});
    expect(screen.getByTestId('profile-spinner')).toBeTruthy();
  });
});

describe('days and times', () => {
  const localAt = (daysBack: number, hours: number, minutes: number) => {
    const at = new Date();
    at.setDate(at.getDate() - daysBack);
    at.setHours(hours, minutes, 0, 0);
    return at.toISOString();
  };

  it('names each new day above its first message and shows the time under the last bubble of a group', async () => {
    fetchSpecificChat.mockResolvedValue([
      { id: 'm4', message: 'after midnight', senderId: OPPONENT, createdAt: localAt(0, 0, 0) },
      { id: 'm3', message: 'late reply', senderId: 'me', senderSelf: true, createdAt: localAt(1, 23, 58) },
      { id: 'm2', message: 'second', senderId: OPPONENT, createdAt: localAt(1, 21, 5) },
      { id: 'm1', message: 'first', senderId: OPPONENT, createdAt: localAt(1, 21, 0) },
    ]);
    renderScreen();
    await screen.findByText('first');
    expect(screen.getAllByTestId('day-separator').map((node) => node.props.children)).toEqual(['Today', 'Yesterday']);
    const cell = (text: string) =>
      screen.getAllByTestId('message-cell').find((node) => within(node).queryByText(text))!;
    const metaOf = (text: string) => within(cell(text)).queryByTestId('message-meta')?.props.children ?? null;
    expect(metaOf('first')).toBeNull();
    expect(metaOf('second')).toBe('9:05 PM');
    expect(metaOf('late reply')).toBe('11:58 PM');
    expect(metaOf('after midnight')).toBe('12:00 AM');

    // A tap shows a bubble's own time, another tap hides it.
    fireEvent.press(within(cell('first')).getByTestId('message-bubble'));
    expect(metaOf('first')).toBe('9:00 PM');
    fireEvent.press(within(cell('first')).getByTestId('message-bubble'));
    expect(metaOf('first')).toBeNull();
  });
});

describe('typing and read signs', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the typing sign for this thread only, for 5 s after the last sign or until their message', async () => {
    jest.useFakeTimers();
    serveThread(1);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(1));
    const typing = (threadId: string) => act(() => ChatSocket.shared.emitEvent('typing', { threadId }));
    typing('other-thread');
    expect(screen.queryByTestId('typing-sign')).toBeNull();
    typing('t1');
    expect(screen.getByLabelText('Sam is typing')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    typing('t1');
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('typing-sign')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.queryByTestId('typing-sign')).toBeNull();
    typing('t1');
    live('t1', 'here it is');
    expect(screen.queryByTestId('typing-sign')).toBeNull();
  });

  it('tells the other person while the user types, at most once every 2 s', async () => {
    const sendTyping = jest.spyOn(ChatSocket.shared, 'sendTyping').mockImplementation(() => {});
    serveThread(1);
    renderScreen();
    await waitFor(() => expect(shownMessages()).toHaveLength(1));
    const now = jest.spyOn(Date, 'now');
    const field = screen.getByPlaceholderText('Type a message...');
    now.mockReturnValue(10_000);
    fireEvent.changeText(field, 'H');
    fireEvent.changeText(field, 'He');
    now.mockReturnValue(11_900);
    fireEvent.changeText(field, 'Hel');
    expect(sendTyping).toHaveBeenCalledTimes(1);
    now.mockReturnValue(12_000);
    fireEvent.changeText(field, 'Hell');
    expect(sendTyping).toHaveBeenCalledTimes(2);
    expect(sendTyping).toHaveBeenCalledWith('t1');
    // Clearing the field is no typing.
    now.mockReturnValue(20_000);
    fireEvent.changeText(field, '');
    expect(sendTyping).toHaveBeenCalledTimes(2);
    now.mockRestore();
  });

  it('puts "Read" under the last own message from its page or a live read mark of this thread', async () => {
    fetchSpecificChat.mockResolvedValue([
      { id: 'm3', message: 'newest', senderId: 'me', senderSelf: true, createdAt: new Date().toISOString() },
      {
        id: 'm2',
        message: 'older',
        senderId: 'me',
        senderSelf: true,
        isRead: true,
        createdAt: new Date().toISOString(),
      },
    ]);
    renderScreen();
    await screen.findByText('newest');
    const metaOf = (text: string) =>
      within(screen.getAllByTestId('message-cell').find((node) => within(node).queryByText(text))!).queryByTestId(
        'message-meta',
      )?.props.children ?? '';
    expect(metaOf('newest')).not.toContain('Read');
    act(() => ChatSocket.shared.emitEvent('messagesRead', { threadId: 'other', messageId: 'm3' }));
    expect(metaOf('newest')).not.toContain('Read');
    act(() => ChatSocket.shared.emitEvent('messagesRead', { threadId: 't1', messageId: 'm3' }));
    expect(metaOf('newest')).toMatch(/ · Read$/);
    expect(metaOf('older')).not.toContain('Read');
  });
});
