// The navigator's React side: the route key of the screen being rendered, a pop for that
// screen only, and the stack of routes as a value that re-renders its reader.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { currentRoutes, popRoute, subscribeRoutes, type RouteEntry } from '../navigator';
import type { RouteName, RoutePop } from '../routes';

/** The key of the route entry whose screen is being rendered (given by the root application). */
export const RouteKeyContext = createContext<number | undefined>(undefined);

/**
 * A pop for this screen only: it closes the screen that asks, and does nothing when that
 * screen is no longer the one showing. Use it for every close that follows an await. A screen
 * that closes with a value names its route (`usePop<'/scene/editor'>()`), whose table entry
 * types the value.
 */
export function usePop<N extends RouteName = never>(): (value?: RoutePop<N>) => boolean {
  const key = useContext(RouteKeyContext);
  return useCallback((value?: RoutePop<N>) => key !== undefined && popRoute(key, value), [key]);
}

export function useRouteStack(): readonly RouteEntry[] {
  return useSyncExternalStore(subscribeRoutes, currentRoutes);
}
