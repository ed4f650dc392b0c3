import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { AccountService } from '../services/AccountService';
import { SessionService } from '../services/SessionService';
import type { CurrentUser } from '../services/types';
import { UserService } from '../services/UserService';
import { BoatIcon } from '../ui/icons/BoatIcon';
import { GlassIcon } from '../ui/icons/GlassIcon';
import { RelationIcon } from '../ui/icons/RelationIcon';

import { SettingsScreen } from './SettingsScreen';

jest.mock('../services/UserService', () => ({
  UserService: { fetchCurrentUserInfo: jest.fn(), updateUser: jest.fn() },
}));
jest.mock('../services/SessionService', () => ({
  SessionService: { logOut: jest.fn(), destroyAccount: jest.fn() },
}));
jest.mock('../services/AccountService', () => ({
  AccountService: { signOutEverywhere: jest.fn(), requestEmailChange: jest.fn(), changePassword: jest.fn() },
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/NavigationService', () => ({
  NavigationService: { goBack: jest.fn(), navigate: jest.fn(), setContainer: jest.fn() },
}));

const fetchCurrentUserInfo = UserService.fetchCurrentUserInfo as jest.Mock;
const updateUser = UserService.updateUser as jest.Mock;
const alert = showAlert as jest.Mock;

const birthday = new Date(1994, 4, 3).toISOString();

