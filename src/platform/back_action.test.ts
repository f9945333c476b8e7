// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBackAction, runBackAction } from './back_action';
import { closeTopOverlay, onOverlaysChanged, openOverlayCount, registerOverlay, watchOverlays } from './overlays';
import { shellCalls } from './shell_record';

/** An Ionic overlay element as far as the tracker sees it: its tag, its events, dismiss(). */
function ionicOverlay(tag: string): HTMLElement & { dismissed: unknown[] } {
  const el = document.createElement(tag) as HTMLElement & {
    dismissed: unknown[];
    dismiss: (d: unknown, r: string) => Promise<boolean>;
  };
  el.dismissed = [];
  el.dismiss = (_data, role) => {
    el.dismissed.push(role);
    el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    return Promise.resolve(true);
  };
  document.body.appendChild(el);
  el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
  return el;
}

describe('the back action', () => {
  let releases: (() => void)[] = [];
  beforeEach(() => {
    document.body.innerHTML = '';
    watchOverlays(document);
    window.__tarvikShellCalls = [];
  });
  afterEach(() => {
    for (const r of releases) r();
    releases = [];
    while (closeTopOverlay());
  });

  const nav = (depth: number) => {
    const state = { depth, pops: 0 };
    return {
      state,
      nav: {
        canPop: () => state.depth > 1,
        pop: () => {
          state.depth--;
          state.pops++;
        },
      },
    };
  };

  it('closes the topmost overlay, one per action, before it pops', () => {
    const { state, nav: n } = nav(2);
    const closed: string[] = [];
    releases.push(registerOverlay(() => closed.push('filter')));
    const alert = ionicOverlay('ion-alert');
    expect(openOverlayCount()).toBe(2);

    expect(runBackAction(n)).toBe('closed-overlay');
    expect(alert.dismissed).toEqual(['cancel']);
    expect(closed).toEqual([]);
    expect(runBackAction(n)).toBe('closed-overlay');
    expect(closed).toEqual(['filter']);
    expect(state.pops).toBe(0);
  });

  it('pops the screen when no overlay is open, and leaves the app on the home screen', () => {
    const { state, nav: n } = nav(2);
    const left = vi.fn();
    expect(runBackAction(n, left)).toBe('popped');
    expect(state.pops).toBe(1);
    expect(runBackAction(n, left)).toBe('left-app');
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('leaves toasts alone: they are not overlays to close', () => {
    const { state, nav: n } = nav(2);
    const toast = ionicOverlay('ion-toast');
    expect(openOverlayCount()).toBe(0);
    expect(runBackAction(n)).toBe('popped');
    expect(toast.dismissed).toEqual([]);
    expect(state.depth).toBe(1);
  });

  it('tells listeners when overlays open and close', () => {
    const counts: number[] = [];
    const stop = onOverlaysChanged(() => counts.push(openOverlayCount()));
    const modal = ionicOverlay('ion-modal');
    const release = registerOverlay(() => {});
    release();
    release();
    void (modal as unknown as { dismiss: (d: unknown, r: string) => Promise<boolean> }).dismiss(undefined, 'x');
    stop();
    expect(counts).toEqual([1, 2, 1, 0]);
  });

  it("answers the document's backbutton event, as the phone sends it", () => {
    const { state, nav: n } = nav(1);
    initBackAction(n);
    initBackAction(n); // once only, however often started
    document.dispatchEvent(new Event('backbutton'));
    expect(shellCalls().filter((c) => c.facility === 'app')).toEqual([{ facility: 'app', call: 'exit' }]);
    const alert = ionicOverlay('ion-popover');
    document.dispatchEvent(new Event('backbutton'));
    expect(alert.dismissed).toEqual(['cancel']);
    expect(state.pops).toBe(0);
  });
});
