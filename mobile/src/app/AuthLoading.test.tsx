/*
 * Checks where the start-up screen sends the user for different contents of the device's storage.
 * Each case fills the emptied storage, renders the real AuthLoading among placeholder screens and
 * reads the resulting branch from the navigation state. The cases show that the signed-in flag
 * decides and the token does not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { AuthLoading } from './AuthLoading';
import { placeholderScreens, renderNavigator, shape } from './testing/renderNavigator';

jest.mock('../i18n/t', () => ({ t: (key: string) => key }));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AuthLoading', () => {
  test.each([
    ['a fresh install', {}, 'OnboardingStack'],
    ['the flag stored', { logged_in: 'true' }, 'HomeStack'],
    ['a token without the flag', { user_access_token: 'token-1' }, 'OnboardingStack'],
    ['the flag without a token', { logged_in: 'true', user_name: 'Robin' }, 'HomeStack'],
  ])('with %s leads to %s', async (_case, stored: Record<string, string>, branch) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const { ref } = renderNavigator(placeholderScreens({ AuthLoading }));
    expect(screen.getByTestId('route-AuthLoading')).toBeTruthy();
    // The flag is read asynchronously, so the indicator is still shown just after rendering and
    // the new branch has to be waited for.
    await waitFor(() =>
      expect(shape(ref.getRootState())[0]).toEqual([branch, [branch === 'HomeStack' ? 'Home' : 'Onboarding']]),
    );
    expect(screen.queryByTestId('route-AuthLoading')).toBeNull();
  });

  test('a failed read of the flag leads to Onboarding', async () => {
    // Only the next read fails. The console is silenced because that failure is logged, which the
    // test then confirms.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ref } = renderNavigator(placeholderScreens({ AuthLoading }));
    await waitFor(() => expect(shape(ref.getRootState())).toEqual([['OnboardingStack', ['Onboarding']]]));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
