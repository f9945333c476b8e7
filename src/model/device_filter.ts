import type { DeviceInfo } from '../esdk/response/devices';

export enum DeviceFilterKey {
  FilterAllDevice = 'FilterAllDevice',
  FilterOnlineDevice = 'FilterOnlineDevice',
  FilterOfflineDevice = 'FilterOfflineDevice',
}

/** A filter of the device list: what the user sees and which devices pass. */
export class DeviceFilter {
  constructor(
    readonly label: string,
    readonly key: DeviceFilterKey,
    readonly predicate: (d: DeviceInfo) => boolean,
  ) {}
}

/** The standard filters, made afresh on each call, in the order they are offered. */
export function standardDeviceFilters(): DeviceFilter[] {
  return [
    new DeviceFilter('所有设备', DeviceFilterKey.FilterAllDevice, () => true),
    new DeviceFilter('在线设备', DeviceFilterKey.FilterOnlineDevice, (d) => d.is_online === true),
    new DeviceFilter('离线设备', DeviceFilterKey.FilterOfflineDevice, (d) => d.is_online !== true),
  ];
}

/**
 * The devices of one list that pass each filter, each made once for that list (a list that is
 * never changed in place, such as a stored one).
 */
export class FilteredDevices {
  private of: readonly DeviceInfo[] | undefined;
  private readonly byKey = new Map<DeviceFilterKey, readonly DeviceInfo[]>();

  get(devices: readonly DeviceInfo[], filter: DeviceFilter): readonly DeviceInfo[] {
    if (filter.key === DeviceFilterKey.FilterAllDevice) return devices;
    if (devices !== this.of) {
      this.of = devices;
      this.byKey.clear();
    }
    let got = this.byKey.get(filter.key);
    if (!got) {
      got = devices.filter((d) => filter.predicate(d));
      this.byKey.set(filter.key, got);
    }
    return got;
  }
}