function makeUser(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: 'u1',
    name: 'Ada',
    gender: 'female',
    veganType: 'vegan',
    birthday,
    avatarUrl: 'http://localhost/media/a.jpg',
    images: [{ id: 'p1', imageUrl: 'http://localhost/media/a.jpg' }],
    biography: 'Hi',
    tagline: 'Baker',
    education: 'MA',
    home: { description: 'Utrecht' },
    interests: ['tempeh'],
    answers: [],
    intentions: [
      { kind: 'open', isActive: false },
      { kind: 'closed', isActive: true },
      { kind: 'inBetween', isActive: false },
    ],
    preferredGender: 'female',
    preferredAgeRangeFrom: 25,
    preferredAgeRangeTo: 35,
    ...overrides,
  } as CurrentUser;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function open(user: CurrentUser | Error = makeUser()) {
  if (user instanceof Error) fetchCurrentUserInfo.mockRejectedValue(user);
  else fetchCurrentUserInfo.mockResolvedValue(user);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SettingsScreen />
    </SafeAreaProvider>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const sent = (call: number): CurrentUser => updateUser.mock.calls[call][0];
const activeOf = (record: CurrentUser) => record.intentions.map((i) => i.isActive);
const checked = (label: string) => screen.getByRole('checkbox', { name: label }).props.accessibilityState?.checked;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  updateUser.mockResolvedValue({});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// The screen's saves outlive it, so each test lets them finish before the clock is replaced.
afterEach(async () => {
  await advance(20000);
  jest.useRealTimers();
});

describe('SettingsScreen loading', () => {
  it('shows only the header and a spinner until the record arrives, then the sections in order', async () => {
    let resolve: (u: CurrentUser) => void = () => {};
    fetchCurrentUserInfo.mockReturnValue(new Promise<CurrentUser>((r) => (resolve = r)));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SettingsScreen />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('My profile')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(require('react-native').ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Intentions')).toBeNull();

    await act(async () => resolve(makeUser()));

    expect(screen.UNSAFE_queryByType(require('react-native').ActivityIndicator)).toBeNull();
    const order = [
      'My perfect match',
      'Intentions',
      'My personal information',
      'Notifications',
      'Log out',
      'Delete account',
    ];
    const texts = screen
      .UNSAFE_getAllByType(require('react-native').Text)
      .map((node) => node.props.children)
      .filter((c): c is string => typeof c === 'string' && order.includes(c));
    expect(texts).toEqual(order);
  });

  it('keeps the spinner after a failed load, reports nothing, and the back button still works', async () => {
    await open(new Error('offline'));
    expect(screen.UNSAFE_queryByType(require('react-native').ActivityIndicator)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'My profile' }));
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsScreen saving', () => {
  it('sends a gender choice and two intention toggles within five seconds as two saves, the second with all three', async () => {
    await open();
    await advance(6000);
    fireEvent.press(screen.getByText('Men'));
    await advance(1000);
    fireEvent.press(screen.getByText("I don't know yet"));
    await advance(1000);
    fireEvent.press(screen.getByText('No strings attached'));
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(sent(0)).toEqual({ preferredGender: 'male' });

    await advance(3000);
    expect(updateUser).toHaveBeenCalledTimes(2);
    // Only the members changed here: photos and texts belong to the profile editor.
    expect(sent(1)).toEqual({
      preferredGender: 'male',
      intentions: [
        { kind: 'open', isActive: true },
        { kind: 'closed', isActive: true },
        { kind: 'inBetween', isActive: true },
      ],
    });
    await advance(10000);
    expect(updateUser).toHaveBeenCalledTimes(2);
  });

  it('still saves a change made just before leaving when its period ends', async () => {
    const view = await open();
    fireEvent.press(screen.getByText('Men'));
    await advance(4000);
    fireEvent.press(screen.getByText('Relationship'));
    view.unmount();
    expect(updateUser).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(sent(1).preferredGender).toBe('male');
    expect(activeOf(sent(1))).toEqual([false, false, false]);
  });

  it('opened again while a save is due, waits for it before loading, so the change is not lost', async () => {
    const first = await open();
    fireEvent.press(screen.getByText('Men'));
    await advance(1000);
    fireEvent.press(screen.getByText('Relationship'));
    first.unmount();
    await advance(1000);

    // The server has the second change only once the trailing save at 5 s is done.
    const stored = { current: { ...makeUser(), preferredGender: 'male' } as CurrentUser };
    updateUser.mockImplementation(async (members: Partial<CurrentUser>) => {
      stored.current = { ...stored.current, ...members };
    });
    fetchCurrentUserInfo.mockImplementation(async () => stored.current);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SettingsScreen />
      </SafeAreaProvider>,
    );
    await advance(1000);
    expect(fetchCurrentUserInfo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Intentions')).toBeNull();

    await advance(3000);
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(fetchCurrentUserInfo).toHaveBeenCalledTimes(2);
    expect(checked('Relationship')).toBe(false);

    fireEvent.press(screen.getByText('No strings attached'));
    await advance(5000);
    expect(activeOf(stored.current)).toEqual([false, false, true]);
    expect(stored.current.preferredGender).toBe('male');
  });

  it('sends nothing when opened and left without a change', async () => {
    const view = await open();
    await advance(1000);
    view.unmount();
    await advance(20000);
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('reports no failed save and sends the earlier change again with the next one', async () => {
    await open();
    updateUser.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByText('Men'));
    await advance(6000);
    fireEvent.press(screen.getByText('Relationship'));
    await advance(10);
    expect(alert).not.toHaveBeenCalled();
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(sent(1).preferredGender).toBe('male');
    expect(activeOf(sent(1))).toEqual([false, false, false]);
  });
});

describe('SettingsScreen intentions', () => {
  it('flips each intention on its own; any number may be active, none included', async () => {
    await open();
    expect([checked("I don't know yet"), checked('Relationship'), checked('No strings attached')]).toEqual([
      false,
      true,
      false,
    ]);
    fireEvent.press(screen.getByText('Relationship'));
    expect([checked("I don't know yet"), checked('Relationship'), checked('No strings attached')]).toEqual([
      false,
      false,
      false,
    ]);
    fireEvent.press(screen.getByText('No strings attached'));
    fireEvent.press(screen.getByText("I don't know yet"));
    expect([checked("I don't know yet"), checked('Relationship'), checked('No strings attached')]).toEqual([
      true,
      false,
      true,
    ]);
    await advance(5000);
    expect(activeOf(sent(updateUser.mock.calls.length - 1))).toEqual([true, false, true]);
  });

  it('labels rows by kind and keeps the server order', async () => {
    await open(
      makeUser({
        intentions: [
          { kind: 'inBetween', isActive: true },
          { kind: 'open', isActive: false },
        ],
      }),
    );
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['No strings attached', "I don't know yet"]);
    // Icons go by position, whatever the kind: boat first, glass second.
    const iconsOf = (row: (typeof rows)[number]) =>
      [BoatIcon, GlassIcon, RelationIcon].filter((icon) => row.findAllByType(icon).length > 0);
    expect(rows.map(iconsOf)).toEqual([[BoatIcon], [GlassIcon]]);
  });

  it('shows only the title for an empty list', async () => {
    await open(makeUser({ intentions: [] }));
    expect(screen.getByText('Intentions')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('SettingsScreen details', () => {
  it('shows the birthday and does not let it be changed', async () => {
    await open();
    const day = screen.getByDisplayValue('3');
    const month = screen.getByDisplayValue('5');
    const year = screen.getByDisplayValue('1994');
    for (const field of [day, month, year]) expect(field.props.editable).toBe(false);
    fireEvent(year, 'focus');
    fireEvent.changeText(year, '2001');
    expect(screen.getByDisplayValue('1994')).toBeTruthy();
    await advance(6000);
    expect(updateUser).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen notifications', () => {
  const match = () => screen.getByLabelText('New matches');
  const message = () => screen.getByLabelText('New messages');

  it.each([
    ['absent (on)', {}, [true, true]],
    ['both off', { notificationsOnMatch: false, notificationsOnMessage: false }, [false, false]],
    ['messages off', { notificationsOnMatch: true, notificationsOnMessage: false }, [true, false]],
  ])('shows the switches as the record has them: %s', async (_name, fields, shown) => {
    await open(makeUser(fields));
    expect([match().props.value, message().props.value]).toEqual(shown);
  });

  it('flips one switch only and saves it with the record, like the other settings', async () => {
    await open();
    fireEvent(match(), 'valueChange', false);
    expect([match().props.value, message().props.value]).toEqual([false, true]);
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(sent(0)).toEqual({ notificationsOnMatch: false });
    fireEvent(message(), 'valueChange', false);
    await advance(6000);
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(sent(1)).toMatchObject({ notificationsOnMatch: false, notificationsOnMessage: false });
  });
});

describe('SettingsScreen log-out and deletion', () => {
  it('logs out at once, without asking', async () => {
    await open();
    fireEvent.press(screen.getByText('Log out'));
    await advance(0);
    expect(SessionService.logOut).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends a change that waits for the end of its period before logging out, and nothing after', async () => {
    await open();
    fireEvent.press(screen.getByText('Men'));
    await advance(1000);
    fireEvent.press(screen.getByText('Relationship'));
    fireEvent.press(screen.getByText('Log out'));
    await advance(0);
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(updateUser.mock.invocationCallOrder[1]).toBeLessThan(
      (SessionService.logOut as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(activeOf(sent(1))).toEqual([false, false, false]);
    await advance(20000);
    expect(updateUser).toHaveBeenCalledTimes(2);
  });

  it('log-out while a save is running still sends the last change, behind it and before the session ends', async () => {
    let answerFirst!: () => void;
    updateUser.mockImplementationOnce(() => new Promise<void>((resolve) => (answerFirst = resolve)));
    await open();
    fireEvent.press(screen.getByText('Men'));
    await advance(1000);
    fireEvent.press(screen.getByText('Relationship'));
    fireEvent.press(screen.getByText('Log out'));
    await advance(1000);
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(SessionService.logOut).not.toHaveBeenCalled();

    await act(async () => answerFirst());
    await advance(0);
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(sent(1)).toMatchObject({ preferredGender: 'male' });
    expect(activeOf(sent(1))).toEqual([false, false, false]);
    expect(updateUser.mock.invocationCallOrder[1]).toBeLessThan(
      (SessionService.logOut as jest.Mock).mock.invocationCallOrder[0],
    );
    await advance(20000);
    expect(updateUser).toHaveBeenCalledTimes(2);
  });

  it('sends nothing more once the account is deleted', async () => {
    await open();
    fireEvent.press(screen.getByText('Men'));
    await advance(1000);
    fireEvent.press(screen.getByText('Relationship'));
    fireEvent.press(screen.getByText('Delete account'));
    alert.mock.calls[0][2][0].onPress();
    expect(SessionService.destroyAccount).toHaveBeenCalledTimes(1);
    await advance(20000);
    expect(updateUser).toHaveBeenCalledTimes(1);
  });

  it('asks before deleting: cancel changes nothing, the destructive button deletes', async () => {
    await open();
    fireEvent.press(screen.getByText('Delete account'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Permanently delete my account');
    expect(message).toBe(
      'Are you sure you want to delete your account? All your data in Sprigly will be erased. There will be no way to recover your data.',
    );
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Yes, I am sure', 'destructive'],
      ['Cancel', 'cancel'],
    ]);

    buttons[1].onPress?.();
    expect(SessionService.destroyAccount).not.toHaveBeenCalled();
    expect(SessionService.logOut).not.toHaveBeenCalled();

    buttons[0].onPress();
    expect(SessionService.destroyAccount).toHaveBeenCalledTimes(1);
  });
});

describe('signing out on every device', () => {
  const signOutEverywhere = AccountService.signOutEverywhere as jest.Mock;

  it('asks first; a pending change goes out before the sign-out; cancel changes nothing', async () => {
    const order: string[] = [];
    updateUser.mockImplementation(async () => void order.push('save'));
    signOutEverywhere.mockImplementation(async () => void order.push('sign out everywhere'));
    await open();
    fireEvent.press(screen.getByText('Men'));
    fireEvent.press(screen.getByText('Sign out on every device'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Sign out on every device?',
      'You will be signed out here and on all your other phones, tablets and browsers.',
    ]);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Sign out everywhere', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    buttons[1].onPress?.();
    expect(signOutEverywhere).not.toHaveBeenCalled();

    await act(async () => {
      buttons[0].onPress();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(order).toEqual(['save', 'sign out everywhere']);
    expect(SessionService.logOut).not.toHaveBeenCalled();
  });

  it('a failure is said, and the person stays signed in with the settings working', async () => {
    signOutEverywhere.mockRejectedValue(new TypeError('Network request failed'));
    await open();
    fireEvent.press(screen.getByText('Sign out on every device'));
    await act(async () => {
      alert.mock.calls[0][2][0].onPress();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alert).toHaveBeenLastCalledWith(
      'You could not be signed out everywhere. Please check your connection and try again.',
    );
    fireEvent.press(screen.getByText('Men'));
    await advance(3000);
    expect(updateUser).toHaveBeenCalledTimes(1);
  });
});
