import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { launch } from './launch';

/** Starts the app on a phone: the launch sequence, then the root view. */
export function startApp(): void {
  launch();
  // Expo's tooling starts the component registered as "main"; the app's own name is "sprigly".
  AppRegistry.registerComponent('sprigly', () => App);
  registerRootComponent(App);
}
