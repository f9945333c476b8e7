// The phone as a Bluetooth LE central: the adapter's state, the Bluetooth permission, scans
// for a while with the list of what was seen so far, connections, the services of a device
// with their characteristics, notifications and writes.
//
// On phones @capacitor-community/bluetooth-le serves it (loaded only there). In a browser the
// simulator plays the phone's Bluetooth under /__sim/ble/<radio>/ (see sim/ble_modules.ts);
// the radio is named by localStorage "tarvik.sim.radio" ("phone" when unset), so that each
// test plays a phone of its own.
import { Capacitor } from '@capacitor/core';
import { WebBleCentral } from './ble_central_web';

export { combinePermissions, WebBleCentral } from './ble_central_web';
export { BleAdapterOff } from './ble_central_errors';

export type AdapterState = 'on' | 'off' | 'unknown';

/** A permission's state as the system reports it; "prompt" means not asked yet. */
export type BlePermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'prompt';

export interface BleDevice {
  readonly id: string;
  /** The advertised name; "" when the device advertises none. */
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
}

export interface BleCharacteristic {
  readonly service: string;
  readonly uuid: string;
  readonly notify: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type Unsubscribe = () => void;

export interface BleCentral {
  /** The state of the Bluetooth permission (on Android 12 and later: of scan and connect together). */
  permissionStatus(): Promise<BlePermission>;
  /** Asks the user for the permission when the system still may; gives the state after. */
  requestPermission(): Promise<BlePermission>;
  /** Reports the adapter's state now and on every change, until the returned function is called.
   *  On phones the state can be read only with the permission: it comes once that is granted. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  /** Scans for `timeoutMs`; resolves when the scan has ended (or was stopped). */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Reports the results of the latest scan so far, now and on each new one. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe;
  // The operations on a device fail with BleAdapterOff when the phone's Bluetooth is off.
  /** Connects; `onDisconnect` is called when the device goes away on its own. */
  connect(deviceId: string, onDisconnect?: () => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  /** Turns notifications on with one listener of the values; a repeat replaces the listener. */
  startNotifications(deviceId: string, ch: BleCharacteristic, listener: (value: Uint8Array) => void): Promise<boolean>;
  stopNotifications(deviceId: string, ch: BleCharacteristic): Promise<void>;
  write(deviceId: string, ch: BleCharacteristic, value: Uint8Array): Promise<void>;
}

/** Where a browser build keeps the name of the simulated phone Bluetooth it plays. */
export const PLAYED_RADIO_KEY = 'tarvik.sim.radio';

// ---- the shared instance ---------------------------------------------------------------------

/** Native calls wait for the plugin, which loads on first use. */
function lazyNative(): BleCentral {
  const loaded = import('./ble_central_native').then((m) => m.createNativeBleCentral());
  const call = <K extends keyof BleCentral>(name: K) =>
    (async (...args: unknown[]) => {
      const c = await loaded;
      return (c[name] as (...a: unknown[]) => unknown)(...args);
    }) as unknown as BleCentral[K];
  const subscribe = <K extends 'onAdapterState' | 'onScanResults'>(name: K) =>
    ((listener: never) => {
      let stop: Unsubscribe | undefined;
      let stopped = false;
      void loaded.then((c) => {
        if (!stopped) stop = (c[name] as (l: never) => Unsubscribe)(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    }) as unknown as BleCentral[K];
  return {
    permissionStatus: call('permissionStatus'),
    requestPermission: call('requestPermission'),
    onAdapterState: subscribe('onAdapterState'),
    startScan: call('startScan'),
    stopScan: call('stopScan'),
    onScanResults: subscribe('onScanResults'),
    connect: call('connect'),
    disconnect: call('disconnect'),
    discoverServices: call('discoverServices'),
    startNotifications: call('startNotifications'),
    stopNotifications: call('stopNotifications'),
    write: call('write'),
  };
}

function playedRadio(): string {
  try {
    return globalThis.localStorage?.getItem(PLAYED_RADIO_KEY) || 'phone';
  } catch {
    return 'phone';
  }
}

let shared: BleCentral | undefined;

/** The one Bluetooth central of the app. */
export function getBleCentral(): BleCentral {
  return (shared ??= Capacitor.isNativePlatform() ? lazyNative() : new WebBleCentral('', playedRadio()));
}
