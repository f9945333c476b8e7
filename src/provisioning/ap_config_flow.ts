// Provisioning over the device's own access point: with the phone joined to it, the device is
// read and given the home router's SSID and password; the finish step then registers it.
import { isLocalNetworkIPv4 } from '../utils/ipv4';
import type { LModeDeviceInfo } from '../esdk/response/local_mode';
import type { ConnectionKind } from '../platform/wifi_info';
import { debugLog } from '../utils/debug_log';
import type { Guard, ProvisioningFacilities, ProvisioningStage } from './facilities';

export type ApConfigNotice =
  /** The phone's network gives no local address for the device. */
  { kind: 'noAddress' } | { kind: 'noSsid' } | { kind: 'noPassword' };

export interface ApConfigScreen {
  /** The screen's wrapper with its overlay: each local request runs under it. */
  guard: Guard;
  stage(stage: ProvisioningStage): void;
  tell(notice: ApConfigNotice): Promise<void>;
  /** The device has been given the settings (or asked for them): to the finish step, in place of this one. */
  toFinish(info: LModeDeviceInfo | undefined): void;
}

export type ApConfigFacilities = Pick<ProvisioningFacilities, 'local' | 'wifi'>;

export class ApConfigFlow {
  private busy = false;

  constructor(
    private readonly f: ApConfigFacilities,
    private readonly screen: ApConfigScreen,
  ) {}

  /** The device's address on its access point: the gateway of the phone's Wi-Fi network, or "" (told). */
  async gwAddress(): Promise<string> {
    let gateway = '';
    try {
      gateway = (await this.f.wifi.network()).gateway ?? '';
    } catch (e) {
      debugLog(`no network information: ${String(e)}`);
    }
    if (!isLocalNetworkIPv4(gateway)) {
      await this.screen.tell({ kind: 'noAddress' });
      return '';
    }
    return gateway;
  }

  /**
   * The "下一步" tap: one attempt at reading the device and one at giving it the settings, the
   * second also when the first failed. A tap while an attempt runs is ignored.
   */
  async next(ssid: string, password: string): Promise<void> {
    // The address step asks the network before any overlay covers the button.
    if (this.busy) return;
    this.busy = true;
    try {
      const gw = await this.gwAddress();
      if (gw === '') return;
      if (ssid === '') {
        await this.screen.tell({ kind: 'noSsid' });
        return;
      }
      if (password === '') {
        await this.screen.tell({ kind: 'noPassword' });
        return;
      }
      const info = await this.screen.guard(() => {
        this.screen.stage('reading');
        return this.f.local(gw).getDeviceInfo();
      });
      await this.screen.guard(() => {
        this.screen.stage('sending');
        return this.f.local(gw).wifiSave(ssid, password);
      });
      this.screen.toFinish(info.ok ? info.value : undefined);
    } finally {
      this.busy = false;
    }
  }
}

/**
 * Follows the phone's connection from the start: `warn` is called on every change to anything
 * but Wi-Fi (a warning once given stays). Gives the function that stops.
 */
export function watchApNetwork(wifi: ProvisioningFacilities['wifi'], warn: () => void): () => void {
  let on = true;
  debugLog('listen network...');
  const stop = wifi.onChange((kind: ConnectionKind) => {
    debugLog('network changed.');
    if (on && kind !== 'wifi') warn();
  });
  return () => {
    on = false;
    stop();
  };
}
