// STOPGAP until the Wi-Fi information facility lands: a minimal `getWifiInfo()` following the
// interface of wifi_info.ts, so that the BLE provisioning page runs in a browser. The merge
// keeps the facility's own implementation and points the page's import there.
// Phone: @capacitor/network and @capgo/capacitor-wifi. Browser: the simulator plays the
// phone's network, GET /__sim/phone/network -> {"kind","ssid","bssid","gateway"}, polled for
// changes.
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import type { ConnectionKind, WifiInfo, WifiNetwork } from './wifi_info';

const POLL_MS = 1000;

const kindOf = (v: unknown): ConnectionKind =>
  (v === 'wifi' || v === 'cellular' || v === 'none' ? v : 'unknown');
const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

async function simNetwork(): Promise<{ kind: ConnectionKind } & WifiNetwork> {
  try {
    const res = await fetch(`${config.cloudBaseUrl}/__sim/phone/network`, { cache: 'no-store' });
    const got = (await res.json()) as Record<string, unknown>;
    const kind = kindOf(got.kind);
    if (kind !== 'wifi') return { kind };
    return { kind, ssid: textOf(got.ssid), bssid: textOf(got.bssid), gateway: textOf(got.gateway) };
  } catch {
    return { kind: 'unknown' };
  }
}

const webWifiInfo: WifiInfo = {
  async connection() {
    return (await simNetwork()).kind;
  },
  onChange(listener) {
    let last: ConnectionKind | undefined;
    let stopped = false;
    const poll = async () => {
      const kind = (await simNetwork()).kind;
      if (stopped) return;
      if (kind !== last) {
        last = kind;
        listener(kind);
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  },
  async network() {
    const { kind: _kind, ...network } = await simNetwork();
    return network;
  },
};

const nativeWifiInfo: WifiInfo = {
  async connection() {
    const { Network } = await import('@capacitor/network');
    return kindOf((await Network.getStatus()).connectionType);
  },
  onChange(listener) {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/network').then(async ({ Network }) => {
      const h = await Network.addListener('networkStatusChange', (s) => listener(kindOf(s.connectionType)));
      if (stopped) void h.remove();
      else remove = () => void h.remove();
      listener(kindOf((await Network.getStatus()).connectionType));
    });
    return () => {
      stopped = true;
      remove?.();
    };
  },
  async network() {
    try {
      const { CapacitorWifi } = await import('@capgo/capacitor-wifi');
      const info = await CapacitorWifi.getWifiInfo();
      return { ssid: textOf(info.ssid), bssid: textOf(info.bssid) };
    } catch {
      return {};
    }
  },
};

export function getWifiInfo(): WifiInfo {
  return Capacitor.isNativePlatform() ? nativeWifiInfo : webWifiInfo;
}
