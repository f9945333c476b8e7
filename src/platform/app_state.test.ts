import { describe, expect, test } from 'vitest';
import { type AppState, onReturn, webAppState } from './app_state';

/** A document whose visibility the test sets, with the event a browser sends. */
function page(initial: DocumentVisibilityState) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = initial;
  const set = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, set };
}

describe('in a browser', () => {
  test('the app is in the foreground while the page is visible, and each change is told once', () => {
    const p = page('visible');
    const state = webAppState(p.doc);
    const heard: boolean[] = [];
    const stop = state.onChange((a) => heard.push(a));
    expect(state.isActive()).toBe(true);
    p.set('hidden');
    p.set('hidden');
    expect(state.isActive()).toBe(false);
    p.set('visible');
    stop();
    p.set('hidden');
    expect(heard).toEqual([false, true]);
  });
});

describe('returns', () => {
  function played(active: boolean) {
    const listeners = new Set<(a: boolean) => void>();
    const state: AppState = {
      isActive: () => active,
      onChange(l) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const set = (a: boolean) => {
      active = a;
      for (const l of [...listeners]) l(a);
    };
    return { state, set };
  }

  // [started in the foreground, the changes as [foreground, at ms], the away times told]
  test.each<[string, boolean, [boolean, number][], number[]]>([
    [
      'away and back',
      true,
      [
        [false, 1000],
        [true, 41_000],
      ],
      [40_000],
    ],
    [
      'away and back twice',
      true,
      [
        [false, 0],
        [true, 5000],
        [false, 6000],
        [true, 50_000],
      ],
      [5000, 44_000],
    ],
    ['started in the background', false, [[true, 7000]], [7000]],
    ['back without having gone (a repeated event)', true, [[true, 3000]], [0]],
  ])('%s', (_, startActive, changes, told) => {
    let clock = 0;
    const app = played(startActive);
    const heard: number[] = [];
    onReturn(
      app.state,
      (away) => heard.push(away),
      () => clock,
    );
    for (const [active, at] of changes) {
      clock = at;
      app.set(active);
    }
    expect(heard).toEqual(told);
  });
});
