// What the provisioning flows are given: the cloud operations they call, the device's local
// interface, the phone's Wi-Fi information, the SmartConfig provider, the BLE provisioning
// dialog and a clock. Screens hand over the app's own (pages/device/add_devices/provisioning_facilities.ts);
// unit tests hand over fakes.
// Also what every flow asks of its screen: the exception wrapper as a `Guard`, and the stages.
import type { AddWifiDeviceRequest, DeviceRegisterRequest } from '../esdk/request/devices';
import type { AppDetailInfo } from '../esdk/response/apps';
import type { AddDeviceResponse, SearchDeviceState } from '../esdk/response/devices';
import type { LModeDeviceInfo } from '../esdk/response/local_mode';
import type { SmartConfigProvider } from '../platform/smart_config';
import type { WifiInfo } from '../platform/wifi_info';
import type { BleWifiParams, BleWifiResult } from '../w80x_ble_wifi/params';

/** The outcome of an operation run under a screen's exception wrapper. */
export type Guarded<T> = { ok: true; value: T } | { ok: false };

/**
 * Runs one operation under the screen's exception wrapper: a failure has been reported there
 * (a 401 has led to sign-in) when it gives `ok: false`, and the flow then ends without a word.
 */
export type Guard = <T>(operation: () => Promise<T>) => Promise<Guarded<T>>;

/** What a long step is doing, for the screen's progress overlay. */
export type ProvisioningStage = 'sending' | 'reading' | 'registering';

/** The cloud operations the flows call. */
export interface ProvisioningCloud {
  searchDeviceByChipID(chipId: string): Promise<SearchDeviceState | undefined>;
  getDefaultApp(): Promise<AppDetailInfo>;
  addWifiDeviceGateway(req: AddWifiDeviceRequest): Promise<AddDeviceResponse>;
  registerDevice(req: DeviceRegisterRequest): Promise<number>;
}

/** A device's local interface, aimed at one address (set before every operation). */
export interface LocalDevice {
  getDeviceInfo(): Promise<LModeDeviceInfo>;
  wifiSave(ssid: string, password: string): Promise<void>;
  setDeviceReconnect(): Promise<void>;
}

export type LocalDeviceAt = (host: string) => LocalDevice;

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ProvisioningFacilities {
  cloud: ProvisioningCloud;
  local: LocalDeviceAt;
  wifi: WifiInfo;
  smartConfig: SmartConfigProvider;
  /** Runs one BLE provisioning attempt in its dialog; undefined when the user backed out. */
  bleProvision(params: BleWifiParams): Promise<BleWifiResult | undefined>;
  sleep: Sleep;
}
