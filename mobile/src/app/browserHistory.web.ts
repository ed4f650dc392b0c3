import type { NavState } from './navigationRule';
import { NavigationService } from './NavigationService';

// The browser's back button acts as the app's back action. The page keeps one URL; the history holds
// one entry per back step the app can take (the sum of the stack indices along the shown screens), so
// the back button never leads into the other branch of the switch: a branch change drops the entries.

interface Entry {
  spriglyDepth: number;
}

let browserDepth = 0;
let ignorePops = 0;
let listening = false;

/** How many back steps the shown screen has below it. */
export function backDepth(state: NavState | undefined): number {
  let depth = 0;
  let current = state;
  while (current) {
    const index = current.index ?? current.routes.length - 1;
    depth += index;
    current = current.routes[index]?.state;
  }
  return depth;
}

function onPopState(event: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops -= 1;
    return;
  }
  const entry = event.state as Entry | null;
  const depth = typeof entry?.spriglyDepth === 'number' ? entry.spriglyDepth : 0;
  const stepsBack = browserDepth - depth;
  browserDepth = depth;
  for (let i = 0; i < stepsBack; i += 1) NavigationService.goBack();
}

function listen() {
  if (listening) return;
  listening = true;
  window.history.replaceState({ spriglyDepth: 0 } satisfies Entry, '');
  window.addEventListener('popstate', onPopState);
}

/** Called with the root state after each navigation. */
export function syncBrowserHistory(state: NavState | undefined): void {
  if (typeof window === 'undefined' || !window.history) return;
  listen();
  const depth = backDepth(state);
  if (depth > browserDepth) {
    for (let d = browserDepth + 1; d <= depth; d += 1)
      window.history.pushState({ spriglyDepth: d } satisfies Entry, '');
  } else if (depth < browserDepth) {
    ignorePops += 1;
    window.history.go(depth - browserDepth);
  }
  browserDepth = depth;
}
