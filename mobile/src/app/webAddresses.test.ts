import { shape } from './testing/renderNavigator';
import { addressOf, backSteps, shownScreen, stateAtAddress } from './webAddresses';

// An address opened in each branch: the screens it opens (as [navigator, [routes]] pairs), the
// screen on top with its parameters, and the address the app then shows.
const opened = [
  { branch: 'Home', address: '/', routes: [['HomeStack', ['Home']]], top: 'Home', shows: '/' },
  { branch: 'Home', address: '', routes: [['HomeStack', ['Home']]], top: 'Home', shows: '/' },
  { branch: 'Onboarding', address: '/', routes: [['OnboardingStack', ['Onboarding']]], top: 'Onboarding', shows: '/' },
  { branch: 'Home', address: '//', routes: [['HomeStack', ['Home']]], top: 'Home', shows: '/' },
  {
    branch: 'Home',
    address: '/chats',
    routes: [['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen']]]]],
    top: 'ChatListScreen',
    shows: '/chats',
  },
  {
    branch: 'Home',
    address: '/chats/t-1',
    routes: [['HomeStack', ['Home', ['ChatNavigator', ['ChatListScreen', 'SpecificChatScreen']]]]],
    top: 'SpecificChatScreen',
    params: { threadId: 't-1' },
    shows: '/chats/t-1',
  },
  {
    branch: 'Home',
    address: '/settings',
    routes: [['HomeStack', ['Home', ['SettingsNavigator', ['Profile', 'Settings']]]]],
    top: 'Settings',
    shows: '/settings',
  },
  {
    branch: 'Home',
    address: '/profile',
    routes: [['HomeStack', ['Home', ['SettingsNavigator', ['Profile']]]]],
    top: 'Profile',
    shows: '/profile',
  },
  // Another branch's address, or none of the app's: the branch's first screen.
  { branch: 'Home', address: '/terms', routes: [['HomeStack', ['Home']]], top: 'Home', shows: '/' },
  { branch: 'Home', address: '/no/such/page', routes: [['HomeStack', ['Home']]], top: 'Home', shows: '/' },
  {
    branch: 'Onboarding',
    address: '/chats/t-1',
    routes: [['OnboardingStack', ['Onboarding']]],
    top: 'Onboarding',
    shows: '/',
  },
  {
    branch: 'Onboarding',
    address: '/terms',
    routes: [['OnboardingStack', ['Onboarding', 'TermsAndConditions']]],
    top: 'TermsAndConditions',
    shows: '/terms',
  },
  {
    branch: 'Onboarding',
    address: '/auth/login',
    routes: [['OnboardingStack', ['Onboarding', 'Auth']]],
    top: 'Auth',
    params: { view: 'login' },
    shows: '/auth/login',
  },
  // The Facebook window that Loading waited for is gone after a reload.
  {
    branch: 'Onboarding',
    address: '/signing-in',
    routes: [['OnboardingStack', ['Onboarding']]],
    top: 'Onboarding',
    shows: '/',
  },
] as const;

describe('web addresses', () => {
  test.each(opened)('$address in the $branch branch opens $top', ({ branch, address, routes, top, shows, ...rest }) => {
    const state = stateAtAddress(branch, address);
    expect(shape(state as never)).toEqual(routes);
    const screen = shownScreen(state);
    expect(screen.name).toBe(top);
    if ('params' in rest) expect(screen.params).toEqual(rest.params);
    expect(addressOf(state)).toBe(shows);
  });

  test("a conversation's address leaves its names and photo addresses out", () => {
    const state = {
      routes: [
        {
          name: 'HomeStack',
          state: {
            index: 1,
            routes: [
              { name: 'Home' },
              {
                name: 'ChatNavigator',
                state: {
                  index: 1,
                  routes: [
                    { name: 'ChatListScreen' },
                    {
                      name: 'SpecificChatScreen',
                      params: { threadId: 'a b', theirUsername: 'Kim', opponentAvatarUrl: 'https://x/y.jpg' },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(addressOf(state)).toBe('/chats/a%20b');
  });

  test('the start-up screen has no address', () => {
    expect(addressOf({ routes: [{ name: 'AuthLoading' }] })).toBeNull();
  });

  test('the back steps of a conversation go through the list to the deck', () => {
    const steps = backSteps(stateAtAddress('Home', '/chats/t-1'));
    expect(steps.map((step) => addressOf(step))).toEqual(['/', '/chats', '/chats/t-1']);
  });
});
