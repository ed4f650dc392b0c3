/*
 * Drives NavigationService through a rendered navigator tree with placeholder screens and checks
 * where each move ends. States are mostly compared in a compact form: a plain route is its name,
 * and a navigator is a pair of its name and the list of its routes, bottom first. The tests render
 * a tree, move with go and back, then look at that shape, at the placeholder on screen or at the
 * current route's parameters. The service holds its container and its queue in module variables,
 * so moves act on the container handed over last, and that outlives a single test.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { NavigationService } from './NavigationService';
import { startState } from './routes';
import { placeholderScreens, renderNavigator, shape, testMetrics } from './testing/renderNavigator';

jest.mock('../i18n/t', () => ({ t: (key: string) => key }));

const chatParams = {
  opponentAvatarUrl: null,
  selfAvatarUrl: null,
  opponentId: 'u2',
  theirUsername: 'Sam',
  threadId: 't1',
  creationDate: '2026-01-01T00:00:00.000Z',
};

/**
 * A move re-renders the navigators, so it runs inside act; the checks after it then see the
 * settled tree.
 */
function go(...args: Parameters<typeof NavigationService.navigate>) {
  act(() => NavigationService.navigate(...args));
}

function back() {
  act(() => NavigationService.goBack());
}

function setUp() {
  const view = renderNavigator();
  // A function rather than a value: it reads the root state anew at each call, so one test can
  // check several moves in turn.
  const state = () => shape(view.ref.getRootState());
  return { ...view, state };
}

function visible(name: string) {
  return screen.getByText(`screen:${name}`);
}

