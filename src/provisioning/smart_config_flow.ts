// Provisioning over SmartConfig: the password of the phone's Wi-Fi network is broadcast; each
// device that reports its address is read over its local interface, looked up at the service by
// its chip id, registered when the service does not know it, and told to reconnect; then the
// app returns to its main tabs. The screen draws what the flow tells it and forwards the tap.
import type { SmartConfigResult, SmartConfigRun } from '../platform/smart_config';
import type { ConnectionKind } from '../platform/wifi_info';
import { debugLog } from '../utils/debug_log';
import type { Guard, ProvisioningFacilities, ProvisioningStage } from './facilities';
import { askReconnect, readDeviceInfo, registerWifiDevice } from './wifi_device';

/** The wait between asking a device to reconnect and leaving for the main tabs. */
export const RECONNECT_WAIT_MS = 2000;

/** What the user is told, in the order it happens. */
export type SmartConfigNotice =
  | { kind: 'noPassword' }
  /** The device's description is not one this app can read. */
  | { kind: 'unreadable' }
  /** The device did not answer its local interface in three attempts. */
  | { kind: 'noAnswer' }
  | { kind: 'noChipId' }
  /** The service knows the device: told before it is asked to reconnect. */
  | { kind: 'known'; ip: string }
  /** Registered: told after the reconnect and the wait. */
  | { kind: 'added'; name: string }
  /** The provider stopped waiting and no device had reported. */
  | { kind: 'notFound' };

export interface SmartConfigScreen {
  /** The screen's wrapper without its overlay (the flow's own progress overlay is up). */
  guard: Guard;
  showProgress(): Promise<unknown>;
  hideProgress(): Promise<unknown>;
  stage(stage: ProvisioningStage): void;
  /** Tells the user; the flow goes on once it is shown. */
  tell(notice: SmartConfigNotice): Promise<void>;
  /** The device is on the network and at the service: to the main tabs. */
  toMainTabs(): void;
}

export type SmartConfigFacilities = Pick<ProvisioningFacilities, 'cloud' | 'local' | 'smartConfig' | 'sleep'>;

export class SmartConfigFlow {
  /** The newest run; an older one's results do not stop it. */
  private run?: SmartConfigRun;
  private gone = false;

  constructor(
    private readonly f: SmartConfigFacilities,
    private readonly screen: SmartConfigScreen,
  ) {}

  /** The "下一步" tap. A run still broadcasting is stopped by the provider when the new one starts. */
  async start(password: string): Promise<void> {
    if (password === '') {
      await this.tell({ kind: 'noPassword' });
      return;
    }
    await this.screen.showProgress();
    this.screen.stage('sending');
    const self: { run?: SmartConfigRun } = {};
    const started = await this.screen.guard(() =>
      this.f.smartConfig.start(
        { ssid: '', bssid: '', password, packetMode: 'broadcast' },
        {
          onResult: (result) => void this.onResult(result, self),
          onEnd: (found) => void this.onEnd(found, self),
        },
      ),
    );
    if (!started.ok) {
      if (!this.gone) await this.screen.hideProgress();
      return;
    }
    self.run = started.value;
    if (this.gone) {
      void self.run.stop();
      return;
    }
    this.run = self.run;
  }

  /** The screen went: the run stops and nothing more is drawn. */
  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    debugLog('smart config page closed.');
    void this.run?.stop();
    this.run = undefined;
  }

  private async onResult(result: SmartConfigResult, self: { run?: SmartConfigRun }): Promise<void> {
    const over = await this.deviceReported(result);
    if (this.gone) return;
    await this.screen.hideProgress();
    if (over && self.run && this.run === self.run) {
      void self.run.stop();
      this.run = undefined;
    }
  }

  private async onEnd(found: number, self: { run?: SmartConfigRun }): Promise<void> {
    if (this.run === self.run) this.run = undefined;
    if (found > 0 || this.gone) return;
    await this.screen.hideProgress();
    await this.tell({ kind: 'notFound' });
  }

  /**
   * Handles one reported device; true when the run is over (the device is done with, or cannot
   * be), false when another device may still be tried (an unreadable answer, a failed cloud step).
   */
  private async deviceReported({ ip, bssid }: SmartConfigResult): Promise<boolean> {
    debugLog(`get ip: ${ip}, mac: ${bssid}`);
    this.stage('reading');
    let info;
    try {
      info = await readDeviceInfo(this.f.local, ip);
    } catch (e) {
      debugLog(`device info unreadable: ${String(e)}`);
      await this.tell({ kind: 'unreadable' });
      return false;
    }
    if (!info) {
      await this.tell({ kind: 'noAnswer' });
      return true;
    }
    const chipId = info.chip_id ?? '';
    if (chipId === '') {
      await this.tell({ kind: 'noChipId' });
      return true;
    }
    this.stage('registering');
    const reg = await registerWifiDevice(this.f.cloud, this.screen.guard, info, chipId);
    if (reg.kind === 'failed') return false;
    // The device is done with even when the screen has gone meanwhile: only the telling stops.
    if (reg.kind === 'known') await this.tell({ kind: 'known', ip });
    await askReconnect(this.f.local, ip);
    await this.f.sleep(RECONNECT_WAIT_MS);
    if (reg.kind === 'added') await this.tell({ kind: 'added', name: reg.name });
    if (!this.gone) this.screen.toMainTabs();
    return true;
  }

  private stage(stage: ProvisioningStage): void {
    if (!this.gone) this.screen.stage(stage);
  }

  private async tell(notice: SmartConfigNotice): Promise<void> {
    if (!this.gone) await this.screen.tell(notice);
  }
}

/**
 * Follows the phone's connection: `offWifi` hears whether it is off Wi-Fi now (read once at the
 * start, as the monitor tells only changes) and after every change. Gives the function that stops.
 */
export function watchSmartConfigNetwork(
  wifi: ProvisioningFacilities['wifi'],
  offWifi: (off: boolean) => void,
): () => void {
  let on = true;
  const stop = wifi.onChange((kind: ConnectionKind) => {
    debugLog('network changed.');
    if (on) offWifi(kind !== 'wifi');
  });
  void wifi.connection().then((kind) => on && offWifi(kind !== 'wifi'));
  return () => {
    on = false;
    stop();
  };
}
