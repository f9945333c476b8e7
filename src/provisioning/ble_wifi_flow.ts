// Bluetooth provisioning of a W80x device, around the dialog's attempt (`BleWifiSession`): the
// phone's network and the password go to the first device found, and the configured device is
// registered with the service as a plants light, unless the service knows it already.
import { DeviceRegisterRequest } from '../esdk/request/devices';
import { SearchDeviceState } from '../esdk/response/devices';
import type { ConnectionKind } from '../platform/wifi_info';
import { debugLog } from '../utils/debug_log';
import { BleOutcome, BleWifiParams } from '../w80x_ble_wifi/params';
import type { Guard, ProvisioningFacilities } from './facilities';

export type BleWifiNotice =
  | { kind: 'noPassword' }
  /** The user closed the dialog before it had an outcome. */
  | { kind: 'cancelled' }
  /** The device joined the network at this address; registration follows. */
  | { kind: 'configured'; ip: string | undefined }
  /** The device reported no usable Wi-Fi MAC, so it has no chip id to register. */
  | { kind: 'noChipId' }
  /** The service says the device is bound to another account: nothing is registered. */
  | { kind: 'denied' }
  /** The service has the device under this account already. */
  | { kind: 'registered' }
  | { kind: 'added' };

export interface BleWifiScreen {
  /** The screen's wrapper with its overlay: the registration's cloud steps run under it together. */
  guard: Guard;
  tell(notice: BleWifiNotice): Promise<void>;
  /** The attempt failed with this outcome code; `stage` names the stage it failed in. */
  showFailure(code: number | undefined, stage: string | undefined): Promise<unknown>;
  toMainTabs(): void;
}

export type BleWifiFacilities = Pick<ProvisioningFacilities, 'cloud' | 'wifi' | 'bleProvision'>;

/** The chip identifier of a W80x device from its Wi-Fi MAC, or undefined for a MAC that is not 12 hex digits. */
export function bleChipId(mac: string | undefined): string | undefined {
  const digits = (mac ?? '').replaceAll(':', '');
  return /^[0-9a-fA-F]{12}$/.test(digits) ? `P8${digits.toUpperCase()}` : undefined;
}

export class BleWifiFlow {
  private gone = false;

  constructor(
    private readonly f: BleWifiFacilities,
    private readonly screen: BleWifiScreen,
  ) {}

  /** The "开始" tap. */
  async start(password: string): Promise<void> {
    if (password === '') {
      await this.screen.tell({ kind: 'noPassword' });
      return;
    }
    // Both asked afresh, one after the other.
    const ssid = (await this.f.wifi.network()).ssid;
    const bssid = (await this.f.wifi.network()).bssid;
    const result = await this.f.bleProvision(new BleWifiParams({ ssid, bssid, password }));
    if (this.gone) return;
    if (!result) {
      await this.screen.tell({ kind: 'cancelled' });
      return;
    }
    if (result.code === BleOutcome.success) {
      await this.screen.tell({ kind: 'configured', ip: result.ipAddress });
      debugLog(`MAC: ${String(result.wifiMac)}`);
      await this.register(result.wifiMac);
    } else {
      await this.screen.showFailure(result.code, result.msg);
    }
    debugLog(`result is ${String(result.ipAddress)}`);
  }

  /** The screen went: nothing more is drawn. */
  dispose(): void {
    this.gone = true;
  }

  private async register(mac: string | undefined): Promise<void> {
    const chipId = bleChipId(mac);
    if (chipId === undefined) {
      await this.screen.tell({ kind: 'noChipId' });
      return;
    }
    const { cloud } = this.f;
    const done = await this.screen.guard(async (): Promise<'denied' | 'registered' | 'added'> => {
      const state = await cloud.searchDeviceByChipID(chipId);
      if (state === SearchDeviceState.DENIED) return 'denied';
      if (state === SearchDeviceState.REGISTERED) return 'registered';
      const app = await cloud.getDefaultApp();
      await cloud.registerDevice(new DeviceRegisterRequest({ app_id: app.id, chip_id: chipId }));
      return 'added';
    });
    if (!done.ok || this.gone) return;
    await this.screen.tell({ kind: done.value });
    this.screen.toMainTabs();
  }
}

/** What the screen shows of the phone's network, and whether "开始" may be tapped. */
export interface BleNetworkView {
  offWifi: boolean;
  wifiName: string;
  /** On Wi-Fi, and its name and BSSID have been asked for. */
  ready: boolean;
}

/**
 * Follows the phone's connection, read once at the start and after every change. On Wi-Fi the
 * network's name is asked for (an older answer that comes late is dropped); off it, the name is
 * cleared and "开始" disabled. Gives the function that stops.
 */
export function watchBleNetwork(
  wifi: ProvisioningFacilities['wifi'],
  show: (view: BleNetworkView) => void,
): () => void {
  let on = true;
  let seq = 0;
  let view: BleNetworkView = { offWifi: false, wifiName: '', ready: false };
  const put = (change: Partial<BleNetworkView>) => {
    view = { ...view, ...change };
    show(view);
  };
  const networkChanged = async (kind: ConnectionKind) => {
    debugLog('network changed.');
    const mine = ++seq;
    if (kind !== 'wifi') {
      put({ offWifi: true, wifiName: '', ready: false });
      return;
    }
    put({ offWifi: false });
    const network = await wifi.network();
    if (mine !== seq || !on) return;
    put({ ...(network.ssid !== undefined && { wifiName: network.ssid }), ready: true });
  };
  const stop = wifi.onChange((kind) => void networkChanged(kind));
  // The monitor tells changes only: the network the phone is on now is read once here.
  void wifi.connection().then((kind) => {
    if (on) void networkChanged(kind);
  });
  return () => {
    on = false;
    debugLog('ble wifi page closed.');
    stop();
  };
}
