import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigationService } from './NavigationService';
import { placeholderScreens, renderNavigator } from './testing/renderNavigator';
import { useFocusNotification } from './useBackFocus';

jest.mock('../i18n/t', () => ({ t: (key: string) => key }));

const chatParams = {
  opponentAvatarUrl: null,
  selfAvatarUrl: null,
  opponentId: 'u2',
  theirUsername: 'Sam',
  threadId: 't1',
  creationDate: '2026-01-01T00:00:00.000Z',
};

function probe(calls: boolean[]) {
  return function Probe() {
    useFocusNotification((isBack) => calls.push(isBack));
    return <Text>probe</Text>;
  };
}

const go = (...args: Parameters<typeof NavigationService.navigate>) => act(() => NavigationService.navigate(...args));

describe('useFocusNotification', () => {
  test('the first showing does not notify; a return by goBack notifies with isBack true', () => {
    const calls: boolean[] = [];
    renderNavigator(placeholderScreens({ Auth: probe(calls) }));
    go('Onboarding');
    go('Auth', { view: 'register' });
    expect(calls).toEqual([]);
    go('DetailsProvider');
    expect(calls).toEqual([]);
    act(() => NavigationService.goBack());
    expect(calls).toEqual([true]);
  });

  test('a return through navigate to a route below is not a back navigation', () => {
    const calls: boolean[] = [];
    renderNavigator(placeholderScreens({ ChatListScreen: probe(calls) }));
    go('Home');
    go('ChatListScreen');
    go('SpecificChatScreen', chatParams);
    go('ChatListScreen');
    expect(calls).toEqual([false]);
  });

  test.each([
    ['a pop (swipe back or header back)', StackActions.pop()],
    ['the system back action', { type: 'GO_BACK' }],
  ])('%s notifies with isBack true', (_case, action) => {
    const calls: boolean[] = [];
    const { ref } = renderNavigator(placeholderScreens({ ChatListScreen: probe(calls) }));
    go('Home');
    go('ChatListScreen');
    go('SpecificChatScreen', chatParams);
    act(() => ref.dispatch(action));
    expect(calls).toEqual([true]);
  });

  test('every later return notifies again, each with its own cause', () => {
    const calls: boolean[] = [];
    renderNavigator(placeholderScreens({ ChatListScreen: probe(calls) }));
    go('Home');
    go('ChatListScreen');
    go('SpecificChatScreen', chatParams);
    act(() => NavigationService.goBack());
    go('SpecificChatScreen', chatParams);
    go('ChatListScreen');
    go('SpecificChatScreen', chatParams);
    act(() => NavigationService.goBack());
    expect(calls).toEqual([true, false, true]);
  });

  test('a screen first shown by a back step (the landing screen under a wizard step) is notified', () => {
    const calls: boolean[] = [];
    renderNavigator(placeholderScreens({ Onboarding: probe(calls) }));
    go('Home');
    go('DetailsProvider');
    act(() => NavigationService.goBack());
    expect(calls).toEqual([true]);
  });
});