// The case numbers in the titles name the outcomes of the navigate rule: 1 returns to a route
// already in the active stack, 2 pushes a route that belongs to that stack, 3 pushes the nested
// stack that owns the route, 4 switches to a named branch, and 5 switches branch for a route
// further inside it.
describe('NavigationService.navigate', () => {
  test('starts on AuthLoading, the only route of the switch', () => {
    const { state } = setUp();
    expect(state()).toEqual(['AuthLoading']);
    expect(visible('AuthLoading')).toBeTruthy();
  });

  test.each([
    ['Home', [['HomeStack', ['Home']]]],
    ['Onboarding', [['OnboardingStack', ['Onboarding']]]],
  ] as const)('started on %s, shows that branch at its first route, with nothing to go back to', (route, expected) => {
    const view = renderNavigator(placeholderScreens(), testMetrics, startState(route));
    expect(shape(view.ref.getRootState())).toEqual(expected);
    expect(visible(route)).toBeTruthy();
    expect(screen.queryByText('screen:AuthLoading')).toBeNull();
    // Every level holds a single route here, so the service finds nothing to go back to and
    // returns before it reaches the container.
    back();
    expect(shape(view.ref.getRootState())).toEqual(expected);
  });

  test('started on the landing screen, a sign-in still replaces the branch with home', () => {
    const view = renderNavigator(placeholderScreens(), testMetrics, startState('Onboarding'));
    go('Auth', { view: 'login' });
    go('Home');
    expect(shape(view.ref.getRootState())).toEqual([['HomeStack', ['Home']]]);
    expect(screen.queryByText('screen:Onboarding')).toBeNull();
  });

  test('case 4: a branch of the switch replaces the other branch and starts at its first route', () => {
    const { state } = setUp();
    go('Onboarding');
    expect(state()).toEqual([['OnboardingStack', ['Onboarding']]]);
    go('Auth', { view: 'register' });
    go('Home');
    expect(state()).toEqual([['HomeStack', ['Home']]]);
    expect(screen.queryByText('screen:Onboarding')).toBeNull();
    expect(screen.queryByText('screen:Auth')).toBeNull();
    expect(visible('Home')).toBeTruthy();
  });

  test('case 2: a route of the active stack that is not in it is pushed with its parameters', () => {
    const { state, ref } = setUp();
    go('Onboarding');
    go('Auth', { view: 'login' });
    expect(state()).toEqual([['OnboardingStack', ['Onboarding', 'Auth']]]);
    expect(ref.getCurrentRoute()?.params).toEqual({ view: 'login' });
  });

  test('case 1: a route already in the active stack is returned to, with the parameters merged', () => {
    const { state, ref } = setUp();
    go('Onboarding');
    go('Auth', { view: 'register' });
    go('DetailsProvider');
    go('PreferencesProvider');
    // Both wizard steps above Auth are dropped, so four routes shrink to two. The merge overwrites
    // the same parameter, which turns 'register' into 'login'.
    go('Auth', { view: 'login' });
    expect(state()).toEqual([['OnboardingStack', ['Onboarding', 'Auth']]]);
    expect(ref.getCurrentRoute()?.params).toEqual({ view: 'login' });
  });

  test('case 1: the top route with new parameters keeps its place and merges them', () => {
    const { state, ref } = setUp();
    go('Onboarding');
    go('Auth', { view: 'register' });
    // The key identifies this one entry of the stack. Finding it again after the second move shows
    // that the entry was updated in place, not replaced by a new Auth.
    const key = ref.getCurrentRoute()?.key;
    go('Auth', { view: 'login' });
    expect(state()).toEqual([['OnboardingStack', ['Onboarding', 'Auth']]]);
    expect(ref.getCurrentRoute()).toMatchObject({ key, params: { view: 'login' } });
  });

  test('navigate to Home while Home is the only route, without parameters, changes nothing', () => {
    const { ref } = setUp();
    go('Home');
    const before = ref.getRootState();
    // Comparing states would also accept an equal copy, so the listener additionally proves that
    // no state change was announced.
    const listener = jest.fn();
    const unsubscribe = ref.addListener('state', listener);
    go('Home');
    unsubscribe();
    expect(ref.getRootState()).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
  });

  test('case 3: a route of a nested stack not in the active stack pushes that nested stack', () => {
    const { state } = setUp();
    go('Home');
    go('Profile');
    expect(state()).toEqual([['HomeStack', ['Home', ['SettingsNavigator', ['Profile']]]]]);
    expect(visible('Profile')).toBeTruthy();
    go('Settings');
    expect(state()).toEqual([['HomeStack', ['Home', ['SettingsNavigator', ['Profile', 'Settings']]]]]);
  });

  test('Home from a nested screen returns to the discover screen and drops everything above it', () => {
    const { state } = setUp();
    go('Home');
    // SettingsNavigator lands on top of Home and Settings then joins Profile inside it, so
    // returning to Home has to remove a whole nested stack, not just one screen.
    go('Profile');
    go('Settings');
    go('Home');
    expect(state()).toEqual([['HomeStack', ['Home']]]);
    expect(screen.queryByText('screen:Settings')).toBeNull();
  });

  test('the chat branch: list, conversation, back to the list without a second list', () => {
    const { state, ref } = setUp();
    go('Home');
    go('ChatListScreen');
    expect(state()).toEqual([['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen']]]]]);
    go('SpecificChatScreen', chatParams);
    expect(state()).toEqual([['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen', 'SpecificChatScreen']]]]]);
    expect(ref.getCurrentRoute()?.params).toEqual(chatParams);
    // The innermost stack holds two routes, so only the conversation goes; ChatNavigator stays on
    // top of Home with its list.
    back();
    expect(state()).toEqual([['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen']]]]]);
    go('SpecificChatScreen', { ...chatParams, threadId: 't2' });
    go('ChatListScreen');
    expect(state()).toEqual([['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen']]]]]);
  });

  test('a nested stack further down the active stack is returned to', () => {
    const { state } = setUp();
    go('Home');
    go('ChatListScreen');
    go('Profile');
    expect(state()).toEqual([
      ['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen']], ['SettingsNavigator', ['Profile']]]],
    ]);
    // ChatNavigator lies below SettingsNavigator at this point. It is reused with its list intact,
    // and the settings above it are dropped, so a second ChatNavigator never appears.
    go('SpecificChatScreen', chatParams);
    expect(state()).toEqual([['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen', 'SpecificChatScreen']]]]]);
  });

  test('case 5: a wizard step from the home stack shows it above the landing screen; back shows the landing screen', () => {
    const { state } = setUp();
    go('Home');
    go('ChatListScreen');
    // DetailsProvider belongs to the other branch, so the home stack goes together with its open
    // chat list. The landing screen is placed underneath, which gives the following back a screen
    // to show.
    go('DetailsProvider');
    expect(state()).toEqual([['OnboardingStack', ['Onboarding', 'DetailsProvider']]]);
    expect(screen.queryByText('screen:Home')).toBeNull();
    back();
    expect(state()).toEqual([['OnboardingStack', ['Onboarding']]]);
    expect(visible('Onboarding')).toBeTruthy();
  });

  test('case 5: a route of the home stack from the onboarding stack starts the home stack at Home', () => {
    const { state } = setUp();
    go('Onboarding');
    go('Settings');
    expect(state()).toEqual([['HomeStack', ['Home', ['SettingsNavigator', ['Settings']]]]]);
    // Settings is the only route of its nested stack, with no other settings screen below it, so
    // going back removes SettingsNavigator as a whole and uncovers Home.
    back();
    expect(state()).toEqual([['HomeStack', ['Home']]]);
  });

  // The moves sit in functions because the table is built before any tree is rendered; run at that
  // point, they would be queued or reach an older container. The arrays only put the calls in
  // sequence, and their values are not used.
  test.each([
    ['the conversation', () => [go('Home'), go('ChatListScreen'), go('SpecificChatScreen', chatParams)]],
    ['the settings', () => [go('Home'), go('Profile'), go('Settings')]],
    ['a wizard step', () => [go('Onboarding'), go('Auth', { view: 'register' }), go('DetailsProvider')]],
  ])('Onboarding from %s ends on the landing screen with nothing else left', (_name, arrange) => {
    const { state } = setUp();
    arrange();
    go('Onboarding');
    expect(state()).toEqual([['OnboardingStack', ['Onboarding']]]);
  });

  // 'toString' and 'constructor' are inherited by every plain object, so a careless lookup in a
  // route table would find them although they are no routes.
  test.each(['Nowhere', 'toString', 'constructor'])('an unknown route name (%s) changes nothing', (name) => {
    const { ref } = setUp();
    go('Home');
    const before = ref.getRootState();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The cast lets a name through that the RouteName type would reject at compile time.
    act(() => (NavigationService.navigate as (name: string) => void)(name));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${name}"`));
    warn.mockRestore();
    expect(ref.getRootState()).toEqual(before);
  });

  test('a navigation requested before the container is ready runs once it is', () => {
    // Detaches whatever container an earlier test left behind. The next call then finds none that
    // is ready and puts its request in the queue, which is run once the new tree has been handed
    // over and is ready.
    NavigationService.setContainer(null);
    NavigationService.navigate('Onboarding');
    const { state } = setUp();
    expect(state()).toEqual([['OnboardingStack', ['Onboarding']]]);
  });
});

