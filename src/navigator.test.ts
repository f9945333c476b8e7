// @vitest-environment jsdom
// The navigator's history while overlays are open: one more entry stands for them, so that the
// browser's back closes the topmost overlay, and screens opened or closed meanwhile keep the
// history in step with the stack.
import { beforeEach, describe, expect, it, test, vi } from 'vitest';
import { setDebugSink } from './utils/debug_log';
import {
  addressOf,
  back,
  canPop,
  currentRoutes,
  initNavigator,
  pop,
  popRoute,
  pushNamed,
  pushNamedAndRemoveUntil,
  pushReplacementNamed,
  setLeaveCheck,
  watchOverlayHistory,
} from './navigator';

/** Overlays as the navigator sees them; closing one takes a turn, as an animation would. */
function fakeOverlays() {
  const listeners: (() => void)[] = [];
  const state = { open: 0, closed: 0, closedAll: 0 };
  const changed = () => listeners.forEach((l) => l());
  watchOverlayHistory({
    count: () => state.open,
    closeTop: () => {
      setTimeout(() => {
        state.open--;
        state.closed++;
        changed();
      }, 0);
    },
    // Forgotten at once, as the registry does, however long they take to go.
    closeAll: () => {
      if (state.open === 0) return;
      state.open = 0;
      state.closedAll++;
      changed();
    },
    subscribe: (l) => listeners.push(l),
  });
  return {
    state,
    open() {
      state.open++;
      changed();
    },
    /** Closed by its own button: an overlay already forgotten changes nothing. */
    closeByButton() {
      if (state.open === 0) return;
      state.open--;
      changed();
    },
  };
}

/** Waits until the history has settled (its steps are asynchronous). */
const settle = () => new Promise<void>((r) => setTimeout(r, 100));
const stateKey = () => (history.state as Record<string, unknown> | null)?.tarvikOverlay === true;

describe('navigator history with overlays', () => {
  let overlays: ReturnType<typeof fakeOverlays>;
  beforeEach(async () => {
    history.replaceState(null, '', '/');
    initNavigator();
    overlays = fakeOverlays();
    await settle();
  });

  it('the browser back closes the overlay and leaves the screen', async () => {
    void pushNamed('/history');
    await settle();
    const length = history.length;
    overlays.open();
    await settle();
    expect(history.length).toBe(length + 1);
    expect(stateKey()).toBe(true);
    history.back();
    await settle();
    expect(overlays.state.closed).toBe(1);
    expect(canPop()).toBe(true);
    expect(location.pathname).toBe('/history');
    // The next back pops the screen.
    history.back();
    await settle();
    expect(canPop()).toBe(false);
    expect(location.pathname).toBe('/');
  });

  it('an overlay closed by its own button takes its entry with it', async () => {
    void pushNamed('/history');
    await settle();
    overlays.open();
    await settle();
    overlays.closeByButton();
    await settle();
    expect(stateKey()).toBe(false);
    history.back();
    await settle();
    expect(canPop()).toBe(false);
  });

  it('a screen popped while an overlay is open goes back past the overlay entry', async () => {
    void pushNamed('/about');
    await settle();
    void pushNamed('/history');
    await settle();
    overlays.open();
    await settle();
    pop();
    await settle();
    expect(location.pathname).toBe('/about');
    expect(stateKey()).toBe(false);
    // The overlays of the screen that went are closed with it.
    expect(overlays.state.closedAll).toBe(1);
    // The overlay going later does not move the history again.
    overlays.closeByButton();
    await settle();
    expect(location.pathname).toBe('/about');
    expect(canPop()).toBe(true);
  });

  it('a screen opened while an overlay is open takes the place of the overlay entry', async () => {
    void pushNamed('/about');
    await settle();
    overlays.open();
    await settle();
    void pushNamed('/history');
    await settle();
    expect(location.pathname).toBe('/history');
    // The overlay led to another screen: it is closed, and no back is spent on it.
    expect(overlays.state.closedAll).toBe(1);
    expect(overlays.state.open).toBe(0);
    expect(stateKey()).toBe(false);
    overlays.closeByButton();
    await settle();
    expect(location.pathname).toBe('/history');
    history.back();
    await settle();
    expect(location.pathname).toBe('/about');
    expect(canPop()).toBe(true);
    expect(overlays.state.closed).toBe(0);
  });

  it('overlays stay while their screen shows, and go when the sign-in screen takes its place', async () => {
    void pushNamed('/about');
    await settle();
    overlays.open();
    await settle();
    expect(overlays.state.closedAll).toBe(0);
    expect(stateKey()).toBe(true);
    pushNamedAndRemoveUntil('/login');
    await settle();
    expect(overlays.state.closedAll).toBe(1);
    expect(location.pathname).toBe('/login');
    expect(canPop()).toBe(false);
  });
});

