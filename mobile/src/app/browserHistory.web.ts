import type { NavState } from './navigationRule';
import { NavigationService } from './NavigationService';
import type { StartRoute } from './routes';
import { addressOf, backSteps, branchOf, shownScreen, stateAtAddress } from './webAddresses';

// The browser's back and forward buttons act as the app's back action and its way forward again.
// Each screen has an address of its own (webAddresses.ts); the history holds one entry per back
// step the app can take (the sum of the stack indices along the shown screens), each at the address
// of the screen that step shows, so the back button never leads into the other branch of the
// switch: a branch change drops the entries.

interface Entry {
  spriglyDepth: number;
  /** An entry of an open dialog (the match dialog, a profile detail): back closes the dialog. */
  spriglyDialog?: true;
}

let browserDepth = 0;
let ignorePops = 0;
let listening = false;
let shownBranch: StartRoute | null = null;
/** Where the entry that a history.go of ours lands on must point: the screen shown by then. */
let addressAfterGo: string | null = null;

/** The open dialog whose entry is the current one, and whether it has been closed meanwhile. */
let dialog: { onBack: () => void; closing: boolean } | null = null;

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

/** The container's first state: the screen of the page's address, in the branch the start-up chose. */
export function initialNavigationState(startRoute: StartRoute): NavState {
  return stateAtAddress(startRoute, window.location.pathname);
}

function addressAt(state: NavState | undefined, depth: number): string | undefined {
  if (!state) return undefined;
  return addressOf(backSteps(state)[depth]) ?? undefined;
}

function onPopState(event: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops -= 1;
    if (ignorePops === 0 && addressAfterGo && window.location.pathname !== addressAfterGo) {
      window.history.replaceState(event.state, '', addressAfterGo);
    }
    if (ignorePops === 0) addressAfterGo = null;
    return;
  }
  const entry = event.state as Entry | null;
  if (dialog && entry?.spriglyDialog !== true) {
    const { onBack, closing } = dialog;
    dialog = null;
    if (!closing) onBack();
  }
  const depth = typeof entry?.spriglyDepth === 'number' ? entry.spriglyDepth : 0;
  const stepsBack = browserDepth - depth;
  browserDepth = depth;
  for (let i = 0; i < stepsBack; i += 1) NavigationService.goBack();
  // Forward again: the screen of the entry's address, as the app would open it (a dialog is not reopened).
  if (stepsBack < 0 && shownBranch && entry?.spriglyDialog !== true) {
    const { name, params } = shownScreen(stateAtAddress(shownBranch, window.location.pathname));
    NavigationService.navigate(name as never, params as never);
  }
}

/**
 * The first state shown: a reload finds its entries in place (the current one at the same depth);
 * an address opened afresh gets the entries of the screens below it, so back steps through them.
 */
function listen(state: NavState | undefined) {
  listening = true;
  window.addEventListener('popstate', onPopState);
  shownBranch = branchOf(state);
  const depth = backDepth(state);
  const current = window.history.state as Entry | null;
  browserDepth = depth;
  if (current?.spriglyDepth === depth && current.spriglyDialog !== true) {
    const address = addressAt(state, depth);
    if (address && window.location.pathname !== address) window.history.replaceState(current, '', address);
    return;
  }
  window.history.replaceState({ spriglyDepth: 0 } satisfies Entry, '', addressAt(state, 0));
  for (let d = 1; d <= depth; d += 1) {
    window.history.pushState({ spriglyDepth: d } satisfies Entry, '', addressAt(state, d));
  }
}

/** Called with the root state once the container shows its first screen, and after each navigation. */
export function syncBrowserHistory(state: NavState | undefined): void {
  if (typeof window === 'undefined' || !window.history) return;
  if (!listening) {
    listen(state);
    return;
  }
  shownBranch = branchOf(state);
  const depth = backDepth(state);
  const address = addressAt(state, depth);
  if (depth === browserDepth) {
    // The same number of steps, another screen (a branch change, a screen replaced): its address.
    if (ignorePops > 0) addressAfterGo = address ?? null;
    else if (address && window.location.pathname !== address) {
      window.history.replaceState(window.history.state, '', address);
    }
    return;
  }
  // A navigation from an open (or just closed) dialog takes over the dialog's entry.
  const dialogEntry = dialog ? 1 : 0;
  dialog = null;
  if (depth > browserDepth) {
    let d = browserDepth + 1;
    if (dialogEntry) {
      window.history.replaceState({ spriglyDepth: d } satisfies Entry, '', addressAt(state, d));
      d += 1;
    }
    for (; d <= depth; d += 1) {
      window.history.pushState({ spriglyDepth: d } satisfies Entry, '', addressAt(state, d));
    }
  } else {
    ignorePops += 1;
    addressAfterGo = address ?? null;
    window.history.go(depth - browserDepth - dialogEntry);
  }
  browserDepth = depth;
}

/**
 * Gives an open dialog a history entry of its own, so the browser's back button closes it (calls
 * `onBack`) instead of leaving the screen. The returned function is for the dialog closing by its
 * own controls: its entry goes again. That step waits for the end of the current task, so that a
 * navigation made while closing (the match dialog's "Start chatting") takes the entry over instead.
 */
export function pushDialogEntry(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  window.history.pushState({ spriglyDepth: browserDepth, spriglyDialog: true } satisfies Entry, '');
  const mine = { onBack, closing: false };
  dialog = mine;
  return () => {
    if (dialog !== mine || mine.closing) return;
    mine.closing = true;
    queueMicrotask(() => {
      if (dialog !== mine) return;
      dialog = null;
      ignorePops += 1;
      window.history.back();
    });
  };
}
