import type { ComponentType } from 'react';

type RouteProps<P> = { route?: { params?: Partial<P> | undefined } };

// Hands a route's navigation parameters to a screen as its properties; a property the screen is
// given directly wins over a parameter of the same name.
export function withNavigationParams<P extends object>(Screen: ComponentType<P>) {
  function WithNavigationParams(props: Partial<P> & RouteProps<P>) {
    const { route, ...own } = props;
    const defined = Object.fromEntries(Object.entries(own).filter(([, value]) => value !== undefined));
    const merged = { ...(route?.params ?? {}), ...defined } as P;
    return <Screen {...merged} />;
  }
  WithNavigationParams.displayName = `withNavigationParams(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return WithNavigationParams;
}
