import type { DeviceInfo } from '../esdk/response/device_info';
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

  getFiltered(filter: DeviceFilter): readonly DeviceInfo[] {
    if (filter.key === DeviceFilterKey.FilterAllDevice) return this.items;
    return this.where((d) => filter.predicate(d));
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
