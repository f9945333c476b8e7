// Navigation by route name. The navigator keeps its own stack of pages (each stays mounted,
// with its state, while covered) and mirrors it onto the browser history, so that the URL
// shows the route name and the back action pops. Route arguments may be any value (records,
// files, functions): they stay in memory with their stack entry and never go into the URL
// or the history state, so a reload opens the route without its argument.
//
// While an overlay (a dialog, picker, drop-down) is open, one more history entry stands above
// the top screen's, so that the browser's back closes the overlay instead of the screen. When
// the screen showing changes, the overlays opened over the one before are closed.
import {
  currentIndex,
  goBack,
  historyOp,
  type OverlayWatch,
  ownBackArrived,
  resetHistory,
  setIndex,
} from './navigator_history';

export type { OverlayWatch } from './navigator_history';
import { debugLog } from './utils/debug_log';
import type { PlainRouteName, RouteArgList, RouteName, RoutePop } from './routes';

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
  /** Where in the session history the screen was last shown. */
  index?: number;
}

/** The route names that are the home of the app rather than a page above it. */
const ROOT_NAMES = new Set(['/', '/main', '/login']);
const STATE_KEY = 'tarvikNav';
const OVERLAY_KEY = 'tarvikOverlay';

// Keys go into the history state, which outlives a reload: each start takes keys of its own,
// so that an entry left by an earlier start is never taken for one of this start's entries.
let nextKey = Date.now() * 100;
/** The address of the home entry. */
let homeUrl = '/';
let stack: StackEntry[] = [];
const listeners = new Set<() => void>();
let snapshot: readonly RouteEntry[] = [];
let overlays: OverlayWatch | undefined;
// Whether the history's current entry is the one that stands for the open overlays.
let overlayEntry = false;
// The key of the screen showing, whose overlays are the open ones.
let shownKey: number | undefined;
// What screens ask before the user's back action leaves them (unsaved changes), by route key.
const leaveChecks = new Map<number, () => Promise<boolean>>();
// The route key whose leave check is being asked: a second back meanwhile asks nothing more.
let asking: number | undefined;

/**
 * The address of a route name in this origin's history. A path that starts with "//" would be
 * read as another host's address, which the history refuses: its extra slashes are escaped, so
 * that it stays an unknown route of this origin.
 */
export function addressOf(name: string): string {
  return name.replace(/^\/\/+/, (slashes) => `/${'%2F'.repeat(slashes.length - 1)}`);
}

function makeEntry(name: string, hasArg: boolean, arg: unknown, settle: (v: unknown) => void = () => {}): StackEntry {
  return { key: nextKey++, name, arg, hasArg, settle };
}

function changed(): void {
  snapshot = [...stack];
  const top = stack[stack.length - 1]?.key;
  if (top !== shownKey) {
    shownKey = top;
    // Overlays belong to the screen they were opened on: one that led to another screen, or
    // was left open by a screen that went, must not stay for the back action to close.
    overlays?.closeAll();
  }
  for (const l of [...listeners]) l();
}

function historyState(entry: StackEntry): Record<string, number> {
  return { [STATE_KEY]: entry.key };
}

function pushEntry(entry: StackEntry, url: string): void {
  history.pushState(historyState(entry), '', url);
  setIndex(history.length - 1);
  entry.index = currentIndex();
}

/** Goes back to the history entry of `to`, over every entry after it. */
function goBackTo(to: StackEntry | undefined): void {
  const from = currentIndex();
  const steps = Math.max(1, to?.index === undefined ? 1 : from - to.index);
  goBack(steps);
  setIndex(from - steps);
}

// Keeps the overlay entry in step with the overlays: there while one is open, gone after.
function syncOverlayEntry(): void {
  const top = stack[stack.length - 1];
  const open = (overlays?.count() ?? 0) > 0;
  if (open && !overlayEntry && top) {
    overlayEntry = true;
    historyOp(() => {
      top.index = currentIndex();
      history.pushState({ ...historyState(top), [OVERLAY_KEY]: true }, '', location.pathname + location.search);
      setIndex(history.length - 1);
    });
  } else if (!open && overlayEntry) {
    overlayEntry = false;
    historyOp(() => {
      const from = currentIndex();
      goBack(1);
      setIndex(from - 1);
    });
  }
}

// The history step for a new top screen: in place of the overlay entry when there is one
// (the overlay belongs to the screen below), else a new entry.
function newEntryOp(entry: StackEntry, url: string): () => void {
  const replace = overlayEntry;
  overlayEntry = false;
  return () => {
    if (!replace) {
      pushEntry(entry, url);
      return;
    }
    history.replaceState(historyState(entry), '', url);
    entry.index = currentIndex();
  };
}

