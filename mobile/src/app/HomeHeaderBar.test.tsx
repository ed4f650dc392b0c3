/*
 * Renders the app's navigator, moves it to Home and checks the bar there: its title, colour,
 * height and two buttons. Presses are judged by the navigation state they lead to, so these tests
 * cover the bar together with NavigationService and the navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NavigationService } from './NavigationService';
import { renderNavigator, shape, testMetrics } from './testing/renderNavigator';

jest.mock('../i18n/t', () => {
  const texts: Record<string, string> = {
    'tabNavigation:discover:title': 'Discover',
    'accessibility:profile': 'Profile',
    'accessibility:conversations': 'Conversations',
  };
  // A key without an entry comes back unchanged, so other screens' texts need no listing here.
  return { t: (key: string) => texts[key] ?? key };
});

function showHome(metrics = testMetrics) {
  const view = renderNavigator(undefined, metrics);
  act(() => NavigationService.navigate('Home'));
  return view;
}

describe('HomeHeaderBar', () => {
  test('shows the title between the profile and conversation icons on the header colour', () => {
    showHome();
    expect(screen.getByText('Discover')).toBeTruthy();
    const bar = StyleSheet.flatten(screen.getByTestId('HomeHeaderBar').props.style);
    expect(bar.backgroundColor).toBe('#C5540F');
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Conversations' })).toBeTruthy();
  });

  // The bar counts an inset of 30 or more as a notch: 0 gives the height 60, and 47 gives 80.
  test.each([
    ['without a notch', 0, 60],
    ['with a notch', 47, 80],
  ])('is %s %i points high', (_case, top, height) => {
    showHome({ ...testMetrics, insets: { ...testMetrics.insets, top } });
    expect(StyleSheet.flatten(screen.getByTestId('HomeHeaderBar').props.style).height).toBe(height);
  });

  test('the profile icon opens Profile and the chat icon the conversations', () => {
    const { ref } = showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(shape(ref.getRootState())).toEqual([['HomeStack', ['Home', ['SettingsNavigator', ['Profile']]]]]);
    // Returns to Home first, so that the second press is made from there and the expected state
    // holds ChatNavigator alone above Home.
    act(() => NavigationService.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Conversations' }));
    expect(shape(ref.getRootState())).toEqual([['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen']]]]]);
  });
});
