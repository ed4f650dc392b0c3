import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import type { NavState } from './navigationRule';
import { branchNames } from './routes';
import type { StartRoute } from './routes';

// Each screen's address on the web, per branch of the switch: the sign-in flag decides the branch,
// so both may use "/" for their first screen. Every stack names its first route, so that an address
// opens its screen with the screens below it, as the app's own navigation would have left them.
const onboardingAddresses = {
  screens: {
    OnboardingStack: {
      initialRouteName: 'Onboarding',
      screens: {
        Onboarding: '',
        TermsAndConditions: 'terms',
        Auth: 'auth/:view',
        Loading: 'signing-in',
        DetailsProvider: 'profile-setup/about-me',
        PreferencesProvider: 'profile-setup/looking-for',
        InfoProvider: 'profile-setup/more',
        InterestsProvider: 'profile-setup/interests',
        AvatarProvider: 'profile-setup/photos',
      },
    },
  },
};

const homeAddresses = {
  screens: {
    HomeStack: {
      initialRouteName: 'Home',
      screens: {
        Home: '',
        ChatNavigator: {
          path: 'chats',
          initialRouteName: 'ChatListScreen',
          screens: { ChatListScreen: '', SpecificChatScreen: ':threadId' },
        },
        SettingsNavigator: {
          initialRouteName: 'Profile',
          screens: { Profile: 'profile', Settings: 'settings' },
        },
      },
    },
  },
};

const addresses: Record<StartRoute, typeof homeAddresses | typeof onboardingAddresses> = {
  Onboarding: onboardingAddresses,
  Home: homeAddresses,
};

// Screens a reload does not come back to: what they wait for (the Facebook window) is gone with the page.
const NOT_REOPENED = new Set(['Loading']);

/** The branch of the switch that `state` shows, by the app's name for it. */
export function branchOf(state: NavState | undefined): StartRoute | null {
  const shown = state?.routes[state.index ?? state.routes.length - 1]?.name;
  if (shown === branchNames.Home) return 'Home';
  if (shown === branchNames.Onboarding) return 'Onboarding';
  return null;
}

/** The address of the screen `state` shows (the start-up screen has none), e.g. "/chats/t1". */
export function addressOf(state: NavState | undefined): string | null {
  const branch = branchOf(state);
  if (!state || !branch) return null;
  // A screen's other parameters (names, photo addresses) stay out of its address.
  const path = getPathFromState(state as never, addresses[branch] as never);
  return path.split('?')[0] || '/';
}

function dropUnreopened(state: NavState): NavState {
  const index = state.index ?? state.routes.length - 1;
  const top = state.routes[index];
  if (!top) return state;
  if (top.state) {
    return {
      ...state,
      routes: state.routes.map((route, i) => (i === index ? { ...route, state: dropUnreopened(route.state!) } : route)),
    };
  }
  if (!NOT_REOPENED.has(top.name) || state.routes.length < 2) return state;
  return { ...state, index: index - 1, routes: state.routes.slice(0, index) };
}

/**
 * The container's first state for `address` in the branch the start-up decision chose: the screen of
 * that address with the screens below it, or the branch's first screen for an address it does not
 * have (one of the other branch, or none of the app's).
 */
export function stateAtAddress(branch: StartRoute, address: string): NavState {
  // The branch's first screen, as the parser would give it. Most launches open it, and the parser's
  // first run costs the page a long task (its name comparisons set up the locale's collation).
  if (/^\/*$/.test(address)) return firstScreenState(branch, address);
  const found = getStateFromPath(address, addresses[branch] as never) as NavState | undefined;
  if (found?.routes[0]?.name === branchNames[branch]) return dropUnreopened(found);
  return firstScreenState(branch, '/');
}

function firstScreenState(branch: StartRoute, path: string): NavState {
  return { routes: [{ name: branchNames[branch]!, state: { routes: [{ name: branch, path }] } }] };
}

/**
 * The states the back button steps through down to `state`, first the branch's first screen and
 * last `state` itself: one per back step (each drops the top screen of the innermost stack that has
 * more than one).
 */
export function backSteps(state: NavState): NavState[] {
  const below = withoutTop(state);
  return below ? [...backSteps(below), state] : [state];
}

function withoutTop(state: NavState): NavState | null {
  const index = state.index ?? state.routes.length - 1;
  const top = state.routes[index];
  if (!top) return null;
  const inner = top.state ? withoutTop(top.state) : null;
  if (inner)
    return { ...state, routes: state.routes.map((route, i) => (i === index ? { ...route, state: inner } : route)) };
  if (index === 0) return null;
  return { ...state, index: index - 1, routes: state.routes.slice(0, index) };
}

/** The screen `state` shows, with its parameters: what `navigate` is given to show it again. */
export function shownScreen(state: NavState): { name: string; params?: object } {
  const top = state.routes[state.index ?? state.routes.length - 1]!;
  return top.state ? shownScreen(top.state) : { name: top.name, params: top.params };
}