/** Lets the browser's back close the topmost overlay before it closes a screen. */
export function watchOverlayHistory(watch: OverlayWatch): void {
  overlays = watch;
  watch.subscribe(syncOverlayEntry);
  syncOverlayEntry();
}

function onPopState(ev: PopStateEvent): void {
  if (ownBackArrived()) return;
  if (overlayEntry) {
    // Back from the overlay entry: close the topmost overlay only (one more entry comes when
    // others stay open).
    overlayEntry = false;
    setIndex(currentIndex() - 1);
    overlays?.closeTop();
    return;
  }
  const key = (ev.state as Record<string, unknown> | null)?.[STATE_KEY];
  const at = stack.findIndex((e) => e.key === key);
  const top = stack[stack.length - 1];
  const stay = () => historyOp(() => pushEntry(top, top.name === '/' ? homeUrl : addressOf(top.name)));
  if (at < 0 || at === stack.length - 1) {
    // An entry of an earlier stack (before a sign-in or sign-out) or one that was popped:
    // there is no way back to it, so stay where we are.
    if (top) stay();
    return;
  }
  if (leaveChecks.has(top.key)) {
    // The screen asks first: it stays until the user agrees, then goes as by its back arrow.
    stay();
    back(top.key);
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
  resetHistory();
  overlayEntry = false;
  const path = location.pathname;
  homeUrl = ROOT_NAMES.has(path) ? path : '/';
  history.replaceState(historyState(home), '', homeUrl);
  setIndex(history.length - 1);
  home.index = currentIndex();
  if (!ROOT_NAMES.has(path)) {
    const entry: StackEntry = { ...makeEntry(path, false, undefined), restored: true };
    stack.push(entry);
    pushEntry(entry, addressOf(path) + location.search);
  }
  changed();
}

/** Opens a route; completes with the value the screen pops with (undefined after a back action). */
export function pushNamed<N extends RouteName>(name: N, ...arg: RouteArgList<N>): Promise<RoutePop<N>> {
  return new Promise<RoutePop<N>>((resolve) => {
    const entry = makeEntry(name, arg.length > 0 && arg[0] !== undefined, arg[0], resolve as (v: unknown) => void);
    const below = stack[stack.length - 1];
    stack.push(entry);
    const replacesOverlay = overlayEntry;
    const op = newEntryOp(entry, name);
    historyOp(() => {
      // The screen below keeps its own entry as the one to come back to, not the overlay's.
      if (below && !replacesOverlay) below.index = currentIndex();
      op();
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
  // Past the overlay entry too, when there is one: goBackTo counts every entry above `below`.
  overlayEntry = false;
  historyOp(() => goBackTo(below));
  top.settle(value);
  changed();
}

/**
 * The user's back action on the screen of route entry `key` (the top one when left out): it
 * closes that screen, after its leave check agreed when it has one. Nothing happens when that
 * screen is not the one showing.
 */
export function back(key?: number): void {
  const top = stack[stack.length - 1];
  if (stack.length < 2 || (key !== undefined && top.key !== key)) return;
  const check = leaveChecks.get(top.key);
  if (!check) {
    pop();
    return;
  }
  if (asking === top.key) return;
  asking = top.key;
  void check()
    .catch(() => false)
    .then((agreed) => {
      if (asking === top.key) asking = undefined;
      if (agreed) popRoute(top.key);
    });
}

/**
 * What the screen of route entry `key` asks before the user's back action leaves it (true: it
 * may go). Gives the function that removes the check. Closes by the screen itself (after a
 * save) and a new root (sign-in, the tabs) ask nothing.
 */
export function setLeaveCheck(key: number, check: () => Promise<boolean>): () => void {
  leaveChecks.set(key, check);
  return () => {
    if (leaveChecks.get(key) === check) leaveChecks.delete(key);
  };
}

/** Opens a route in place of the top screen, whose push completes with undefined. */
export function pushReplacementNamed<N extends RouteName>(name: N, ...arg: RouteArgList<N>): void {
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

/** Opens a route and removes every route below it: nothing is left to go back to. */
export function pushNamedAndRemoveUntil(name: PlainRouteName): void {
  const old = stack;
  const entry = makeEntry(name, false, undefined);
  stack = [entry];
  historyOp(newEntryOp(entry, name));
  for (const e of old.reverse()) e.settle(undefined);
  debugLog(`root ${name}`);
  changed();
}

export function canPop(): boolean {
  return stack.length > 1;
}

/** Calls the listener after every change of the stack; gives the function that stops it. */
export function subscribeRoutes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The route entries from the bottom to the one showing. */
export function currentRoutes(): readonly RouteEntry[] {
  return snapshot;
}
