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
}

interface StackEntry extends RouteEntry {
  settle: (value: unknown) => void;
  /** Where in the session history the screen was last shown. */
  index?: number;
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
// Layers over the top screen (dialogs) that the back action closes before any screen.
let layers: { onBack: () => void; depth: number }[] = [];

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

// Where in the session history we are. Pages followed inside a frame of a screen (a web view)
// add entries of their own after the screen's; history.length tells that it happened.
let here = 0;
let knownLength = 0;

function currentIndex(): number {
  return history.length !== knownLength ? history.length - 1 : here;
}

function setIndex(index: number): void {
  here = index;
  knownLength = history.length;
}

function pushEntry(entry: StackEntry, url: string): void {
  history.pushState(historyState(entry), '', url);
  setIndex(history.length - 1);
  entry.index = here;
}

/** Goes back to the history entry of `to`, over every entry after it. */
function goBackTo(to: StackEntry | undefined): void {
  const from = currentIndex();
  const steps = Math.max(1, to?.index === undefined ? 1 : from - to.index);
  ignorePops++;
  history.go(-steps);
  setIndex(from - steps);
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
  const layer = layers[layers.length - 1];
  if (layer && layer.depth === stack.length) {
    setIndex(currentIndex() - 1);
    layers.pop();
    layer.onBack();
    return;
  }
  const key = (ev.state as Record<string, unknown> | null)?.[STATE_KEY];
  const at = stack.findIndex((e) => e.key === key);
  const top = stack[stack.length - 1];
  if (at < 0 || at === stack.length - 1) {
    // An entry of an earlier stack (before a sign-in or sign-out) or one that was popped:
    // there is no way back to it, so stay where we are.
    if (top) historyOp(() => pushEntry(top, top.name === '/' ? location.pathname : top.name));
    return;
  }
  setIndex(stack[at].index ?? currentIndex() - 1);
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
  layers = [];
  const path = location.pathname;
  history.replaceState(historyState(home), '', ROOT_NAMES.has(path) ? path : '/');
  setIndex(history.length - 1);
  home.index = here;
  if (!ROOT_NAMES.has(path)) {
    const entry = makeEntry(path, false, undefined);
    stack.push(entry);
    pushEntry(entry, path + location.search);
  }
  changed();
}

/** Opens a route; completes with the value the screen pops with (undefined after a back action). */
export function pushNamed<T = unknown>(name: string, ...arg: [] | [unknown]): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry = makeEntry(name, arg.length > 0 && arg[0] !== undefined, arg[0], resolve as (v: unknown) => void);
    const below = stack[stack.length - 1];
    stack.push(entry);
    historyOp(() => {
      if (below) below.index = currentIndex();
      pushEntry(entry, name);
    });
    debugLog(`push ${name}`);
    changed();
  });
}

/** Closes the top screen, completing its push with the value. */
export function pop(value?: unknown): void {
  if (stack.length < 2) return;
  const top = stack.pop() as StackEntry;
  const below = stack[stack.length - 1];
  historyOp(() => goBackTo(below));
  top.settle(value);
  changed();
}

/** Opens a route in place of the top screen, whose push completes with undefined. */
export function pushReplacementNamed(name: string, ...arg: [] | [unknown]): void {
  if (stack.length < 2) {
    void pushNamed(name, ...arg);
    return;
  }
  const old = stack.pop() as StackEntry;
  const entry = makeEntry(name, arg.length > 0 && arg[0] !== undefined, arg[0], old.settle);
  stack.push(entry);
  historyOp(() => history.replaceState(historyState(entry), '', name));
  debugLog(`replace ${old.name} by ${name}`);
  changed();
}

/** Opens a route and removes every route below it: nothing is left to go back to. */
export function pushNamedAndRemoveUntil(name: string): void {
  const open = layers.reverse();
  layers = [];
  for (const l of open) l.onBack();
  const old = stack;
  const entry = makeEntry(name, false, undefined);
  stack = [entry];
  historyOp(() => pushEntry(entry, name));
  for (const e of old.reverse()) e.settle(undefined);
  debugLog(`root ${name}`);
  changed();
}

/**
 * Opens a layer (a dialog) over the top screen with a history entry of its own, so that the back
 * action closes it first: `onBack` runs when it does. Gives the function that closes the layer
 * otherwise (nothing happens when the back action has closed it already).
 */
export function pushLayer(onBack: () => void): () => void {
  const top = stack[stack.length - 1];
  const layer = { onBack, depth: stack.length };
  layers.push(layer);
  if (top) historyOp(() => {
    top.index = currentIndex();
    history.pushState(historyState(top), '', location.pathname + location.search);
    setIndex(history.length - 1);
  });
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    historyOp(() => {
      const from = currentIndex();
      ignorePops++;
      history.back();
      setIndex(from - 1);
    });
  };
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
