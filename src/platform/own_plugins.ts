// Whether this build carries the native side of one of the app's own plugins (SmartConfig, the
// W80x BLE provisioning): both are built from the chip makers' SDKs outside this repository, and
// a phone build without one cannot provision that way. Capacitor tells which plugins the native
// app registered. A browser build has the web implementations of both, unless
// localStorage[PLAYED_MISSING_PLUGINS_KEY] lists some (a JSON list of names), so that the tests
// walk a phone build without them.
import { Capacitor } from '@capacitor/core';

export type OwnPlugin = 'SmartConfig' | 'W80xBleWifi';

export const PLAYED_MISSING_PLUGINS_KEY = 'tarvik.sim.missingPlugins';

function playedMissing(): string[] {
  try {
    const v = JSON.parse(globalThis.localStorage?.getItem(PLAYED_MISSING_PLUGINS_KEY) ?? '[]') as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function ownPluginAvailable(name: OwnPlugin): boolean {
  if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable(name);
  return !playedMissing().includes(name);
}
