import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { ChatSocket } from '../services/ChatSocket';
import type { ConnectionState, StateListener } from '../services/ChatSocket';
import { ThreadService } from '../services/ThreadService';
import type { ThreadSummary } from '../services/types';

import { ChatListScreen } from './ChatListScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/locale', () => ({ getPreferredLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));
jest.mock('../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('../services/ThreadService', () => ({
  ThreadService: { fetchChatList: jest.fn(), fetchSpecificChat: jest.fn(), sendMessage: jest.fn() },
}));
// The shell's hook, driven by the test: `focusAgain` is the screen coming back into view.
const mockFocus: { callbacks: ((isBack: boolean) => void)[] } = { callbacks: [] };
jest.mock('../app/useBackFocus', () => ({
  useFocusNotification: (cb: (isBack: boolean) => void) => {
    mockFocus.callbacks.push(cb);
  },
}));
const focusAgain = (isBack = true) => act(() => mockFocus.callbacks[mockFocus.callbacks.length - 1]?.(isBack));

const fetchChatList = ThreadService.fetchChatList as jest.Mock;
const navigate = NavigationService.navigate as jest.Mock;

function thread(id: string, overrides: Partial<ThreadSummary> = {}): ThreadSummary {
  return {
    id,
    threadId: id,
    user: { id: `u-${id}`, name: `Name ${id}`, avatarUrl: `https://img.test/${id}.jpg` },
    message: { content: `last of ${id}`, createdAt: '2026-12-01T10:00:00.000Z' },
    amountOfUnread: 0,
    createdAt: '2026-12-01T09:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    ...overrides,
  };
}