describe('a screen closing itself', () => {
  beforeEach(() => {
    setDebugSink(() => {});
    history.replaceState(null, '', '/');
    initNavigator();
  });

  const names = () => currentRoutes().map((e) => e.name);

  test('a screen closes itself only while it is the one showing', async () => {
    const editorClosed = pushNamed('/scene/editor');
    const editor = currentRoutes().at(-1)?.key ?? 0;
    // The user left the editor and opened another one above it.
    const other = pushNamed('/history');
    expect(popRoute(editor, 5)).toBe(false);
    expect(names()).toEqual(['/', '/scene/editor', '/history']);

    const historyKey = currentRoutes().at(-1)?.key ?? 0;
    expect(popRoute(historyKey, 'done')).toBe(true);
    await expect(other).resolves.toBe('done');
    expect(popRoute(editor, 7)).toBe(true);
    await expect(editorClosed).resolves.toBe(7);
    expect(names()).toEqual(['/']);
    // A second close of a screen already closed does nothing, and the home never goes.
    expect(popRoute(editor, 8)).toBe(false);
    expect(popRoute(currentRoutes()[0].key)).toBe(false);
    expect(names()).toEqual(['/']);
  });
});

describe('a screen that asks before the user leaves it', () => {
  beforeEach(() => {
    setDebugSink(() => {});
    history.replaceState(null, '', '/');
    initNavigator();
  });

  const names = () => currentRoutes().map((e) => e.name);

  /** A check answered by the test, as a question to the user would be. */
  function askedCheck(key: number) {
    const answers: ((v: boolean) => void)[] = [];
    const remove = setLeaveCheck(key, () => new Promise<boolean>((r) => answers.push(r)));
    return { answers, remove };
  }

  test('the back action asks, stays on a no, and leaves on a yes', async () => {
    void pushNamed('/scene/editor');
    const editor = currentRoutes().at(-1)?.key ?? 0;
    const { answers } = askedCheck(editor);
    back();
    // A second back while the question is open asks nothing more.
    back();
    expect(answers).toHaveLength(1);
    answers[0](false);
    // Once the no is in, the next back asks again: the screen stayed.
    await vi.waitFor(() => {
      back(editor);
      expect(answers).toHaveLength(2);
    });
    expect(names()).toEqual(['/', '/scene/editor']);
    answers[1](true);
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    await vi.waitFor(() => expect(location.pathname).toBe('/'));
  });

  test("the browser's back asks too: the screen and its address stay until the user agrees", async () => {
    void pushNamed('/about');
    void pushNamed('/scene/editor');
    await vi.waitFor(() => expect(location.pathname).toBe('/scene/editor'));
    const { answers } = askedCheck(currentRoutes().at(-1)?.key ?? 0);
    history.back();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(names()).toEqual(['/', '/about', '/scene/editor']);
    expect(location.pathname).toBe('/scene/editor');
    answers[0](true);
    await vi.waitFor(() => expect(location.pathname).toBe('/about'));
    expect(names()).toEqual(['/', '/about']);
    // The history is in step: one more back leaves the screen below.
    history.back();
    await vi.waitFor(() => expect(names()).toEqual(['/']));
  });

  test('a close by the screen itself, a back for a screen that is covered and a removed check ask nothing', async () => {
    const closed = pushNamed('/scene/editor');
    const editor = currentRoutes().at(-1)?.key ?? 0;
    const { answers, remove } = askedCheck(editor);
    void pushNamed('/add_scene/task');
    back(editor);
    expect(names()).toEqual(['/', '/scene/editor', '/add_scene/task']);
    back();
    expect(names()).toEqual(['/', '/scene/editor']);
    expect(popRoute(editor, 3)).toBe(true);
    await expect(closed).resolves.toBe(3);
    expect(answers).toHaveLength(0);
    void pushNamed('/scene/editor');
    askedCheck(currentRoutes().at(-1)?.key ?? 0).remove();
    remove();
    back();
    expect(names()).toEqual(['/']);
  });
});

describe('the start address', () => {
  beforeEach(() => setDebugSink(() => {}));

  test.each([
    ['/about', '/about'],
    ['//about', '/%2Fabout'],
    ['///evil.example/x', '/%2F%2Fevil.example/x'],
    ['/no/such/route', '/no/such/route'],
  ])('%s starts above the home as a route of this origin, at %s', (path, address) => {
    history.replaceState(null, '', 'http://localhost:3000/');
    // jsdom, like a browser, refuses a history address of another origin.
    history.replaceState(null, '', `http://localhost:3000${path}`);
    expect(() => initNavigator()).not.toThrow();
    expect(currentRoutes().map((e) => e.name)).toEqual(['/', path]);
    expect(location.origin).toBe('http://localhost:3000');
    expect(location.pathname).toBe(address);
    expect(addressOf(path)).toBe(address);
  });
});

// Checked by the compiler (npm run typecheck), never run: each line marked must fail to compile.
export function routeTypeChecks(): void {
  // @ts-expect-error a misspelt name
  void pushNamed('/abut');
  // @ts-expect-error a route whose screen needs its argument
  void pushNamed('/nodes');
  // @ts-expect-error an argument of another type
  void pushNamed('/message/content', '12');
  // @ts-expect-error an argument to a route that takes none
  void pushNamed('/about', 1);
  // @ts-expect-error only routes without an argument become the root
  pushNamedAndRemoveUntil('/nodes');
  // @ts-expect-error a replacement is checked as a push is
  pushReplacementNamed('/add_device/finish', 'device');
  // An optional argument may be left out; what a screen closes with is typed by its route.
  void pushNamed('/scene/editor').then((id) => {
    // @ts-expect-error the editor closes with the scene's id, a number
    const text: string | undefined = id;
    return text;
  });
}
