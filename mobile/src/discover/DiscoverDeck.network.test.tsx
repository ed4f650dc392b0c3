import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { pointAt } from '../base/testing/mockConfig';
import { GestureRoot } from '../platform/GestureRoot';
import { installNodeFetch, json, RecordingServer } from '../services/__testing__/recordingServer';
import { REQUEST_TIMEOUT_MS } from '../services/apiRequest';

import { DiscoverDeck } from './DiscoverDeck';

// The deck with its real services against a local server that can leave a request unanswered.
jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));
jest.mock('../app/NavigationService', () => jest.requireActual('../services/__testing__/navigationMock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('../platform/location', () => ({
  getCurrentPosition: jest.fn(() => Promise.resolve({ latitude: 52.37, longitude: 4.9 })),
  requestLocationPermission: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

installNodeFetch();
const server = new RecordingServer();
beforeAll(async () => {
  await server.listen();
  pointAt(server.origin);
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

const person = (id: string) => ({
  id,
  name: `Person ${id}`,
  birthday: '1994-05-05',
  avatarUrl: null,
  images: [],
  intentions: [],
  interests: [],
  questionAndAnswers: [],
});

/** One turn of real I/O (the local server, the aborted request) and the promises after it. */
async function turn() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Lets real I/O run for a while, for checks that something does not happen. */
async function settle() {
  for (let i = 0; i < 20; i += 1) await turn();
}

/**
 * Lets real I/O run until `check` passes. A count of turns is not enough on a loaded machine, and
 * Testing Library's waitFor would move the fake clock that the time limit runs on.
 */
async function settleUntil(check: () => void) {
  const started = process.hrtime.bigint();
  for (;;) {
    await turn();
    try {
      check();
      return;
    } catch (error) {
      if (process.hrtime.bigint() - started > 10_000_000_000n) throw error;
    }
  }
}

const decisions = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.url);

function topCardName(): string {
  return String(within(screen.getByTestId('top-card')).getByTestId('card-name').props.children).replace(/,$/, '');
}

test('a rejection whose request never answers counts as failed after the time limit: the deck moves on', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  server.respond = (request) => {
    if (request.url.startsWith('/api/v1/users/me')) {
      return { status: 200, body: json({ data: { id: 'me', gender: 'female', preferredGender: 'female' } }) };
    }
    if (request.url.startsWith('/api/v2/dateables/next')) {
      return { status: 200, body: json({ data: [person('p0'), person('p1'), person('p2')] }) };
    }
    return { status: 200, body: '', hold: 'answer' };
  };
  // Under the root view the app puts around every screen: the card's gestures need it.
  render(<DiscoverDeck />, { wrapper: GestureRoot });
  await settleUntil(() => expect(topCardName()).toBe('Person p0'));

  fireEvent.press(screen.getByLabelText('Reject'));
  await settleUntil(() =>
    expect(decisions()).toEqual(['/api/v1/dateables/p0/approvals?testmode=false&appversion=2.0.4']),
  );
  // While the rejection is being saved its card stays, and no second decision is taken.
  fireEvent.press(screen.getByLabelText('Approve'));
  await settle();
  act(() => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 100));
  await settle();
  expect(topCardName()).toBe('Person p0');

  act(() => jest.advanceTimersByTime(100));
  await settleUntil(() => expect(topCardName()).toBe('Person p1'));
  // The deck takes decisions again.
  fireEvent.press(screen.getByLabelText('Reject'));
  await settleUntil(() =>
    expect(decisions()).toEqual([
      '/api/v1/dateables/p0/approvals?testmode=false&appversion=2.0.4',
      '/api/v1/dateables/p1/approvals?testmode=false&appversion=2.0.4',
    ]),
  );
  // The second rejection stalls as well and ends the same way, before the server goes.
  act(() => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS));
  await settleUntil(() => expect(topCardName()).toBe('Person p2'));
  expect(warn).toHaveBeenCalledTimes(2);
});
