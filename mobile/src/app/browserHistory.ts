import type { NavState } from './navigationRule';

// Phones have their own back action; only the web keeps the browser's history in step (browserHistory.web.ts).
export function syncBrowserHistory(_state: NavState | undefined): void {}
