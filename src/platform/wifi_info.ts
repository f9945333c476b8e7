// The phone's network: the kind of connection with its changes, and the Wi-Fi network it is on.
// On phones @capacitor/network and @capgo/capacitor-wifi serve it; in a browser the simulator
// plays the phone's network (GET /__sim/phone/network gives {kind, ssid, bssid, gateway}), and a
// browser that says it is offline (navigator.onLine, its online and offline events) has none.
import { Capacitor } from '@capacitor/core';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface WifiNetwork {
  ssid?: string;
  bssid?: string;
  /** The gateway's (router's) IPv4 address. */
  gateway?: string;
}

export interface WifiInfo {
  connection(): Promise<ConnectionKind>;
  /** Calls `listener` on every change of the connection; gives the function that stops it. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /** The Wi-Fi network the phone is on, or an empty record when it is on none. */
  network(): Promise<WifiNetwork>;
}

const KINDS: readonly ConnectionKind[] = ['wifi', 'cellular', 'none', 'unknown'];

function kindOf(value: unknown): ConnectionKind {
  return KINDS.includes(value as ConnectionKind) ? (value as ConnectionKind) : 'unknown';
}

const optText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The simulator's phone-network answer read defensively: unknown values give "unknown" and no network. */
export function readSimNetwork(json: unknown): { kind: ConnectionKind; network: WifiNetwork } {
  const o = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const kind = kindOf(o.kind);
  if (kind !== 'wifi') return { kind, network: {} };
  return { kind, network: { ssid: optText(o.ssid), bssid: optText(o.bssid), gateway: optText(o.gateway) } };
}

/** How often the browser implementation asks the simulator whether the phone's network changed. */
export const WEB_POLL_MS = 500;

/** What the browser itself says of its network. */
export interface BrowserNetwork {
  online(): boolean;
  /** Calls `listener` when the browser goes online or offline; gives the function that stops it. */
  onChange(listener: () => void): () => void;
}

export const browserNetwork: BrowserNetwork = {
  online: () => globalThis.navigator?.onLine !== false,
  onChange(listener) {
    globalThis.addEventListener?.('online', listener);
    globalThis.addEventListener?.('offline', listener);
    return () => {
      globalThis.removeEventListener?.('online', listener);
      globalThis.removeEventListener?.('offline', listener);
    };
  },
};

/**
 * The browser's implementation: the simulator's phone network, none while the browser is
 * offline. The simulated phone is chosen by the simulator from this origin's cookies, so parallel
 * tests each play their own phone. Changes are noticed by polling while someone listens, and at
 * once when the browser goes online or offline.
 */
export function webWifiInfo(
  fetchFn: typeof fetch = (...a) => fetch(...a),
  pollMs = WEB_POLL_MS,
  browser: BrowserNetwork = browserNetwork,
): WifiInfo {
  const read = async () => {
    if (!browser.online()) return { kind: 'none' as const, network: {} };
    try {
      const res = await fetchFn('/__sim/phone/network', { cache: 'no-store' });
      if (!res.ok) return readSimNetwork(undefined);
      return readSimNetwork(await res.json());
    } catch {
      return readSimNetwork(undefined);
    }
  };
  const listeners = new Set<(kind: ConnectionKind) => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopBrowser: (() => void) | undefined;
  let last: ConnectionKind | undefined;
  // Reads overlap (a poll under way when the browser goes offline): an older one that ends later is dropped.
  let asked = 0;
  let taken = 0;
  const tick = async () => {
    const n = ++asked;
    const { kind } = await read();
    if (n < taken) return;
    taken = n;
    if (last !== undefined && kind !== last) for (const l of [...listeners]) l(kind);
    last = kind;
  };
  return {
    async connection() {
      return (await read()).kind;
    },
    onChange(listener) {
      listeners.add(listener);
      if (!timer) {
        last = undefined;
        void tick();
        timer = setInterval(() => void tick(), pollMs);
        stopBrowser = browser.onChange(() => void tick());
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
          stopBrowser?.();
          stopBrowser = undefined;
        }
      };
    },
    async network() {
      return (await read()).network;
    },
  };
}

/** The address ending in .1 of the phone's own /24 network: where a router or device AP sits. */
export function gatewayOfAddress(ip: string | undefined): string | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip ?? '');
  if (!m || m.slice(1).some((p) => Number(p) > 255)) return undefined;
  return `${m[1]}.${m[2]}.${m[3]}.1`;
}

function nativeWifiInfo(): WifiInfo {
  const network = () => import('@capacitor/network').then((m) => m.Network);
  return {
    async connection() {
      return kindOf((await (await network()).getStatus()).connectionType);
    },
    onChange(listener) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void network()
        .then((n) => n.addListener('networkStatusChange', (s) => listener(kindOf(s.connectionType))))
        .then((handle) => {
          if (stopped) void handle.remove();
          else remove = () => void handle.remove();
        });
      return () => {
        stopped = true;
        remove?.();
      };
    },
    async network() {
      if (kindOf((await (await network()).getStatus()).connectionType) !== 'wifi') return {};
      const { CapacitorWifi } = await import('@capgo/capacitor-wifi');
      try {
        const info = await CapacitorWifi.getWifiInfo();
        // The plugin gives the phone's address, not the gateway's: routers and device access
        // points sit at .1 of the phone's /24 network.
        return { ssid: optText(info.ssid), bssid: optText(info.bssid), gateway: gatewayOfAddress(info.ip) };
      } catch {
        return {};
      }
    },
  };
}

let current: WifiInfo | undefined;

export function getWifiInfo(): WifiInfo {
  return (current ??= Capacitor.isNativePlatform() ? nativeWifiInfo() : webWifiInfo());
}
