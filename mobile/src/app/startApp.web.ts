/* eslint-disable @typescript-eslint/no-require-imports -- a module required in a step is evaluated in
   that step's task instead of all at once with the bundle */
import type * as Texts from '../i18n/t';

import type * as AuthLoading from './AuthLoading';
import type * as Launch from './launch';
import type * as RenderApp from './renderApp';
import { runInTasks } from './runInTasks';

// Expo's set-up of the page comes first, with the bundle: the loader of the app's other files (a
// screen's code fetched when it first shows) and the web's missing globals. Every step may need them.
require('expo/src/Expo.fx');

// The app's modules are evaluated when first required. Evaluated all at once (the whole bundle's
// code, React DOM, the navigation library, every style sheet) they block the page for one long task
// while it starts; here each group has a task of its own, smallest dependencies first, so that the
// browser can paint and answer input in between. The order only decides which task evaluates what:
// the app is the same.
const steps: (() => unknown)[] = [
  // The launch language's texts, when not English, come in a file of their own: asked for first,
  // waited for before the first render.
  () => void (require('../i18n/t') as typeof Texts).loadLaunchLanguage(),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('../ui/Spinner'),
  // The navigation library, one package at a time: together they would be one of the start's longest tasks.
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('./NavigationService'),
  () => require('../services/UserService'),
  () => require('../discover/DiscoverScreen'),
  // A signed-in launch's first requests are under way already (index.html starts them); this takes
  // their answers and starts the chat connection.
  () => (require('./launch') as typeof Launch).launch(),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('../platform/actionSheet'),
  () => require('../onboarding/signInFlows'),
  () => require('../onboarding/OnboardingContext'),
  () => require('../ui/AlertHost'),
  () => require('./HomeHeaderBar'),
  () => require('./screens'),
  () => require('@react-navigation/elements'),
  () => require('./RootNavigator'),
  () => require('./App'),
  // The first screen is known before the first render (a read of the page's storage), so the app
  // starts on it instead of on the start-up screen: one render and one navigation less.
  async () => {
    const { decideStartRoute } = require('./AuthLoading') as typeof AuthLoading;
    const [startRoute] = await Promise.all([
      decideStartRoute(),
      (require('../i18n/t') as typeof Texts).loadLaunchLanguage(),
    ]);
    (require('./renderApp') as typeof RenderApp).renderApp(startRoute);
  },
];

/** Starts the app in the browser: the launch sequence, then the root view, over several tasks. */
export function startApp(): void {
  runInTasks(steps).catch((error: unknown) => {
    // As if it had been thrown while the bundle ran: the page shows nothing usable without it.
    setTimeout(() => {
      throw error;
    });
  });
}
