import type { NavState } from './navigationRule';
import { startState } from './routes';
import type { StartRoute } from './routes';

// Phones have their own back action; only the web keeps the browser's history in step (browserHistory.web.ts).
export function syncBrowserHistory(_state: NavState | undefined): void {}

// Phones close a dialog with their own back action (the modal's onRequestClose).
export function pushDialogEntry(_onBack: () => void): () => void {
  return () => {};
}

/** A phone app has no address: it starts on the branch's first screen. */
export function initialNavigationState(startRoute: StartRoute): NavState {
  return startState(startRoute);
}
