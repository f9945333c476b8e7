// The ESP-Touch SmartConfig provider: broadcasts the Wi-Fi credentials until a device reports
// its address, the wait ends, or the run is stopped. It is a Capacitor plugin of our own
// ("SmartConfig"); its native side wraps the chip maker's SmartConfig library and is not part
// of this repository. In a browser the simulator plays the devices that listen.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

export type PacketMode = 'broadcast' | 'multicast';

export interface SmartConfigSettings {
  /** "" for the phone's current network. */
  ssid: string;
  /** "" for the phone's current network. */
  bssid: string;
  password: string;
  packetMode: PacketMode;
}

/** A device that joined: its address on the network and its station MAC. */
export interface SmartConfigResult {
  ip: string;
  bssid: string;
}

export interface SmartConfigPlugin {
  /** Starts a run; results and the end arrive as events carrying its id. */
  start(options: SmartConfigSettings): Promise<{ runId: number }>;
  /** Stops the run in progress, if any. */
  stop(): Promise<void>;
  addListener(
    event: 'smartConfigResult',
    fn: (r: SmartConfigResult & { runId: number }) => void,
  ): Promise<PluginListenerHandle>;
  /** The provider's wait ended; `found` devices reported in all. */
  addListener(
    event: 'smartConfigEnd',
    fn: (e: { runId: number; found: number }) => void,
  ): Promise<PluginListenerHandle>;
}

/** How often the browser implementation asks the simulator about its run. */
const WEB_POLL_MS = 200;

/** The browser's implementation: a run at the simulator, followed by polling. */
export class SmartConfigWeb extends WebPlugin implements SmartConfigPlugin {
  private run?: { id: number; timer: ReturnType<typeof setInterval>; seen: number };

  async start(options: SmartConfigSettings): Promise<{ runId: number }> {
    await this.stop();
    const res = await fetch('/__sim/smartconfig/runs', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(options),
    });
    if (!res.ok) throw new Error(`SmartConfig could not start (${res.status})`);
    const { id } = (await res.json()) as { id: number };
    const run = { id, seen: 0, timer: setInterval(() => void this.poll(run), WEB_POLL_MS) };
    this.run = run;
    return { runId: id };
  }

  private async poll(run: NonNullable<SmartConfigWeb['run']>): Promise<void> {
    let state: { active: boolean; results: SmartConfigResult[] };
    try {
      const res = await fetch(`/__sim/smartconfig/runs/${run.id}`, { cache: 'no-store' });
      if (!res.ok) return;
      state = (await res.json()) as typeof state;
    } catch {
      return;
    }
    if (this.run !== run) return;
    for (const r of state.results.slice(run.seen))
      this.notifyListeners('smartConfigResult', { ip: r.ip, bssid: r.bssid, runId: run.id });
    run.seen = Math.max(run.seen, state.results.length);
    if (!state.active) {
      clearInterval(run.timer);
      this.run = undefined;
      this.notifyListeners('smartConfigEnd', { runId: run.id, found: run.seen });
    }
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    clearInterval(run.timer);
    await fetch(`/__sim/smartconfig/runs/${run.id}/stop`, { method: 'POST' }).catch(() => undefined);
  }
}

// One instance: Capacitor may ask for the web implementation again while the first is loading.
let webImpl: SmartConfigWeb | undefined;
export const SmartConfig = registerPlugin<SmartConfigPlugin>('SmartConfig', {
  web: () => (webImpl ??= new SmartConfigWeb()),
});

export interface SmartConfigHandlers {
  onResult(result: SmartConfigResult): void;
  /** The provider stopped waiting; `found` devices had reported. */
  onEnd(found: number): void;
}

export interface SmartConfigRun {
  /** Stops the broadcast and the events; safe to call twice. */
  stop(): Promise<void>;
}

export interface SmartConfigProvider {
  /** Starts a run; one that is still broadcasting is stopped first, so only one sends the password. */
  start(settings: SmartConfigSettings, handlers: SmartConfigHandlers): Promise<SmartConfigRun>;
}

/** The provider over the plugin: one run at a time, each with its own events. */
export function pluginProvider(plugin: SmartConfigPlugin): SmartConfigProvider {
  let active: SmartConfigRun | undefined;
  return {
    async start(settings, handlers) {
      if (active) await active.stop();
      let runId: number | undefined;
      let stopped = false;
      // Events of a run that is not yet known are kept until its id arrives.
      const early: (() => void)[] = [];
      const handles = await Promise.all([
        plugin.addListener('smartConfigResult', (r) => {
          const act = () => r.runId === runId && !stopped && handlers.onResult({ ip: r.ip, bssid: r.bssid });
          if (runId === undefined) early.push(act);
          else act();
        }),
        plugin.addListener('smartConfigEnd', (e) => {
          const act = () => {
            if (e.runId !== runId || stopped) return;
            release();
            handlers.onEnd(e.found);
          };
          if (runId === undefined) early.push(act);
          else act();
        }),
      ]);
      const release = () => {
        stopped = true;
        for (const h of handles) void h.remove();
        if (active === run) active = undefined;
      };
      const run: SmartConfigRun = {
        async stop() {
          if (stopped) return;
          release();
          await plugin.stop();
        },
      };
      active = run;
      try {
        runId = (await plugin.start(settings)).runId;
      } catch (e) {
        release();
        throw e;
      }
      for (const act of early.splice(0)) act();
      return run;
    },
  };
}

let current: SmartConfigProvider | undefined;

export function getSmartConfig(): SmartConfigProvider {
  return (current ??= pluginProvider(SmartConfig));
}
