import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SpecificChatParams } from '../app/routes';
import { NavigationService } from '../services/__testing__/navigationMock';
import { PresentableError } from '../services/PresentableError';
import { ThreadService } from '../services/ThreadService';

import { withConversationLookup } from './withConversationLookup';

jest.mock('../app/NavigationService', () => require('../services/__testing__/navigationMock'));
jest.mock('../services/ThreadService', () => ({ ThreadService: { fetchChatList: jest.fn() } }));
jest.mock('../platform/logger', () => ({ logger: { warn: jest.fn(), error: jest.fn() } }));

const fetchChatList = ThreadService.fetchChatList as jest.Mock;

const Conversation = withConversationLookup((props: SpecificChatParams) => (
  <Text>{`${props.threadId} with ${props.theirUsername} (${props.opponentId})`}</Text>
));

const thread = {
  id: 't-2',
  threadId: 't-2',
  user: { id: 'u-9', name: 'Kim', avatarUrl: 'https://photos/kim.jpg' },
  createdAt: '2026-12-01T10:00:00.000Z',
};
const onlyId = { threadId: 't-2' } as SpecificChatParams;

beforeEach(() => jest.clearAllMocks());

test('a conversation opened with all its parameters is shown without a look-up', () => {
  render(<Conversation {...onlyId} opponentId="u-9" theirUsername="Kim" />);
  expect(screen.getByText('t-2 with Kim (u-9)')).toBeTruthy();
  expect(fetchChatList).not.toHaveBeenCalled();
});

test("one known by its thread's id alone takes the rest from the person's threads", async () => {
  fetchChatList.mockResolvedValue([{ ...thread, id: 't-1', user: { id: 'u-1', name: 'Lou' } }, thread]);
  render(<Conversation {...onlyId} />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText('t-2 with Kim (u-9)')).toBeTruthy();
  expect(fetchChatList).toHaveBeenCalledWith(true, true);
  expect(NavigationService.navigate).not.toHaveBeenCalled();
});

test.each([
  ['a thread the person no longer has', () => fetchChatList.mockResolvedValue([{ ...thread, id: 't-3' }])],
  ['a thread whose other person is gone', () => fetchChatList.mockResolvedValue([{ ...thread, user: null }])],
  ['a failed look-up', () => fetchChatList.mockRejectedValue(new TypeError('Network request failed'))],
])('%s leads to the lists', async (_case, arrange) => {
  arrange();
  render(<Conversation {...onlyId} />);
  await waitFor(() => expect(NavigationService.navigate).toHaveBeenCalledWith('ChatListScreen'));
  expect(screen.queryByText(/with/)).toBeNull();
});

test('a look-up refused because the session ended leaves the way to the sign-out', async () => {
  const ended = Object.assign(new PresentableError('Please log in again.', 401), { sessionEnded: true as const });
  fetchChatList.mockRejectedValue(ended);
  render(<Conversation {...onlyId} />);
  await waitFor(() => expect(fetchChatList).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(NavigationService.navigate).not.toHaveBeenCalled();
});
