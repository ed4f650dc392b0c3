import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { launch } from './src/app/launch';

launch();

// Expo's tooling starts the component registered as "main"; the app's own name is "sprigly".
AppRegistry.registerComponent('sprigly', () => App);
registerRootComponent(App);
