import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';

import { planNavigation } from './navigationRule';
import type { NavState } from './navigationRule';
import type { AppParamList, RootParamList, RouteName } from './routes';

type Container = NavigationContainerRef<RootParamList>;

// Actions that take the person back to a screen they saw before: the header's back button, the system
// back action and the swipe-back gesture. A return through `navigate` (a route already in the stack) is
// a forward move and is not counted.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

let container: Container | null = null;
let detachListener: (() => void) | null = null;
let dispatchingOwnAction = false;
let lastChangeWasBack = false;
let pending: { name: string; params?: object }[] = [];

function dispatchAll(ref: Container, actions: NavigationAction[]) {
  dispatchingOwnAction = true;
  try {
    for (const action of actions) ref.dispatch(action);
  } finally {
    dispatchingOwnAction = false;
  }
}

function flushPending() {
  if (!container?.isReady() || pending.length === 0) return;
  const queued = pending;
  pending = [];
  for (const { name, params } of queued) navigate(name as RouteName, params as never);
}

type NavigateArgs<Name extends RouteName> = undefined extends AppParamList[Name]
  ? [name: Name, params?: AppParamList[Name]]
  : [name: Name, params: AppParamList[Name]];

function navigate<Name extends RouteName>(...[name, params]: NavigateArgs<Name>): void {
  if (!container?.isReady()) {
    // Before the container shows its first route (e.g. a session expiring during start-up): run later.
    pending.push({ name, params: params as object | undefined });
    return;
  }
  const actions = planNavigation(container.getRootState() as NavState | undefined, name, params as object | undefined);
  dispatchAll(container, actions);
}

export const NavigationService = {
  /** Keeps the top-level container's handle; the root view calls this once with the container's ref. */
  setContainer(ref: Container | null): void {
    detachListener?.();
    detachListener = null;
    container = ref;
    if (!ref) return;
    detachListener = ref.addListener('__unsafe_action__', (event) => {
      if (event.data.noop) return;
      lastChangeWasBack = !dispatchingOwnAction && BACK_ACTIONS.has(event.data.action.type);
    });
    flushPending();
  },

  /** Called by the root view when the container is ready, to run navigations requested before that. */
  onContainerReady(): void {
    flushPending();
  },

  /** Shows the named route by the navigate rule (see navigationRule.ts). */
  navigate,

  /** Leaves the current screen: the innermost stack with more than one route drops its top route. */
  goBack(): void {
    if (!container?.isReady() || !container.canGoBack()) return;
    container.goBack();
  },

  /** The name of the screen on show, or undefined before the container is ready. */
  currentRouteName(): string | undefined {
    return container?.isReady() ? container.getCurrentRoute()?.name : undefined;
  },

  /** Whether the latest navigation took the person back (system back, header back, swipe back). */
  lastNavigationWasBack(): boolean {
    return lastChangeWasBack;
  },
};
