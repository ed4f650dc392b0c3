import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { NavigationService } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { GestureRoot } from '../platform/GestureRoot';
import { getCurrentPosition } from '../platform/location';
import { openSettings } from '../platform/openSettings';
import { noteDeckChoiceChange } from '../profile/deckChoiceChanges';
import { DateableService } from '../services/DateableService';
import { PresentableError } from '../services/PresentableError';
import type { Dateable } from '../services/types';
import { UserService } from '../services/UserService';

import { DiscoverDeck } from './DiscoverDeck';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The deck asks for a batch with its counts; the batch comes from fetchDateableInfo's mock, the
// counts from mockDeckCounts.
const mockDeckCounts: { widen: unknown; paused: boolean } = { widen: null, paused: false };
jest.mock('../services/DateableService', () => {
  const service = {
    fetchDateableInfo: jest.fn(),
    fetchDeckBatch: async (limit: number | null) => ({
      cards: await service.fetchDateableInfo(limit),
      widen: mockDeckCounts.widen,
      paused: mockDeckCounts.paused,
    }),
    saveDateableDecision: jest.fn(),
    getDateableQuery: jest.fn(),
    undoDateableDecision: jest.fn(),
  };
  return { DateableService: service };
});
jest.mock('../services/UserService', () => ({
  UserService: { blockUser: jest.fn(), reportUser: jest.fn(), updateUser: jest.fn() },
}));
jest.mock('../platform/location', () => ({
  getCurrentPosition: jest.fn(),
  requestLocationPermission: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/openSettings', () => ({ openSettings: jest.fn() }));
jest.mock('../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
const sheet: { options?: { options: string[] }; onSelect?: (index: number) => void } = {};
jest.mock('../platform/actionSheet', () => ({
  ActionSheetScope: ({ children }: { children: unknown }) => children,
  useActionSheet: () => (options: { options: string[] }, onSelect: (index: number) => void) => {
    sheet.options = options;
    sheet.onSelect = onSelect;
  },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const fetchDateableInfo = DateableService.fetchDateableInfo as jest.Mock;
const saveDateableDecision = DateableService.saveDateableDecision as jest.Mock;
const undoDateableDecision = DateableService.undoDateableDecision as jest.Mock;
const alert = showAlert as jest.Mock;

function person(id: string, extra: Partial<Dateable> = {}): Dateable {
  return {
    id,
    name: `Person ${id}`,
    birthday: '1994-05-05',
    avatarUrl: `https://img.test/${id}.jpg`,
    images: [],
    intentions: [],
    interests: [],
    questionAndAnswers: [],
    verified: false,
    veganType: 'vegan',
    distance: 3,
    ...extra,
  };
}
const people = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => person(`${prefix}${i}`));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

function topCardName(): string {
  return String(within(screen.getByTestId('top-card')).getByTestId('card-name').props.children).replace(/,$/, '');
}

/** A press, then the microtasks that carry the end of its flight back to the deck. */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

async function renderDeck(firstBatch: Dateable[] | Error = people(3)) {
  if (firstBatch instanceof Error) fetchDateableInfo.mockRejectedValueOnce(firstBatch);
  else fetchDateableInfo.mockResolvedValueOnce(firstBatch);
  // Under the root view the app puts around every screen: the card's gestures need it.
  render(<DiscoverDeck />, { wrapper: GestureRoot });
  await flush();
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  (getCurrentPosition as jest.Mock).mockResolvedValue({ latitude: 52.37, longitude: 4.9 });
  fetchDateableInfo.mockResolvedValue([]);
  mockDeckCounts.widen = null;
  mockDeckCounts.paused = false;
  saveDateableDecision.mockResolvedValue({ approval: { isMatch: false } });
});

describe('what the stack shows', () => {
  test('without a position: the location request, its settings button, and no decision buttons', async () => {
    (getCurrentPosition as jest.Mock).mockRejectedValue(new Error('denied'));
    await renderDeck();
    expect(screen.getByText('To use Sprigly you need to enable your location services.')).toBeTruthy();
    expect(screen.queryByLabelText('Approve')).toBeNull();
    fireEvent.press(screen.getByText('Settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // The first fetch runs whatever the location state.
    expect(fetchDateableInfo).toHaveBeenCalledWith(32);
  });

  test("a verified person's card carries the Verified mark, another's does not", async () => {
    await renderDeck([person('a', { verified: true }), person('b')]);
    expect(within(screen.getByTestId('top-card')).getByLabelText(/^Verified/)).toBeTruthy();
    await press('Approve');
    expect(topCardName()).toBe('Person b');
    expect(within(screen.getByTestId('top-card')).queryByTestId('verified-mark')).toBeNull();
  });

  test('only the top two cards are drawn, whatever the length of the deck', async () => {
    await renderDeck(people(41));
    expect(screen.getAllByTestId('dateable-card')).toHaveLength(2);
    expect(topCardName()).toBe('Person p0');
  });

  test('an empty first batch shows the empty state; "Try again" shows the spinner, fetches, and shows it again', async () => {
    await renderDeck([]);
    expect(screen.getByText('We have not found any new matches yet')).toBeTruthy();
    expect(screen.getByText('Please, try again later!')).toBeTruthy();
    expect(screen.getByTestId('decision-buttons').props.style).toEqual(expect.arrayContaining([{ opacity: 0.3 }]));

    const answer = deferred<Dateable[]>();
    fetchDateableInfo.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('deck-spinner')).toBeTruthy();
    expect(fetchDateableInfo).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve([]));
    expect(screen.getByText('We have not found any new matches yet')).toBeTruthy();
  });
});

describe('an empty deck says what keeps people out', () => {
  test('the choices that keep people out, most first, and a button to Settings', async () => {
    mockDeckCounts.widen = { gender: 0, ageRange: 12, veganType: 1, distance: 30, intentions: 0 };
    await renderDeck([]);
    expect(screen.getByText('Nobody new fits your choices right now')).toBeTruthy();
    const reasons = ['distance', 'ageRange', 'veganType'].map(
      (choice) => screen.getByTestId(`empty-deck-${choice}`).props.children,
    );
    expect(reasons).toEqual([
      'Widen the distance to see 30 more people',
      '12 more people nearby if you widen the age range',
      '1 more person nearby if you also show vegetarians',
    ]);
    expect(screen.queryByTestId('empty-deck-gender')).toBeNull();
    expect(screen.queryByText('Please, try again later!')).toBeNull();
    fireEvent.press(screen.getByText('Change my choices'));
    expect(NavigationService.navigate).toHaveBeenCalledWith('Settings');
  });

  test('without counts, or with none above zero: the plain empty state, still with the way to Settings', async () => {
    for (const widen of [null, { gender: 0, ageRange: 0, veganType: 0, distance: 0, intentions: 0 }]) {
      mockDeckCounts.widen = widen;
      await renderDeck([]);
      expect(screen.getByText('We have not found any new matches yet')).toBeTruthy();
      expect(screen.getByText('Change my choices')).toBeTruthy();
      screen.unmount();
    }
  });

  test('a refill answered before the last approval was stored asks again once it is, and shows the counts', async () => {
    await renderDeck(people(1));
    const approval = deferred<{ approval: { isMatch: boolean } }>();
    saveDateableDecision.mockReturnValueOnce(approval.promise);
    // The refill after the advance still finds the person just approved: no counts with it.
    fetchDateableInfo.mockResolvedValueOnce(people(1));
    await press('Approve');
    expect(screen.getByText('We have not found any new matches yet')).toBeTruthy();
    mockDeckCounts.widen = { gender: 0, ageRange: 0, veganType: 2, distance: 0, intentions: 0 };
    await act(async () => approval.resolve({ approval: { isMatch: false } }));
    await flush();
    expect(fetchDateableInfo).toHaveBeenCalledTimes(3);
    expect(screen.getByText('2 more people nearby if you also show vegetarians')).toBeTruthy();
  });

  test('cards that arrive replace the reasons; coming back to the deck while it is empty asks again', async () => {
    mockDeckCounts.widen = { gender: 0, ageRange: 2, veganType: 0, distance: 0, intentions: 0 };
    await renderDeck([]);
    expect(screen.getByTestId('empty-deck-ageRange')).toBeTruthy();
    fetchDateableInfo.mockResolvedValueOnce(people(2));
    screen.rerender(<DiscoverDeck returns={1} />);
    await flush();
    expect(fetchDateableInfo).toHaveBeenCalledTimes(2);
    expect(topCardName()).toBe('Person p0');
    // With cards on the deck a return asks nothing.
    screen.rerender(<DiscoverDeck returns={2} />);
    await flush();
    expect(fetchDateableInfo).toHaveBeenCalledTimes(2);
  });
});

test('back on the deck after a choice changed, the held cards give way to a deck asked anew', async () => {
  await renderDeck(people(3, 'old'));
  expect(topCardName()).toBe('Person old0');
  const answer = deferred<Dateable[]>();
  fetchDateableInfo.mockReturnValueOnce(answer.promise);
  noteDeckChoiceChange();
  screen.rerender(<DiscoverDeck returns={1} />);
  await flush();
  expect(screen.getByTestId('deck-spinner')).toBeTruthy();
  await act(async () => answer.resolve(people(2, 'new')));
  expect(topCardName()).toBe('Person new0');
  // No change since: a return keeps the deck.
  screen.rerender(<DiscoverDeck returns={2} />);
  await flush();
  expect(fetchDateableInfo).toHaveBeenCalledTimes(2);
});

describe('fetch failures', () => {
  test('show "Retry"; a successful retry replaces the spinner with cards', async () => {
    await renderDeck(new Error('Server unreachable'));
    expect(alert).toHaveBeenCalledWith('An error occured', 'Server unreachable', [
      expect.objectContaining({ text: 'Retry' }),
    ]);
    expect(screen.getByTestId('deck-spinner')).toBeTruthy();

    fetchDateableInfo.mockResolvedValueOnce(people(2));
    await act(async () => alert.mock.calls[0][2][0].onPress());
    await flush();
    expect(topCardName()).toBe('Person p0');
  });

  test('the third "Retry" after failures in a row shows the final alert and fetches nothing', async () => {
    fetchDateableInfo.mockRejectedValue(new Error('down'));
    await renderDeck(new Error('down'));
    for (let tap = 1; tap <= 2; tap += 1) {
      await act(async () => alert.mock.calls[alert.mock.calls.length - 1][2][0].onPress());
      await flush();
    }
    expect(fetchDateableInfo).toHaveBeenCalledTimes(3);
    await act(async () => alert.mock.calls[alert.mock.calls.length - 1][2][0].onPress());
    expect(fetchDateableInfo).toHaveBeenCalledTimes(3);
    expect(alert).toHaveBeenLastCalledWith(
      'An error occured',
      'We have some difficulty connecting with the server. Please restart the app and try again',
    );
  });
  test('a successful fetch starts the retry counter again: a later failure gets its two retries', async () => {
    const lastRetry = () => alert.mock.calls[alert.mock.calls.length - 1][2][0].onPress();
    await renderDeck(new Error('down'));
    fetchDateableInfo.mockRejectedValueOnce(new Error('down'));
    await act(async () => lastRetry());
    await flush();
    // The second retry brings cards: the counter starts again.
    fetchDateableInfo.mockResolvedValueOnce(people(2));
    await act(async () => lastRetry());
    await flush();
    expect(topCardName()).toBe('Person p0');

    // The refill after the next advance fails, and so do the first retries: still no give-up.
    fetchDateableInfo.mockRejectedValue(new Error('down again'));
    await press('Approve');
    expect(alert).toHaveBeenLastCalledWith('An error occured', 'down again', [
      expect.objectContaining({ text: 'Retry' }),
    ]);
    const fetchesBefore = fetchDateableInfo.mock.calls.length;
    for (let tap = 1; tap <= 2; tap += 1) {
      await act(async () => lastRetry());
      await flush();
    }
    expect(fetchDateableInfo).toHaveBeenCalledTimes(fetchesBefore + 2);
    expect(alert).toHaveBeenLastCalledWith('An error occured', 'down again', [
      expect.objectContaining({ text: 'Retry' }),
    ]);
    await act(async () => lastRetry());
    expect(fetchDateableInfo).toHaveBeenCalledTimes(fetchesBefore + 2);
    expect(alert).toHaveBeenLastCalledWith(
      'An error occured',
      'We have some difficulty connecting with the server. Please restart the app and try again',
    );
  });

  test('a failure of a request whose session has ended shows nothing', async () => {
    const ended = Object.assign(new PresentableError('Please sign in again.', 401), { sessionEnded: true as const });
    await renderDeck(ended);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('deciding', () => {
  test('an approval advances before its request answers; a match then shows the dialog for that person', async () => {
    await renderDeck(people(3));
    const answer = deferred<unknown>();
    saveDateableDecision.mockReturnValueOnce(answer.promise);
    await press('Approve');
    expect(saveDateableDecision).toHaveBeenCalledWith('p0', true);
    expect(topCardName()).toBe('Person p1');

    await act(async () => answer.resolve({ approval: { isMatch: true } }));
    expect(screen.getByText("It's veganlicious! You and Person p0 liked each other.")).toBeTruthy();
    expect(topCardName()).toBe('Person p1');

    fireEvent.press(screen.getByText('Continue to discover'));
    expect(screen.queryByText(/It's veganlicious/)).toBeNull();
    expect(topCardName()).toBe('Person p1');
  });

  test('two matches in quick succession show the later person', async () => {
    await renderDeck(people(3));
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    saveDateableDecision.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await press('Approve');
    await press('Approve');
    await act(async () => first.resolve({ approval: { isMatch: true } }));
    await act(async () => second.resolve({ approval: { isMatch: true } }));
    expect(screen.getByText("It's veganlicious! You and Person p1 liked each other.")).toBeTruthy();
    expect(screen.queryByText(/You and Person p0/)).toBeNull();
  });

  test.each([
    ['Start chatting', 'the chat list', 'ChatListScreen'],
    ['Meeting safely', 'the advice for a first date', 'SafetyTips'],
  ])('"%s" hides the dialog and opens %s', async (button, _where, routeName) => {
    await renderDeck(people(3));
    saveDateableDecision.mockResolvedValueOnce({ approval: { isMatch: true } });
    await press('Approve');
    fireEvent.press(screen.getByText(button));
    expect(NavigationService.navigate).toHaveBeenCalledWith(routeName);
    expect(screen.queryByText('Start chatting')).toBeNull();
  });

  test.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers without approval', () => Promise.resolve({})],
  ])('an approval whose request %s removes the card and shows no dialog', async (_case, answer) => {
    await renderDeck(people(3));
    saveDateableDecision.mockImplementationOnce(answer);
    await press('Approve');
    expect(topCardName()).toBe('Person p1');
    expect(screen.queryByText(/It's veganlicious/)).toBeNull();
  });

  test('a rejection advances only after its request, and nothing else is decided meanwhile', async () => {
    await renderDeck(people(3));
    const answer = deferred<unknown>();
    saveDateableDecision.mockReturnValueOnce(answer.promise);
    await press('Reject');
    expect(saveDateableDecision).toHaveBeenCalledWith('p0', false);
    expect(topCardName()).toBe('Person p0');

    await press('Reject');
    await press('Approve');
    expect(saveDateableDecision).toHaveBeenCalledTimes(1);

    await act(async () => answer.reject(new Error('offline')));
    expect(topCardName()).toBe('Person p1');
    await press('Reject');
    expect(saveDateableDecision).toHaveBeenLastCalledWith('p1', false);
  });

  test('a button pressed while the list is empty but the row still enabled decides nothing', async () => {
    await renderDeck([person('only')]);
    // The refills (after the advance, and once the approval is stored) are still under way, so the
    // row has not yet learnt that the deck is empty.
    fetchDateableInfo.mockReturnValue(new Promise(() => {}));
    await press('Approve');
    expect(saveDateableDecision).toHaveBeenCalledTimes(1);
    expect(screen.getByText('We have not found any new matches yet')).toBeTruthy();
    expect(screen.getByTestId('decision-buttons').props.pointerEvents).toBe('auto');
    await press('Approve');
    await press('Reject');
    expect(saveDateableDecision).toHaveBeenCalledTimes(1);
  });
});

describe('refilling', () => {
  test('an advance from 10 cards to 9 fetches, from 11 to 10 it does not', async () => {
    await renderDeck(people(11));
    expect(fetchDateableInfo).toHaveBeenCalledTimes(1);
    await press('Approve');
    expect(fetchDateableInfo).toHaveBeenCalledTimes(1);
    await press('Approve');
    expect(fetchDateableInfo).toHaveBeenCalledTimes(2);
  });

  test('a refill drops decided and held candidates', async () => {
    await renderDeck(people(2));
    fetchDateableInfo.mockResolvedValueOnce([person('p0'), person('p1'), person('n1')]);
    await press('Approve');
    expect(topCardName()).toBe('Person p1');
    await press('Approve');
    expect(topCardName()).toBe('Person n1');
    await press('Approve');
    expect(screen.getByText('We have not found any new matches yet')).toBeTruthy();
  });
});

describe('the drag', () => {
  const drag = (dx: number, id = 'p0') =>
    act(() => {
      fireGestureHandler(getByGestureTestId(`card-pan-${id}`), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: dx / 2 },
        { translationX: dx },
        { state: State.END, translationX: dx },
      ]);
    });

  test.each([
    [150, true],
    [101, true],
    [-150, false],
    [-101, false],
  ])('a release at %p points decides (approve: %p)', async (dx, approved) => {
    await renderDeck(people(3));
    await drag(dx);
    await flush();
    expect(saveDateableDecision).toHaveBeenCalledWith('p0', approved);
  });

  test.each([100, -100, 40])('a release at %p points returns the card and decides nothing', async (dx) => {
    await renderDeck(people(3));
    await drag(dx);
    await flush();
    expect(saveDateableDecision).not.toHaveBeenCalled();
    expect(topCardName()).toBe('Person p0');
  });

  test('the second card ignores a drag; the new top card follows one after an advance', async () => {
    await renderDeck(people(3));
    await drag(200, 'p1');
    await flush();
    expect(saveDateableDecision).not.toHaveBeenCalled();
    await drag(200, 'p0');
    await flush();
    await drag(-200, 'p1');
    await flush();
    expect(saveDateableDecision.mock.calls).toEqual([
      ['p0', true],
      ['p1', false],
    ]);
  });

  test('while a rejection is saved the card on top cannot be dragged into a second decision', async () => {
    await renderDeck(people(3));
    saveDateableDecision.mockReturnValueOnce(new Promise(() => {}));
    await drag(-200, 'p0');
    await flush();
    await drag(200, 'p0');
    await flush();
    expect(saveDateableDecision.mock.calls).toEqual([['p0', false]]);
    expect(topCardName()).toBe('Person p0');
  });

  test('a tap opens the profile detail; blocking there rejects the person and closes it', async () => {
    await renderDeck(people(3));
    act(() => {
      fireGestureHandler(getByGestureTestId('card-tap-p0'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    await flush();
    expect(screen.getByTestId('profile-detail')).toBeTruthy();
    (UserService.blockUser as jest.Mock).mockResolvedValueOnce({});
    fireEvent.press(screen.getByText('Block or report'));
    expect(sheet.options?.options).toEqual(['Block', 'Block and report', 'Cancel']);
    await act(async () => sheet.onSelect?.(0));
    await flush();
    expect(UserService.blockUser).toHaveBeenCalledWith('p0');
    expect(saveDateableDecision).toHaveBeenCalledWith('p0', false);
    expect(screen.queryByTestId('profile-detail')).toBeNull();
    expect(topCardName()).toBe('Person p1');
  });

  test('a person blocked from the detail does not come back with an answer already on its way', async () => {
    await renderDeck(people(2));
    act(() => {
      fireGestureHandler(getByGestureTestId('card-tap-p0'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    await flush();
    (UserService.blockUser as jest.Mock).mockResolvedValueOnce({});
    fetchDateableInfo.mockResolvedValueOnce([person('p0'), person('n1')]);
    fireEvent.press(screen.getByText('Block or report'));
    await act(async () => sheet.onSelect?.(0));
    await flush();
    expect(topCardName()).toBe('Person p1');
    await press('Approve');
    expect(topCardName()).toBe('Person n1');
  });
});

describe('undo of the last swipe', () => {
  const undoEnabled = () => !screen.getByLabelText('Undo last swipe').props.accessibilityState?.disabled;

  test.each([
    ['Reject', false],
    ['Approve', true],
  ])('after %s the card comes back on top, once', async (label, approved) => {
    undoDateableDecision.mockResolvedValue({ undone: true });
    await renderDeck(people(3));
    expect(undoEnabled()).toBe(false);
    await press(label);
    expect(saveDateableDecision).toHaveBeenCalledWith('p0', approved);
    expect(topCardName()).toBe('Person p1');
    expect(undoEnabled()).toBe(true);

    await press('Undo last swipe');
    expect(undoDateableDecision).toHaveBeenCalledWith('p0');
    expect(topCardName()).toBe('Person p0');
    // One step back only.
    expect(undoEnabled()).toBe(false);
    await press(label);
    await press(label);
    expect(topCardName()).toBe('Person p2');
    await press('Undo last swipe');
    expect(topCardName()).toBe('Person p1');
    expect(undoDateableDecision).toHaveBeenLastCalledWith('p1');
  });

  test('no undo after a match, nor while the deck is empty of undoable decisions', async () => {
    saveDateableDecision.mockResolvedValue({ approval: { isMatch: true } });
    await renderDeck(people(2));
    await press('Approve');
    expect(topCardName()).toBe('Person p1');
    expect(undoEnabled()).toBe(false);
    fireEvent.press(screen.getByLabelText('Undo last swipe'));
    await flush();
    expect(undoDateableDecision).not.toHaveBeenCalled();
  });

  test('the last card of the deck can come back from the empty state', async () => {
    undoDateableDecision.mockResolvedValue({ undone: true });
    await renderDeck(people(1));
    await press('Reject');
    expect(screen.getByText('We have not found any new matches yet')).toBeTruthy();
    await press('Undo last swipe');
    expect(topCardName()).toBe('Person p0');
  });

  test('a refused undo says so and leaves the deck as it is', async () => {
    undoDateableDecision.mockRejectedValue(new PresentableError('Only your last decision can be taken back.'));
    await renderDeck(people(3));
    await press('Reject');
    await press('Undo last swipe');
    expect(alert).toHaveBeenCalledWith('Undo failed', 'Only your last decision can be taken back.');
    expect(topCardName()).toBe('Person p1');
    expect(undoEnabled()).toBe(false);
  });
});

describe('a paused profile', () => {
  const updateUser = UserService.updateUser as jest.Mock;

  test('shows that the profile is paused, and "Resume" resumes it and brings the deck', async () => {
    mockDeckCounts.paused = true;
    updateUser.mockResolvedValueOnce({});
    await renderDeck([]);
    expect(screen.getByText('Your profile is paused')).toBeTruthy();
    expect(screen.queryByText('We have not found any new matches yet')).toBeNull();
    mockDeckCounts.paused = false;
    fetchDateableInfo.mockResolvedValueOnce(people(2));
    await act(async () => fireEvent.press(screen.getByText('Resume')));
    await flush();
    expect(updateUser).toHaveBeenCalledWith({ paused: false });
    expect(topCardName()).toBe('Person p0');
  });

  test('a failed resume says so and keeps the paused screen', async () => {
    mockDeckCounts.paused = true;
    updateUser.mockRejectedValueOnce(new Error('offline'));
    await renderDeck([]);
    await act(async () => fireEvent.press(screen.getByText('Resume')));
    expect(screen.getByText('Your profile could not be resumed. Please try again.')).toBeTruthy();
    expect(screen.getByText('Your profile is paused')).toBeTruthy();
    expect(fetchDateableInfo).toHaveBeenCalledTimes(1);
  });
});
