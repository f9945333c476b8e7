// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBackAction, runBackAction } from './back_action';
import {
  closeAllOverlays,
  closeTopOverlay,
  onOverlaysChanged,
  openOverlayCount,
  registerOverlay,
  watchOverlays,
} from './overlays';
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

  const escape = (target: EventTarget = document.body) => {
    const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    target.dispatchEvent(ev);
    return ev;
  };

  it('Escape closes the topmost overlay only, and nobody else hears it then', () => {
    const closed: string[] = [];
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    const alert = ionicOverlay('ion-alert');
    releases.push(registerOverlay((reason) => closed.push(`sheet: ${reason}`)));
    const input = document.createElement('input');
    document.body.append(input);

    expect(escape(input).defaultPrevented).toBe(true);
    expect(closed).toEqual(['sheet: back']);
    expect(alert.dismissed).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    releases.pop()?.();
    escape();
    expect(alert.dismissed).toEqual(['cancel']);
    // With nothing open, Escape is the page's again.
    expect(escape().defaultPrevented).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', heard);
  });

  it('closing them all closes each, topmost first, and forgets them at once', () => {
    const closed: string[] = [];
    const counts: number[] = [];
    const alert = ionicOverlay('ion-alert');
    // A dialog of our own that unregisters only later, as one that animates out would.
    const release = registerOverlay((reason) => closed.push(`form: ${reason}`));
    releases.push(release);
    const stop = onOverlaysChanged(() => counts.push(openOverlayCount()));
    closeAllOverlays();
    expect(openOverlayCount()).toBe(0);
    expect(counts).toEqual([0]);
    // Told that their screen went, so that nobody is answered.
    expect(closed).toEqual(['form: left']);
    expect(alert.dismissed).toEqual(['left-screen']);
    release();
    closeAllOverlays();
    stop();
    expect(counts).toEqual([0]);
    expect(closeTopOverlay()).toBe(false);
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
