// The navigator's React side: the route key of the screen being rendered, a pop for that
// screen only, and the stack of routes as a value that re-renders its reader.
import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { back, currentRoutes, popRoute, setLeaveCheck, subscribeRoutes, type RouteEntry } from '../navigator';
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

/** The user's back action for this screen (its back arrow): asks the screen's leave check first. */
export function useBack(): () => void {
  const key = useContext(RouteKeyContext);
  return useCallback(() => {
    if (key !== undefined) back(key);
  }, [key]);
}

/**
 * Asks `check` before the user's back action (the phone's, the browser's, the back arrow) leaves
 * this screen; the screen stays unless it gives true.
 */
export function useLeaveCheck(check: () => boolean | Promise<boolean>): void {
  const key = useContext(RouteKeyContext);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    if (key === undefined) return;
    return setLeaveCheck(key, async () => latest.current());
  }, [key]);
}

/** Whether the screen that asks is the one showing (for what follows an await). */
export function useIsShowing(): () => boolean {
  const key = useContext(RouteKeyContext);
  return useCallback(() => key !== undefined && currentRoutes().at(-1)?.key === key, [key]);
}

export function useRouteStack(): readonly RouteEntry[] {
  return useSyncExternalStore(subscribeRoutes, currentRoutes);
}
