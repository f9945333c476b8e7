// The steps the Wi-Fi flows share: reading a device over its local interface and asking it to
// reconnect, each with up to three immediate attempts, and registering it under the account's
// default app when the service does not know its chip id yet.
import { AddWifiDeviceRequest } from '../esdk/request/devices';
import { SearchDeviceState } from '../esdk/response/devices';
import type { LModeDeviceInfo } from '../esdk/response/local_mode';
import { RequestException } from '../exceptions';
import { debugLog } from '../utils/debug_log';
import type { Guard, LocalDeviceAt, ProvisioningCloud } from './facilities';

/** Attempts at a device's local interface, one right after the other. */
export const LOCAL_ATTEMPTS = 3;

function logRequestError(e: RequestException): void {
  debugLog(`ERROR: ${e.code}, ${e.httpStatus}, ${e.message}`);
}

/**
 * The device's description, with up to three attempts; undefined when none answered (or the
 * address is empty). Only a `RequestException` is tried again: an answer that cannot be read
 * ends the reading with its error.
 */
export async function readDeviceInfo(local: LocalDeviceAt, ip: string): Promise<LModeDeviceInfo | undefined> {
  if (ip === '') return undefined;
  for (let i = 0; i < LOCAL_ATTEMPTS; i++) {
    try {
      return await local(ip).getDeviceInfo();
    } catch (e) {
      if (!(e instanceof RequestException)) throw e;
      logRequestError(e);
    }
  }
  return undefined;
}

/** Asks the device to reconnect, with up to three attempts; a device that never answers is let be. */
export async function askReconnect(local: LocalDeviceAt, ip: string): Promise<void> {
  for (let i = 0; i < LOCAL_ATTEMPTS; i++) {
    try {
      await local(ip).setDeviceReconnect();
      return;
    } catch (e) {
      if (!(e instanceof RequestException)) throw e;
      logRequestError(e);
    }
  }
}

/** The name a new device is registered under. */
export function deviceNameOf(chipId: string): string {
  return `设备${chipId}`;
}

/** The registration of a device under the app: "bright" only when the device reported 1. */
export function wifiDeviceRequest(
  appId: number | undefined,
  info: LModeDeviceInfo,
  chipId: string,
): AddWifiDeviceRequest {
  return new AddWifiDeviceRequest({
    app_id: appId,
    bright: info.bright === 1,
    chip_id: chipId,
    lines: info.lines ?? 0,
    name: deviceNameOf(chipId),
  });
}

export type WifiRegistration =
  /** The service knows the chip (registered here, bound to someone else, or a state it did not name). */
  | { kind: 'known' }
  | { kind: 'added'; name: string }
  /** A cloud operation failed; the screen's wrapper has reported it. */
  | { kind: 'failed' };

/**
 * Looks the chip up at the service and, only when it is not found, registers the device under
 * the account's default app. Each cloud operation runs under `guard`.
 */
export async function registerWifiDevice(
  cloud: ProvisioningCloud,
  guard: Guard,
  info: LModeDeviceInfo,
  chipId: string,
): Promise<WifiRegistration> {
  const state = await guard(() => cloud.searchDeviceByChipID(chipId));
  if (!state.ok) return { kind: 'failed' };
  if (state.value !== SearchDeviceState.NOTFOUND) return { kind: 'known' };
  const app = await guard(() => cloud.getDefaultApp());
  if (!app.ok) return { kind: 'failed' };
  const added = await guard(() => cloud.addWifiDeviceGateway(wifiDeviceRequest(app.value.id, info, chipId)));
  if (!added.ok) return { kind: 'failed' };
  debugLog(`add device id: ${added.value.device_id ?? ''}`);
  return { kind: 'added', name: deviceNameOf(chipId) };
}
