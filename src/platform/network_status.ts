// Whether the phone has a network at all, followed for the app's whole life: the cloud
// transport fails at once without one, and the main tabs say so. It reads the phone's network
// facility (wifi_info.ts); in a browser it keeps its own reader of it, which asks the simulator
// less often than the provisioning pages' does, so the page still goes quiet between reads.
import { Capacitor } from '@capacitor/core';
import { type ConnectionKind, getWifiInfo, webWifiInfo, type WifiInfo } from './wifi_info';

export interface NetworkStatus {
  /** Whether the phone has no network now; until the first answer it counts as having one. */
  readonly offline: boolean;
  /** Calls `listener` whenever `offline` changes; gives the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** Follows the connection `info` reports, from now on. */
export function followNetwork(info: WifiInfo): NetworkStatus {
  let offline = false;
  let heard = false;
  const listeners = new Set<() => void>();
  const take = (kind: ConnectionKind) => {
    // Only "none" is no network: an unknown kind may well have one.
    const next = kind === 'none';
    if (next === offline) return;
    offline = next;
    for (const l of [...listeners]) l();
  };
  info.onChange((kind) => {
    heard = true;
    take(kind);
  });
  void info.connection().then(
    (kind) => {
      // A change heard meanwhile is newer than this first answer.
      if (!heard) take(kind);
    },
    () => undefined,
  );
  return {
    get offline() {
      return offline;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** How often a browser asks the simulator for the phone's network, for the status. */
export const STATUS_POLL_MS = 1000;

let current: NetworkStatus | undefined;

export function getNetworkStatus(): NetworkStatus {
  return (current ??= followNetwork(
    Capacitor.isNativePlatform() ? getWifiInfo() : webWifiInfo(undefined, STATUS_POLL_MS),
  ));
}