describe('NavigationService.goBack', () => {
  test.each([
    ['AuthLoading', () => undefined],
    ['the landing screen', () => go('Onboarding')],
    ['the discover screen', () => go('Home')],
  ])('on %s, the first route of its branch, does nothing', (_name, arrange) => {
    const { ref } = setUp();
    arrange();
    const before = ref.getRootState();
    // The spy only listens and still passes calls on. React Navigation logs an error in
    // development when no navigator handles a back action, so silence shows that none was
    // dispatched.
    const error = jest.spyOn(console, 'error');
    back();
    expect(ref.getRootState()).toEqual(before);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('drops the top route of the innermost stack that holds more than one', () => {
    const { state } = setUp();
    go('Home');
    // Profile is alone in SettingsNavigator, so the innermost stack with more than one route is
    // HomeStack, and that one loses its top entry.
    go('Profile');
    back();
    expect(state()).toEqual([['HomeStack', ['Home']]]);
  });

  test('a swipe-back (a pop of the stack) works alongside', () => {
    const { state, ref } = setUp();
    go('Onboarding');
    go('Auth', { view: 'login' });
    // Goes straight to the container, past the service. This works because the service keeps no
    // copy of the state and reads it from the container at each navigate.
    act(() => ref.dispatch(StackActions.pop()));
    expect(state()).toEqual([['OnboardingStack', ['Onboarding']]]);
  });
});
