// The last step of access-point provisioning: with the phone back on the home network, the
// device is registered under the chip id it reported, unless the service knows it already.
import type { LModeDeviceInfo } from '../esdk/response/local_mode';
import type { Guard, ProvisioningFacilities } from './facilities';
import { registerWifiDevice } from './wifi_device';

export type FinishNotice =
  /** The device did not describe itself: there is nothing to register. */
  { kind: 'noArgument' } | { kind: 'noChipId' } | { kind: 'known' } | { kind: 'added'; name: string };

export interface FinishScreen {
  /** The screen's wrapper with its overlay: each cloud operation runs under it. */
  guard: Guard;
  tell(notice: FinishNotice): Promise<void>;
  toMainTabs(): void;
}

export class FinishFlow {
  constructor(
    private readonly info: LModeDeviceInfo | undefined,
    private readonly f: Pick<ProvisioningFacilities, 'cloud'>,
    private readonly screen: FinishScreen,
  ) {}

  /**
   * The "完成" tap. A failed cloud step (the search too: it says nothing about the device) keeps
   * the screen, so that the user can tap again once the phone is back on the home network.
   */
  async finish(): Promise<void> {
    if (!this.info) {
      await this.screen.tell({ kind: 'noArgument' });
      return;
    }
    const chipId = this.info.chip_id ?? '';
    if (chipId === '') {
      await this.screen.tell({ kind: 'noChipId' });
      return;
    }
    const reg = await registerWifiDevice(this.f.cloud, this.screen.guard, this.info, chipId);
    if (reg.kind === 'failed') return;
    await this.screen.tell(reg.kind === 'known' ? { kind: 'known' } : { kind: 'added', name: reg.name });
    this.screen.toMainTabs();
  }
}
