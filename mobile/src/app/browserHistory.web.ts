import type { NavState } from './navigationRule';
import { NavigationService } from './NavigationService';

// The browser's back button acts as the app's back action. The page keeps one URL; the history holds
// one entry per back step the app can take (the sum of the stack indices along the shown screens), so
// the back button never leads into the other branch of the switch: a branch change drops the entries.

interface Entry {
  spriglyDepth: number;
  /** An entry of an open dialog (the match dialog, a profile detail): back closes the dialog. */
  spriglyDialog?: true;
}

let browserDepth = 0;
let ignorePops = 0;
let listening = false;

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

function onPopState(event: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops -= 1;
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
  if (depth === browserDepth) return;
  // A navigation from an open (or just closed) dialog takes over the dialog's entry.
  const dialogEntry = dialog ? 1 : 0;
  dialog = null;
  if (depth > browserDepth) {
    let d = browserDepth + 1;
    if (dialogEntry) window.history.replaceState({ spriglyDepth: d++ } satisfies Entry, '');
    for (; d <= depth; d += 1) window.history.pushState({ spriglyDepth: d } satisfies Entry, '');
  } else {
    ignorePops += 1;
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
  listen();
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
