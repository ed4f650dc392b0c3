import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { launch } from './src/app/launch';

launch();

// Expo's tooling starts the component registered as "main"; the app's own name is "sprigly".
AppRegistry.registerComponent('sprigly', () => App);
// In the browser this renders the app at once: as a transition, React draws the first screen in
// short slices instead of one long task. Phones start the registered component themselves.
startTransition(() => registerRootComponent(App));
