import { describe, expect, test } from 'vitest';
import type { AppState } from '../platform/app_state';
import type { NetworkStatus } from '../platform/network_status';
import { AWAY_RELOAD_MS, FreshOnReturn, type ReturnSources } from './fresh_on_return';

/**
 * The world a screen lives in, played by the test: app state, network, overlays, clock. Each
 * load stays under way until the test finishes it, or fails at once when `failing`.
 */
function world(failing = false) {
  let active = true;
  let offline = false;
  let overlays = 0;
  let clock = 1_000_000;
  const appListeners = new Set<(a: boolean) => void>();
  const netListeners = new Set<() => void>();
  const overlayListeners = new Set<() => void>();
  const appState: AppState = {
    isActive: () => active,
    onChange(l) {
      appListeners.add(l);
      return () => appListeners.delete(l);
    },
  };
  const network: NetworkStatus = {
    get offline() {
      return offline;
    },
    onChange(l) {
      netListeners.add(l);
      return () => netListeners.delete(l);
    },
  };
  const sources: ReturnSources = {
    appState,
    network,
    overlays: {
      count: () => overlays,
      onChange(l) {
        overlayListeners.add(l);
        return () => overlayListeners.delete(l);
      },
    },
    now: () => clock,
  };
  let shown = true;
  let started = 0;
  const loads: Array<() => void> = [];
  const screen = {
    shown: () => shown,
    load: () => {
      started++;
      if (failing) return Promise.reject(new Error('refused'));
      return new Promise<void>((resolve) => loads.push(resolve));
    },
  };
  const fresh = new FreshOnReturn(sources, screen);
  const setActive = (a: boolean) => {
    active = a;
    for (const l of [...appListeners]) l(a);
  };
  const steps = {
    away(ms: number) {
      setActive(false);
      clock += ms;
      setActive(true);
    },
    offline() {
      offline = true;
      for (const l of [...netListeners]) l();
    },
    online() {
      offline = false;
      for (const l of [...netListeners]) l();
    },
    openOverlay() {
      overlays++;
      for (const l of [...overlayListeners]) l();
    },
    closeOverlay() {
      overlays--;
      for (const l of [...overlayListeners]) l();
    },
    hide() {
      shown = false;
    },
    show() {
      shown = true;
      fresh.poke();
    },
    /** Ends the loads under way (as their answers come). */
    async finish() {
      for (const done of loads.splice(0)) done();
      await fresh.idle();
    },
    stop() {
      fresh.stop();
    },
  };
  return {
    steps,
    /** Loads started so far. */
    started: () => started,
    idle: () => fresh.idle(),
  };
}

type Step = [keyof ReturnType<typeof world>['steps'], number?];
const LONG = AWAY_RELOAD_MS + 1000;

describe('a screen loads again', () => {
  // [what happens, in order; how many loads it starts]
  test.each<[string, Step[], number]>([
    ['back after more than half a minute', [['away', LONG]], 1],
    ['back after exactly half a minute', [['away', AWAY_RELOAD_MS]], 0],
    ['back after five seconds', [['away', 5000]], 0],
    ['back while another screen shows', [['hide'], ['away', LONG]], 0],
    [
      'back twice quickly, the first load under way',
      [
        ['away', LONG],
        ['away', 1000],
      ],
      1,
    ],
    [
      'back twice after long, the first load under way',
      [
        ['away', LONG],
        ['away', LONG],
      ],
      1,
    ],
    ['back twice after long, the first load over', [['away', LONG], ['finish'], ['away', LONG]], 2],
    ['back with a dialog open', [['openOverlay'], ['away', LONG]], 0],
    ['back with a dialog open, which then closes', [['openOverlay'], ['away', LONG], ['closeOverlay']], 1],
    [
      'back with two overlays open, one closes',
      [['openOverlay'], ['openOverlay'], ['away', LONG], ['closeOverlay']],
      0,
    ],
    ['a dialog opened and closed without a return', [['openOverlay'], ['closeOverlay']], 0],
    ['back without a network', [['offline'], ['away', LONG]], 0],
    ['back without a network, which then returns', [['offline'], ['away', LONG], ['online']], 1],
    ['the network returns', [['offline'], ['online']], 1],
    ['the network returns while a dialog is open', [['openOverlay'], ['offline'], ['online']], 0],
    ['the network returns, the dialog then closes', [['openOverlay'], ['offline'], ['online'], ['closeOverlay']], 1],
    ['the network says it is there again without having gone', [['online']], 0],
    ['due while covered, shown again', [['openOverlay'], ['away', LONG], ['hide'], ['closeOverlay'], ['show']], 1],
    ['stopped, then back', [['stop'], ['away', LONG]], 0],
    ['stopped while a load waits for a dialog', [['openOverlay'], ['away', LONG], ['stop'], ['closeOverlay']], 0],
  ])('%s', async (_, steps, loads) => {
    const w = world();
    for (const [step, arg] of steps) {
      if (step === 'away') w.steps.away(arg ?? 0);
      else await w.steps[step]();
    }
    expect(w.started()).toBe(loads);
  });

  test('a load that fails lets the next return load again', async () => {
    const w = world(true);
    w.steps.away(LONG);
    expect(w.started()).toBe(1);
    await w.idle();
    w.steps.away(LONG);
    expect(w.started()).toBe(2);
  });
});
