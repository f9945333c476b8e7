// The Bluetooth central on phones, through @capacitor-community/bluetooth-le. Loaded only on
// phones (ble_central.ts imports it dynamically).
//
// The plugin asks for the permissions when it is initialised (on Android 12 and later scan and
// connect, asserting that scans are never used for location; up to Android 11 location; on iOS
// Bluetooth) and fails when they are refused; it has no way to read their state without asking.
// So the state is "prompt" until a request has been answered, and a refusal on iOS counts as
// final, since iOS asks only once. Until then the adapter's state is not reported either.
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BlePermission,
  BleScanResult,
  BleService,
  Unsubscribe,
} from './ble_central';
import { BleAdapterOff } from './ble_central_errors';

/** Runs an operation on a device; when it fails with the adapter off, says so. */
async function onRadio<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (e) {
    const on = await BleClient.isEnabled().catch(() => true);
    throw on ? e : new BleAdapterOff();
  }
}

export function createNativeBleCentral(): BleCentral {
  let permission: BlePermission = 'prompt';
  let results: BleScanResult[] = [];
  let scanEnd: (() => void) | undefined;
  const resultListeners = new Set<(r: readonly BleScanResult[]) => void>();
  const adapterListeners = new Set<(s: AdapterState) => void>();
  let watching = false;

  const emitResults = () => {
    for (const l of [...resultListeners]) l(results);
  };
  const emitAdapter = (state: AdapterState) => {
    for (const l of [...adapterListeners]) l(state);
  };
  // The adapter can be read only once the plugin is initialised, which asks for the
  // permissions: so it is watched from the first granted request on, not before.
  const watchAdapter = async () => {
    if (watching || adapterListeners.size === 0) return;
    watching = true;
    try {
      emitAdapter((await BleClient.isEnabled()) ? 'on' : 'off');
      await BleClient.startEnabledNotifications((value) => emitAdapter(value ? 'on' : 'off'));
    } catch {
      watching = false;
      emitAdapter('unknown');
    }
  };

  return {
    async permissionStatus() {
      return permission;
    },
    async requestPermission() {
      try {
        await BleClient.initialize({ androidNeverForLocation: true });
        permission = 'granted';
        await watchAdapter();
      } catch {
        permission = Capacitor.getPlatform() === 'ios' ? 'permanentlyDenied' : 'denied';
      }
      return permission;
    },
    onAdapterState(listener) {
      adapterListeners.add(listener);
      if (permission === 'granted') {
        if (watching)
          void BleClient.isEnabled().then(
            (on) => adapterListeners.has(listener) && listener(on ? 'on' : 'off'),
            () => undefined,
          );
        else void watchAdapter();
      }
      return (() => {
        adapterListeners.delete(listener);
        if (adapterListeners.size === 0 && watching) {
          watching = false;
          void BleClient.stopEnabledNotifications().catch(() => undefined);
        }
      }) satisfies Unsubscribe;
    },
    async startScan(timeoutMs) {
      scanEnd?.();
      results = [];
      emitResults();
      await BleClient.requestLEScan({ allowDuplicates: false }, (r: ScanResult) => {
        const device = { id: r.device.deviceId, name: r.localName ?? r.device.name ?? '' };
        const at = results.findIndex((x) => x.device.id === device.id);
        const entry = { device, rssi: r.rssi };
        results = at < 0 ? [...results, entry] : results.map((x, i) => (i === at ? entry : x));
        emitResults();
      });
      await new Promise<void>((resolve) => {
        const end = () => {
          clearTimeout(timer);
          if (scanEnd === end) scanEnd = undefined;
          resolve();
        };
        const timer = setTimeout(end, timeoutMs);
        scanEnd = end;
      });
      await BleClient.stopLEScan();
    },
    async stopScan() {
      if (!scanEnd) return;
      scanEnd();
      await BleClient.stopLEScan();
    },
    onScanResults(listener) {
      resultListeners.add(listener);
      listener(results);
      return () => {
        resultListeners.delete(listener);
      };
    },
    async connect(deviceId, onDisconnect) {
      await onRadio(() => BleClient.connect(deviceId, onDisconnect ? () => onDisconnect() : undefined));
    },
    async disconnect(deviceId) {
      await BleClient.disconnect(deviceId);
    },
    async discoverServices(deviceId): Promise<readonly BleService[]> {
      const services = await onRadio(() => BleClient.getServices(deviceId));
      return services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c): BleCharacteristic => ({
          service: s.uuid,
          uuid: c.uuid,
          notify: c.properties.notify,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
        })),
      }));
    },
    async startNotifications(deviceId, ch, listener) {
      // The plugin keeps one listener per characteristic: a repeat replaces it.
      await onRadio(() =>
        BleClient.startNotifications(deviceId, ch.service, ch.uuid, (value) =>
          // The view's own bytes: it may be a window on a larger buffer.
          listener(new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()),
        ),
      );
      return true;
    },
    async stopNotifications(deviceId, ch) {
      await BleClient.stopNotifications(deviceId, ch.service, ch.uuid);
    },
    async write(deviceId, ch, value) {
      const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
      await onRadio(() =>
        ch.write
          ? BleClient.write(deviceId, ch.service, ch.uuid, view)
          : BleClient.writeWithoutResponse(deviceId, ch.service, ch.uuid, view),
      );
    },
  };
}
