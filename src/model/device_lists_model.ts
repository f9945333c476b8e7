import type { DeviceInfo } from '../esdk/response/devices';
import { type DeviceFilter, DeviceFilterKey } from './device_filter';
import { KeyedListModel } from './keyed_list_model';

/** The account's devices, in the order the service listed them. */
export class DeviceListsModel extends KeyedListModel<DeviceInfo, number | undefined> {
  constructor() {
    super((d) => d.dev_id);
  }

  get devices(): readonly DeviceInfo[] {
    return this.items;
  }

  loadDevices(devices: Iterable<DeviceInfo>): void {
    this.load(devices);
  }

  /** The filtered lists of the model's current version, by filter key. */
  private filtered = { version: -1, byKey: new Map<DeviceFilterKey, readonly DeviceInfo[]>() };

  /**
   * The devices that pass `filter`. A filter's key names its test: until the model changes,
   * the same key gives the same list, so that a view given it again sees nothing new.
   */
  getFiltered(filter: DeviceFilter): readonly DeviceInfo[] {
    if (filter.key === DeviceFilterKey.FilterAllDevice) return this.items;
    if (this.filtered.version !== this.version) this.filtered = { version: this.version, byKey: new Map() };
    let got = this.filtered.byKey.get(filter.key);
    if (!got) {
      got = this.where((d) => filter.predicate(d));
      this.filtered.byKey.set(filter.key, got);
    }
    return got;
  }

  getDevice(devId: number): DeviceInfo | undefined {
    return this.get(devId);
  }

  changeDevName(devId: number, name: string): void {
    this.update(devId, (d) => (d.name = name), true);
  }

  deleteDevice(devId: number): void {
    this.remove(devId);
  }
}
