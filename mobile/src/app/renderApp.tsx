import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { App } from './App';
import type { StartRoute } from './routes';

/**
 * Renders the app into the page, starting on `startRoute`. As a transition, React draws the first
 * screen in short slices instead of one long task.
 */
export function renderApp(startRoute: StartRoute): void {
  const StartedApp = () => <App startRoute={startRoute} />;
  startTransition(() => registerRootComponent(StartedApp));
}
