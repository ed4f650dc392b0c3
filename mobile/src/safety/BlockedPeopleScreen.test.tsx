import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert';
import { PresentableError } from '../services/PresentableError';
import { UserService } from '../services/UserService';

import { BlockedPeopleScreen } from './BlockedPeopleScreen';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../services/UserService', () => ({
  UserService: { fetchBlockedPeople: jest.fn(), unblockUser: jest.fn() },
}));
jest.mock('../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const people = [
  { id: 'u1', name: 'Mallory', avatarUrl: 'https://img.test/m.jpg', blockedAt: '2026-12-30T10:00:00.000Z' },
  { id: 'u2', name: 'Oscar', avatarUrl: null, blockedAt: '2026-12-29T10:00:00.000Z' },
];

/** Presses the button of the last alert with this text. */
function pressAlertButton(text: string) {
  const buttons = (showAlert as jest.Mock).mock.calls.at(-1)?.[2] as AlertButton[];
  return act(async () => buttons.find((b) => b.text === text)?.onPress?.());
}

beforeEach(() => jest.clearAllMocks());

describe('the blocked list', () => {
  test('lists the blocked people; an unblock asks first and then takes the person off the list', async () => {
    (UserService.fetchBlockedPeople as jest.Mock).mockResolvedValue(people);
    (UserService.unblockUser as jest.Mock).mockResolvedValue({ blocked: false });
    render(<BlockedPeopleScreen />);
    expect(await screen.findByText('Mallory')).toBeTruthy();
    expect(screen.getByText('Oscar')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Unblock Mallory'));
    expect(showAlert).toHaveBeenCalledWith(
      'Unblock Mallory?',
      'You may see each other in Discover again. Your old conversation does not come back.',
      expect.any(Array),
    );
    expect(UserService.unblockUser).not.toHaveBeenCalled();
    await pressAlertButton('Cancel');
    expect(UserService.unblockUser).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Unblock Mallory'));
    await pressAlertButton('Unblock');
    expect(UserService.unblockUser).toHaveBeenCalledWith('u1');
    expect(screen.queryByText('Mallory')).toBeNull();
    expect(screen.getByText('Oscar')).toBeTruthy();
  });

  test('a failed unblock says so and keeps the person listed', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (UserService.fetchBlockedPeople as jest.Mock).mockResolvedValue(people);
    (UserService.unblockUser as jest.Mock).mockRejectedValue(
      new PresentableError('You have not blocked this person.', 404),
    );
    render(<BlockedPeopleScreen />);
    fireEvent.press(await screen.findByLabelText('Unblock Oscar'));
    await pressAlertButton('Unblock');
    expect(showAlert).toHaveBeenLastCalledWith('Something went wrong', 'You have not blocked this person.');
    expect(screen.getByText('Oscar')).toBeTruthy();
  });

  test('nobody blocked says so', async () => {
    (UserService.fetchBlockedPeople as jest.Mock).mockResolvedValue([]);
    render(<BlockedPeopleScreen />);
    expect(await screen.findByText('You have not blocked anyone.')).toBeTruthy();
  });

  test('a failed load offers to try again, which loads the list', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (UserService.fetchBlockedPeople as jest.Mock).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(people);
    render(<BlockedPeopleScreen />);
    expect(await screen.findByText('The people you blocked could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Mallory')).toBeTruthy();
    expect(UserService.fetchBlockedPeople).toHaveBeenCalledTimes(2);
  });
});
