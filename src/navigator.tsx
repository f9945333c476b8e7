// Navigation by route name. The navigator keeps its own stack of pages (each stays mounted,
// with its state, while covered) and mirrors it onto the browser history, so that the URL
// shows the route name and the back action pops. Route arguments may be any value (records,
// files, functions): they stay in memory with their stack entry and never go into the URL
// or the history state, so a reload opens the route without its argument.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { debugLog } from './utils/debug_log';

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arg: unknown;
  readonly hasArg: boolean;
}

interface StackEntry extends RouteEntry {
  settle: (value: unknown) => void;
}

/** The route names that are the home of the app rather than a page above it. */
const ROOT_NAMES = new Set(['/', '/main', '/login']);
const STATE_KEY = 'tarvikNav';

let nextKey = 1;
let stack: StackEntry[] = [];
let ignorePops = 0;
// History changes made while our own back() is still on its way wait for it, or the browser
// would go back from the new entry instead.
let waiting: (() => void)[] = [];
const listeners = new Set<() => void>();
let snapshot: readonly RouteEntry[] = [];

function makeEntry(name: string, hasArg: boolean, arg: unknown, settle: (v: unknown) => void = () => {}): StackEntry {
  return { key: nextKey++, name, arg, hasArg, settle };
}

function changed(): void {
  snapshot = [...stack];
  for (const l of [...listeners]) l();
}

function historyState(entry: StackEntry): Record<string, number> {
  return { [STATE_KEY]: entry.key };
}

function historyOp(op: () => void): void {
  if (ignorePops > 0) waiting.push(op);
  else op();
}

function onPopState(ev: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--;
    if (ignorePops === 0) {
      const ops = waiting;
      waiting = [];
      for (const op of ops) op();
    }
    return;
  }
  const key = (ev.state as Record<string, unknown> | null)?.[STATE_KEY];
  const at = stack.findIndex((e) => e.key === key);
  const top = stack[stack.length - 1];
  if (at < 0 || at === stack.length - 1) {
    // An entry of an earlier stack (before a sign-in or sign-out) or one that was popped:
    // there is no way back to it, so stay where we are.
    if (top) historyOp(() => history.pushState(historyState(top), '', top.name === '/' ? location.pathname : top.name));
    return;
  }
  const popped = stack.splice(at + 1);
  for (const e of popped.reverse()) e.settle(undefined);
  changed();
}

/**
 * Starts the navigator on the page's current URL: the home entry at the bottom and, when the
 * URL names a route above the home, that route without its argument.
 */
export function initNavigator(): void {
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
  const home = makeEntry('/', false, undefined);
  stack = [home];
  ignorePops = 0;
  waiting = [];
  const path = location.pathname;
  history.replaceState(historyState(home), '', ROOT_NAMES.has(path) ? path : '/');
  if (!ROOT_NAMES.has(path)) {
    const entry = makeEntry(path, false, undefined);
    stack.push(entry);
    history.pushState(historyState(entry), '', path + location.search);
  }
  changed();
}

/** Opens a route; completes with the value the screen pops with (undefined after a back action). */
export function pushNamed<T = unknown>(name: string, ...arg: [] | [unknown]): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry = makeEntry(name, arg.length > 0 && arg[0] !== undefined, arg[0], resolve as (v: unknown) => void);
    stack.push(entry);
    historyOp(() => history.pushState(historyState(entry), '', name));
    debugLog(`push ${name}`);
    changed();
  });
}

/** Closes the top screen, completing its push with the value. */
export function pop(value?: unknown): void {
  if (stack.length < 2) return;
  const top = stack.pop() as StackEntry;
  historyOp(() => {
    ignorePops++;
    history.back();
  });
  top.settle(value);
  changed();
}

/**
 * Closes the screen of the route entry `key`, completing its push with the value, only while
 * that screen is the one showing: a late completion of a screen the user has left (closed, or
 * covered by another) closes nothing. False when it did nothing.
 */
export function popRoute(key: number, value?: unknown): boolean {
  const top = stack[stack.length - 1];
  if (stack.length < 2 || top.key !== key) {
    debugLog(`pop of route ${key} ignored: it is not the one showing`);
    return false;
  }
  pop(value);
  return true;
}

/** The key of the route entry whose screen is being rendered (given by the root application). */
export const RouteKeyContext = createContext<number | undefined>(undefined);

/**
 * A pop for this screen only: it closes the screen that asks, and does nothing when that
 * screen is no longer the one showing. Use it for every close that follows an await.
 */
export function usePop(): (value?: unknown) => boolean {
  const key = useContext(RouteKeyContext);
  return useCallback((value?: unknown) => key !== undefined && popRoute(key, value), [key]);
}

/** Opens a route and removes every route below it: nothing is left to go back to. */
export function pushNamedAndRemoveUntil(name: string): void {
  const old = stack;
  const entry = makeEntry(name, false, undefined);
  stack = [entry];
  historyOp(() => history.pushState(historyState(entry), '', name));
  for (const e of old.reverse()) e.settle(undefined);
  debugLog(`root ${name}`);
  changed();
}

export function canPop(): boolean {
  return stack.length > 1;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The route entries from the bottom to the one showing. */
export function currentRoutes(): readonly RouteEntry[] {
  return snapshot;
}

export function useRouteStack(): readonly RouteEntry[] {
  return useSyncExternalStore(subscribe, () => snapshot);
}
