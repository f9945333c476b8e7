// Screens keep what they show current. When the app comes back to the foreground after more
// than half a minute away, or the phone's network comes back, the screen that shows runs its
// load again (without the overlay: the load's own way, with its one toast when it fails and
// what is shown kept). Not while a dialog or any other overlay is open: the load waits for them
// to close. Not while the phone has no network: its return loads. One load at a time: a reason
// that comes while one runs is taken by it. A screen gets it with one line:
// `useFreshOnReturn(load)`.
import { useEffect, useRef } from 'react';
import { type AppState, getAppState, onReturn } from '../platform/app_state';
import { getNetworkStatus, type NetworkStatus } from '../platform/network_status';
import { onOverlaysChanged, openOverlayCount } from '../platform/overlays';
import { debugLog } from '../utils/debug_log';
import { useScreenActive } from './screen_active';

/** Away longer than this, the screen loads again when the app comes back. */
export const AWAY_RELOAD_MS = 30_000;

/** What the loads follow: the app's state, the network, the open overlays and the clock. */
export interface ReturnSources {
  appState: AppState;
  network: NetworkStatus;
  overlays: { count(): number; onChange(listener: () => void): () => void };
  now(): number;
}

/** The screen whose load runs: whether it is the one shown, and its load. */
export interface FreshScreen {
  shown(): boolean;
  load(): Promise<unknown> | void;
}

export function defaultReturnSources(): ReturnSources {
  return {
    appState: getAppState(),
    network: getNetworkStatus(),
    overlays: { count: openOverlayCount, onChange: onOverlaysChanged },
    now: () => Date.now(),
  };
}

/** Runs a screen's load again on the app's return and on the network's; `stop` ends it. */
export class FreshOnReturn {
  /** A load is wanted and waits for nothing in its way. */
  private due = false;
  /** The load under way. */
  private running?: Promise<void>;
  private readonly stops: (() => void)[];

  constructor(
    private readonly sources: ReturnSources,
    private readonly screen: FreshScreen,
  ) {
    let offline = sources.network.offline;
    this.stops = [
      onReturn(
        sources.appState,
        (away) => {
          if (away > AWAY_RELOAD_MS) this.want();
        },
        sources.now,
      ),
      sources.network.onChange(() => {
        const back = offline && !sources.network.offline;
        offline = sources.network.offline;
        if (back) this.want();
      }),
      sources.overlays.onChange(() => this.poke()),
    ];
  }

  /** Runs a load that is due once nothing stands in its way: call it when the screen is shown again. */
  poke(): void {
    if (!this.due || this.running) return;
    if (!this.screen.shown() || this.sources.network.offline || this.sources.overlays.count() > 0) return;
    this.due = false;
    this.running = (async () => {
      try {
        await this.screen.load();
      } catch (e) {
        debugLog(`reload failed: ${String(e)}`);
      } finally {
        this.running = undefined;
      }
    })();
  }

  /** Settles when the load under way, if any, has ended. */
  async idle(): Promise<void> {
    await this.running;
  }

  stop(): void {
    for (const s of this.stops) s();
    this.due = false;
  }

  /** A reason to load again, for the screen that shows now; taken by a load that runs. */
  private want(): void {
    if (this.running || !this.screen.shown()) return;
    this.due = true;
    this.poke();
  }
}

/**
 * Runs `load` again when the app comes back after more than half a minute away or the network
 * comes back, while this screen is the one shown (see the top of this file).
 */
export function useFreshOnReturn(load: () => Promise<unknown> | void): void {
  const active = useScreenActive();
  const latest = useRef({ load, active });
  useEffect(() => {
    latest.current = { load, active };
  });
  const fresh = useRef<FreshOnReturn | undefined>(undefined);
  useEffect(() => {
    const f = new FreshOnReturn(defaultReturnSources(), {
      shown: () => latest.current.active,
      load: () => latest.current.load(),
    });
    fresh.current = f;
    return () => {
      f.stop();
      fresh.current = undefined;
    };
  }, []);
  useEffect(() => {
    if (active) fresh.current?.poke();
  }, [active]);
}
