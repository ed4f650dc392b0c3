import { CommonActions, StackActions } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';

import { logger } from '../platform/logger';

import { branchNames, rootSwitchSpec } from './routes';
import type { NavigatorSpec } from './routes';

/** The parts of a navigator state that the rule reads (React Navigation's state satisfies it). */
export interface NavState {
  key?: string;
  index?: number;
  routes: readonly { key?: string; name: string; params?: object; path?: string; state?: NavState }[];
}

type Params = object | undefined;

interface Level {
  spec: NavigatorSpec;
  state: NavState;
}

function focusedIndex(state: NavState): number {
  return state.index ?? state.routes.length - 1;
}

/** The navigators from the top-level switch down to the focused screen. */
function activeChain(root: NavState | undefined): Level[] {
  const chain: Level[] = [];
  let spec: NavigatorSpec | null = rootSwitchSpec;
  let state: NavState = root ?? { routes: [{ name: rootSwitchSpec.initial }] };
  while (spec) {
    chain.push({ spec, state });
    const route: NavState['routes'][number] | undefined = state.routes[focusedIndex(state)];
    if (!route) break;
    const nested: NavigatorSpec | null = spec.routes[route.name] ?? null;
    if (!nested) break;
    spec = nested;
    // A nested navigator that has not rendered yet shows its initial route.
    state = route.state ?? { routes: [{ name: nested.initial }] };
  }
  return chain;
}

/** Route names from `spec` down to `name` (the first is a route of `spec`), or null when not below it. */
function pathTo(spec: NavigatorSpec, name: string): string[] | null {
  if (Object.hasOwn(spec.routes, name)) return [name];
  for (const [routeName, nested] of Object.entries(spec.routes)) {
    if (!nested) continue;
    const rest = pathTo(nested, name);
    if (rest) return [routeName, ...rest];
  }
  return null;
}

/** Params that open `path` (below the navigator route that receives them) with `params` at its end. */
function nestedParams(path: string[], params: Params): Params {
  const [screen, ...rest] = path;
  if (!screen) return params;
  return rest.length === 0 ? { screen, params } : { screen, params: nestedParams(rest, params) };
}

/** The switch's state for `branch` started at its initial route with `path` (inside the branch) on top. */
function branchState(branch: string, spec: NavigatorSpec, path: string[], params: Params) {
  const [first, ...rest] = path;
  const top = { name: first!, params: rest.length === 0 ? params : nestedParams(rest, params) };
  const routes = first === spec.initial ? [top] : [{ name: spec.initial }, top];
  return { index: 0, routes: [{ name: branch, state: { index: routes.length - 1, routes } }] };
}

/** Actions inside one stack whose state is known, for a route that belongs to it (directly or below). */
function withinStack(spec: NavigatorSpec, state: NavState, path: string[], params: Params): NavigationAction[] {
  const [routeName, ...rest] = path;
  if (!routeName) return [];
  const target = state.key;
  const top = focusedIndex(state);
  let existing = -1;
  for (let i = top; i >= 0; i -= 1) {
    if (state.routes[i]?.name === routeName) {
      existing = i;
      break;
    }
  }
  const routeParams = rest.length === 0 ? params : undefined;

  // A screen of this stack (cases 1 and 2).
  if (rest.length === 0) {
    if (existing === top) {
      if (params === undefined) return [];
      return [{ ...CommonActions.setParams(params), source: state.routes[top]?.key, target }];
    }
    if (existing >= 0) return [{ ...StackActions.popTo(routeName, routeParams, { merge: true }), target }];
    return [{ ...StackActions.push(routeName, routeParams), target }];
  }

  // A screen of a nested stack (case 3, or a return to a nested stack that is already here).
  const nestedSpec = spec.routes[routeName];
  if (!nestedSpec) return [];
  const nestedRoute = existing >= 0 ? state.routes[existing] : undefined;
  if (nestedRoute) {
    const back: NavigationAction[] =
      existing === top ? [] : [{ ...StackActions.popTo(routeName, undefined, { merge: true }), target }];
    const nestedState = nestedRoute.state ?? { routes: [{ name: nestedSpec.initial }] };
    return [...back, ...withinStack(nestedSpec, nestedState, rest, params)];
  }
  return [{ ...StackActions.push(routeName, nestedParams(rest, params)), target }];
}

/**
 * The navigate rule: the actions that show `name` with `params`, searching the navigator tree from the
 * focused screen outwards. An empty list means nothing changes (or the name is unknown).
 */
export function planNavigation(root: NavState | undefined, name: string, params?: object): NavigationAction[] {
  const chain = activeChain(root);
  for (let depth = chain.length - 1; depth >= 0; depth -= 1) {
    const { spec, state } = chain[depth]!;
    if (spec.kind === 'switch') {
      const activeBranch = state.routes[focusedIndex(state)]?.name;
      // Case 4: a branch of the switch, started at its initial route.
      const branch = Object.hasOwn(branchNames, name) ? branchNames[name] : undefined;
      if (branch) {
        if (branch === activeBranch && !spec.routes[branch]) return [];
        const nested = spec.routes[branch];
        const route = nested
          ? { name: branch, state: { index: 0, routes: [{ name: nested.initial, params }] } }
          : { name: branch, params };
        return [CommonActions.reset({ index: 0, routes: [route] })];
      }
      // Case 5: a route of another branch's stack: that branch, from its initial route, with the route on top.
      const path = pathTo(spec, name);
      const branchSpec = path ? spec.routes[path[0]!] : null;
      if (!path || !branchSpec || path.length < 2) break;
      return [CommonActions.reset(branchState(path[0]!, branchSpec, path.slice(1), params))];
    }
    const path = pathTo(spec, name);
    if (path) return withinStack(spec, state, path, params);
  }
  if (process.env.NODE_ENV !== 'production') logger.warn(`NavigationService: no route named "${name}"`);
  return [];
}
