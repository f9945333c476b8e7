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