// The server's answers by query: conversations (with messages) and all threads.
function serve(conversations: ThreadSummary[] | Error, all: ThreadSummary[] | Error) {
  fetchChatList.mockImplementation(async (withMessages: boolean, withoutMessages: boolean) => {
    const answer = withMessages && withoutMessages ? all : conversations;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

function listenerCount(event: string): number {
  return ChatSocket.shared._listeners[event]?.length ?? 0;
}

function emit(event: string, data: unknown) {
  act(() => ChatSocket.shared.emitEvent(event, data));
}

// From the other person of the thread (the fixture's `u-<id>`), or from the user.
const liveMessage = (threadId: string, message: string, senderId = `u-${threadId}`) => ({
  message: { threadId, message, senderId, updatedAt: '2026-12-22T10:00:00.000Z' },
});
const unwritten = (id: string, overrides: Partial<ThreadSummary> = {}) =>
  thread(id, { message: { content: null, createdAt: '2026-12-01T10:00:00Z' }, ...overrides });

beforeEach(() => {
  jest.clearAllMocks();
  mockFocus.callbacks = [];
  ChatSocket.shared._listeners = {};
});

describe('ChatListScreen', () => {
  it('asks for the conversations and for all threads on creation', async () => {
    serve([], []);
    render(<ChatListScreen />);
    await screen.findByText('You have no messages yet');
    expect(fetchChatList.mock.calls).toEqual(
      expect.arrayContaining([
        [true, false],
        [true, true],
      ]),
    );
    expect(fetchChatList).toHaveBeenCalledTimes(2);
  });

  it('shows the empty state when both lists are empty, and its button leads to Discover', async () => {
    serve([], []);
    render(<ChatListScreen />);
    expect(await screen.findByText("Return after you've found yourself a match!")).toBeTruthy();
    expect(screen.queryByText('New matches')).toBeNull();
    fireEvent.press(screen.getByText('Back to main screen'));
    expect(navigate).toHaveBeenCalledWith('Home');
  });

  it('keeps the spinner when the first load fails, without a message', async () => {
    serve(new Error('offline'), new Error('offline'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<ChatListScreen />);
    await waitFor(() => expect(fetchChatList).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(screen.queryByText('You have no messages yet')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  it('shows only the row of matches and the start line when nobody has written yet', async () => {
    serve([], [thread('a', { message: { content: null, createdAt: '2026-12-01T10:00:00Z' } })]);
    render(<ChatListScreen />);
    expect(await screen.findByText('New matches')).toBeTruthy();
    expect(screen.getByText('Start chatting!')).toBeTruthy();
    expect(screen.queryByText('Messages')).toBeNull();
    expect(screen.queryByText('You have no messages yet')).toBeNull();
  });

  it('moves a match written to for the first time from the row of matches to the conversations', async () => {
    const unwritten = thread('m', { message: { content: null, createdAt: '2026-12-01T10:00:00Z' } });
    serve([thread('a')], [thread('a'), unwritten]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    expect(screen.queryByTestId('chat-row-m')).toBeNull();
    fetchChatList.mockClear();

    // The server has the message before the event goes out.
    serve(
      [thread('m', { message: { content: 'first words', createdAt: '2026-12-22T10:00:00Z' } }), thread('a')],
      [thread('m'), thread('a')],
    );
    emit('message', liveMessage('m', 'first words'));
    expect(await screen.findByTestId('chat-row-m')).toBeTruthy();
    expect(screen.getByTestId('chat-row-message-m')).toHaveTextContent('first words');
    expect(fetchChatList.mock.calls).toEqual(expect.arrayContaining([[true, false]]));

    // A further message in a listed conversation needs no reload.
    fetchChatList.mockClear();
    emit('message', liveMessage('m', 'second words'));
    expect(screen.getByTestId('chat-row-message-m')).toHaveTextContent('second words');
    expect(fetchChatList).not.toHaveBeenCalled();
  });

  it('rings an unwritten match in orange; a match with a conversation is listed only there', async () => {
    serve([thread('b')], [thread('a', { message: { content: null, createdAt: 'x' } }), thread('b')]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    const ring = (id: string) => screen.getByTestId(`new-match-ring-${id}`);
    expect(ring('a')).toHaveStyle({ borderColor: '#C5540F', borderWidth: 4, width: 78, height: 78 });
    expect(screen.queryByTestId('new-match-b')).toBeNull();
    expect(screen.getByTestId('chat-row-b')).toBeTruthy();
  });

  it('hides the row of matches when every match has a conversation', async () => {
    serve([thread('a'), thread('b')], [thread('a'), thread('b')]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    expect(screen.queryByText('New matches')).toBeNull();
    expect(screen.queryByText('Start chatting!')).toBeNull();
  });

  it('sorts the matches by their last activity and keeps the server order of the conversations', async () => {
    const older = thread('old', { updatedAt: '2026-11-01T10:00:00Z' });
    const newer = thread('new', { updatedAt: '2026-12-20T10:00:00Z' });
    const olderMatch = unwritten('oldMatch', { updatedAt: '2026-11-01T10:00:00Z' });
    const newerMatch = unwritten('newMatch', { updatedAt: '2026-12-20T10:00:00Z' });
    serve([older, newer], [olderMatch, older, newerMatch, newer]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    const matchLabels = screen.getAllByLabelText(/^Name /).map((node) => node.props.accessibilityLabel);
    expect(matchLabels).toEqual(['Name newMatch', 'Name oldMatch']);
    const rows = screen.getAllByTestId(/^chat-row-(old|new)$/).map((node) => node.props.testID);
    expect(rows).toEqual(['chat-row-old', 'chat-row-new']);
  });

  it('skips threads without a person in both lists', async () => {
    serve(
      [thread('a'), thread('ghost', { user: undefined })],
      [thread('a'), thread('ghost', { user: null as unknown as ThreadSummary['user'] })],
    );
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    expect(screen.queryByTestId('chat-row-ghost')).toBeNull();
    expect(screen.queryByTestId('new-match-ghost')).toBeNull();
    expect(screen.getByTestId('chat-row-a')).toBeTruthy();
  });

  it.each([
    ['a number', 3, '3'],
    ['a numeric text', '2', '2'],
    ['not a number', 'lots', null],
    ['missing', undefined, null],
    ['zero', 0, null],
  ])('shows a badge for an unread count that is %s', async (_name, amount, badge) => {
    serve([thread('a', { amountOfUnread: amount as number })], [thread('a')]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    if (badge === null) expect(screen.queryByTestId('chat-row-badge-a')).toBeNull();
    else expect(screen.getByTestId('chat-row-badge-a')).toHaveTextContent(badge);
  });

  it('updates the last line and badge of a listed conversation live, and leaves the rows of others alone', async () => {
    serve([thread('a', { amountOfUnread: 1 }), thread('b')], [thread('a'), thread('b')]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');

    emit('message', liveMessage('a', 'fresh news'));
    expect(screen.getByTestId('chat-row-message-a')).toHaveTextContent('fresh news');
    expect(screen.getByTestId('chat-row-badge-a')).toHaveTextContent('2');
    expect(screen.getByTestId('chat-row-message-b')).toHaveTextContent('last of b');
    expect(screen.queryByTestId('chat-row-badge-b')).toBeNull();
    // The user's own message, from another device: the last line, but nothing unread.
    emit('message', liveMessage('b', 'sent from my laptop', 'me'));
    expect(screen.getByTestId('chat-row-message-b')).toHaveTextContent('sent from my laptop');
    expect(screen.queryByTestId('chat-row-badge-b')).toBeNull();

    fetchChatList.mockClear();
    // What the server holds by now.
    const a = thread('a', { amountOfUnread: 2, message: { content: 'fresh news', createdAt: '2026-12-22T10:00:00Z' } });
    serve([a, thread('b')], [a, thread('b')]);
    emit('message', liveMessage('unlisted', 'elsewhere'));
    // A thread it does not list is asked for again; the server does not list it either.
    await waitFor(() => expect(fetchChatList).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(screen.queryByText('elsewhere')).toBeNull();
    expect(screen.getByTestId('chat-row-badge-a')).toHaveTextContent('2');
    // The rows keep their places.
    expect(screen.getAllByTestId(/^chat-row-[ab]$/).map((n) => n.props.testID)).toEqual(['chat-row-a', 'chat-row-b']);
  });

  it('clears the badge when a conversation is opened and passes its parameters', async () => {
    serve([thread('a', { amountOfUnread: 4 })], [thread('a')]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    fireEvent.press(screen.getByTestId('chat-row-a'));
    expect(screen.queryByTestId('chat-row-badge-a')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('SpecificChatScreen', {
      opponentAvatarUrl: 'https://img.test/a.jpg',
      selfAvatarUrl: '',
      opponentId: 'u-a',
      theirUsername: 'Name a',
      threadId: 'a',
      creationDate: '2026-12-01T09:00:00.000Z',
    });
  });

  it('opens a conversation from the row of matches with the thread id taken from `id`', async () => {
    serve([], [unwritten('m', { threadId: 'other' })]);
    render(<ChatListScreen />);
    fireEvent.press(await screen.findByLabelText('Name m'));
    expect(navigate).toHaveBeenCalledWith(
      'SpecificChatScreen',
      expect.objectContaining({ threadId: 'm', opponentId: 'u-m' }),
    );
  });

  it('reloads only the row of matches on "newMatch"', async () => {
    serve([], [unwritten('a')]);
    render(<ChatListScreen />);
    await screen.findByText('Start chatting!');
    serve([], [unwritten('a'), unwritten('z', { updatedAt: '2026-12-22T00:00:00Z' })]);
    fetchChatList.mockClear();
    emit('newMatch', { thread: 'z' });
    expect(await screen.findByLabelText('Name z')).toBeTruthy();
    expect(fetchChatList.mock.calls).toEqual([[true, true]]);
  });

  it('reloads both lists whenever it comes back into view, making the rows anew', async () => {
    serve([thread('a', { amountOfUnread: 1 })], [thread('a')]);
    render(<ChatListScreen />);
    await screen.findByText('Messages');
    emit('message', liveMessage('a', 'live one'));
    expect(screen.getByTestId('chat-row-badge-a')).toHaveTextContent('2');

    serve([thread('a', { amountOfUnread: 0, message: { content: 'read now', createdAt: 'x' } })], [thread('a')]);
    fetchChatList.mockClear();
    focusAgain(true);
    await waitFor(() => expect(screen.getByTestId('chat-row-message-a')).toHaveTextContent('read now'));
    expect(screen.queryByTestId('chat-row-badge-a')).toBeNull();
    expect(fetchChatList.mock.calls).toEqual(
      expect.arrayContaining([
        [true, false],
        [true, true],
      ]),
    );
    focusAgain(false);
    await act(async () => {});
    expect(fetchChatList).toHaveBeenCalledTimes(4);
  });

  it('leaves no listener of its own or of its rows behind', async () => {
    const foreign = jest.fn();
    ChatSocket.shared.addEventListener('message', foreign);
    serve([thread('a'), thread('b')], [thread('a'), thread('b')]);
    const view = render(<ChatListScreen />);
    await screen.findByText('Messages');
    // The foreign one, the screen's own, and one per row.
    expect(listenerCount('message')).toBe(4);
    expect(listenerCount('newMatch')).toBe(1);

    // A reload replaces the rows: the old rows' listeners go with them.
    focusAgain();
    await act(async () => {});
    expect(listenerCount('message')).toBe(4);

    view.unmount();
    expect(ChatSocket.shared._listeners.message).toEqual([foreign]);
    expect(listenerCount('newMatch')).toBe(0);
  });

  it('goes back to Discover from its header', async () => {
    serve([], []);
    render(<ChatListScreen />);
    expect(screen.getByText('Matches')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Discover'));
    expect(NavigationService.goBack).toHaveBeenCalled();
    await screen.findByText('You have no messages yet');
  });

  it('after the chat connection was down it reloads both lists, and says "You are offline" while down for 3 s', async () => {
    let follow: StateListener = () => {};
    let state: ConnectionState = 'ready';
    jest.spyOn(ChatSocket.shared, 'state', 'get').mockImplementation(() => state);
    jest.spyOn(ChatSocket.shared, 'onStateChange').mockImplementation((listener) => {
      follow = listener;
      return () => {};
    });
    const connection = (next: ConnectionState) => {
      state = next;
      act(() => follow(next));
    };
    jest.useFakeTimers();
    try {
      serve([thread('a', { amountOfUnread: 2 })], [thread('a')]);
      render(<ChatListScreen />);
      await screen.findByTestId('chat-row-badge-a');
      connection('connecting');
      act(() => jest.advanceTimersByTime(3100));
      expect(screen.getByText('You are offline')).toBeTruthy();

      serve([thread('a', { amountOfUnread: 5, message: { content: 'missed', createdAt: '' } })], [thread('a')]);
      fetchChatList.mockClear();
      connection('ready');
      expect(screen.queryByText('You are offline')).toBeNull();
      expect(fetchChatList.mock.calls).toEqual(
        expect.arrayContaining([
          [true, false],
          [true, true],
        ]),
      );
      expect(await screen.findByText('missed')).toBeTruthy();
      expect(screen.getByTestId('chat-row-badge-a')).toHaveTextContent('5');
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});
