// The messages of the BLE provisioning plug-in, keys in the order they are written.
import { int, record, text } from '../utils/record';

/** What to configure: the device (as a scan reported it) and the Wi-Fi network's settings. */
export class BleWifiParams extends record({ device: text, password: text, ssid: text, bssid: text }) {}

/** A device in reach that can be provisioned. */
export class BleScanResult extends record({ mac: text, name: text, device: text }) {
  /** The same device: "device" is the platform side's handle and may differ between scans. */
  equals(other: BleScanResult): boolean {
    return this.mac === other.mac && this.name === other.name;
  }
}

/** A progress event of the platform side, and the outcome of a provisioning attempt. */
export class BleWifiResult extends record({ code: int, ipAddress: text, msg: text, status: int, wifiMac: text }) {}

/** Progress event codes of the platform side. */
export const BleEvent = {
  connected: 1,
  disconnected: 2,
  servicesDiscovered: 3,
  staConfigured: 4,
  keysExchanged: 5,
  message: 6,
  configFailed: 7,
} as const;

/** Outcome codes of a provisioning attempt. */
export const BleOutcome = {
  success: 0,
  scanFailed: 1,
  configStreamFailed: 2,
  staConfigFailed: 3,
  keyExchangeFailed: 4,
  timeout: 5,
} as const;
