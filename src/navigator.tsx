// Navigation by route name. The navigator keeps its own stack of pages (each stays mounted,
// with its state, while covered) and mirrors it onto the browser history, so that the URL
// shows the route name and the back action pops. Route arguments may be any value (records,
// files, functions): they stay in memory with their stack entry and never go into the URL
// or the history state, so a reload opens the route without its argument.
import { useSyncExternalStore } from 'react';
import { debugLog } from './utils/debug_log';

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arg: unknown;
  readonly hasArg: boolean;
  /** Restored from the address after a reload: whatever argument it was pushed with is lost. */
  readonly restored?: boolean;
}

interface StackEntry extends RouteEntry {
  settle: (value: unknown) => void;
}

/** The route names that are the home of the app rather than a page above it. */
const ROOT_NAMES = new Set(['/', '/main', '/login']);
const STATE_KEY = 'tarvikNav';

// Keys go into the history state, which outlives a reload: each start takes keys of its own,
// so that an entry left by an earlier start is never taken for one of this start's entries.
let nextKey = Date.now() * 100;
/** The address of the home entry. */
let homeUrl = '/';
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
    if (top) historyOp(() => history.pushState(historyState(top), '', top.name === '/' ? homeUrl : top.name));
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
  homeUrl = ROOT_NAMES.has(path) ? path : '/';
  history.replaceState(historyState(home), '', homeUrl);
  if (!ROOT_NAMES.has(path)) {
    const entry: StackEntry = { ...makeEntry(path, false, undefined), restored: true };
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

export function useRouteStack(): readonly RouteEntry[] {
  return useSyncExternalStore(subscribe, () => snapshot);
}
