import { act, render, screen } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { KeyValueStore } from '../platform/KeyValueStore';
import { hideSplash } from '../platform/splash';
import { PresentableError } from '../services/PresentableError';
import { UserService } from '../services/UserService';

import { DiscoverScreen } from './DiscoverScreen';

jest.mock('./DiscoverDeckCode', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { evaluateDeck: async () => () => <MockText>the deck</MockText> };
});
jest.mock('../services/UserService', () => ({ UserService: { missingProfileStep: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/NavigationService', () => require('../services/__testing__/navigationMock'));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../app/useBackFocus', () => ({ useFocusNotification: jest.fn() }));

const missingProfileStep = UserService.missingProfileStep as jest.Mock;

beforeEach(async () => {
  jest.clearAllMocks();
  await KeyValueStore.setItem('user_access_token', 'token-1');
});

describe('DiscoverScreen', () => {
  test('hides the splash and shows the deck once the profile is complete', async () => {
    missingProfileStep.mockResolvedValueOnce(null);
    render(<DiscoverScreen />);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('the deck')).toBeNull();
    expect(await screen.findByText('the deck')).toBeTruthy();
    expect(missingProfileStep).toHaveBeenCalledTimes(1);
  });

  test.each(['DetailsProvider', 'PreferencesProvider', 'AvatarProvider'])(
    'a profile that lacks the answer of %s opens that step and creates no deck',
    async (step) => {
      missingProfileStep.mockResolvedValueOnce(step);
      render(<DiscoverScreen />);
      await act(async () => {});
      expect(NavigationService.navigate).toHaveBeenCalledTimes(1);
      expect(NavigationService.navigate).toHaveBeenCalledWith(step);
      expect(screen.queryByText('the deck')).toBeNull();
    },
  );

  test('a failed check offers "Retry", which checks again', async () => {
    missingProfileStep.mockRejectedValueOnce(new Error('No connection')).mockResolvedValueOnce(null);
    render(<DiscoverScreen />);
    await act(async () => {});
    expect(showAlert).toHaveBeenCalledWith('An error occured', 'No connection', [
      expect.objectContaining({ text: 'Retry' }),
    ]);
    await act(async () => (showAlert as jest.Mock).mock.calls[0][2][0].onPress());
    expect(await screen.findByText('the deck')).toBeTruthy();
    expect(missingProfileStep).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'the session ended (401)',
      () => Object.assign(new PresentableError('Please sign in again.', 401), { sessionEnded: true }),
    ],
    ['the store was cleared by a sign-out', () => new Error('Network request failed')],
  ])('a failed check after %s shows no alert', async (name, makeError) => {
    if (name.startsWith('the store')) await KeyValueStore.clear();
    missingProfileStep.mockRejectedValueOnce(makeError());
    render(<DiscoverScreen />);
    await act(async () => {});
    await act(async () => {});
    expect(showAlert).not.toHaveBeenCalled();
    expect(missingProfileStep).toHaveBeenCalledTimes(1);
  });

  test('a check that fails after the screen has gone shows no alert', async () => {
    let fail!: (error: Error) => void;
    missingProfileStep.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const { unmount } = render(<DiscoverScreen />);
    unmount();
    await act(async () => fail(new Error('No connection')));
    await act(async () => {});
    expect(showAlert).not.toHaveBeenCalled();
  });
});
