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

/** A search text as it is compared: without the spaces around it, case-blind. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Finds the devices whose name or chip id holds a search text, case-blind, in the list's order.
 * It keeps the compared form of each device and its last result, so that a keystroke at
 * thousands of devices only compares (and a longer text looks only among what the shorter found).
 */
export class DeviceSearch {
  private readonly keys = new WeakMap<DeviceInfo, { name?: string; chip?: string; key: string }>();
  private last: { of: readonly DeviceInfo[]; version: number; key: string; found: readonly DeviceInfo[] } | undefined;

  /** The devices of `devices` (at `version`, as records change in place) that `key` (a searchKey) finds. */
  find(devices: readonly DeviceInfo[], version: number, key: string): readonly DeviceInfo[] {
    if (key === '') return devices;
    const last = this.last;
    if (last && last.of === devices && last.version === version && last.key === key) return last.found;
    const within =
      last && last.of === devices && last.version === version && key.includes(last.key) ? last.found : devices;
    const found = within.filter((d) => this.keyOf(d).includes(key));
    this.last = { of: devices, version, key, found };
    return found;
  }

  /** Makes the compared form of each of `devices` ahead of the first keystroke. */
  prepare(devices: readonly DeviceInfo[]): void {
    for (const d of devices) this.keyOf(d);
  }

  private keyOf(d: DeviceInfo): string {
    const had = this.keys.get(d);
    if (had && had.name === d.name && had.chip === d.chip_id) return had.key;
    // One text for both, apart by a line break a search text cannot hold.
    const key = `${(d.name ?? '').toLowerCase()}\n${(d.chip_id ?? '').toLowerCase()}`;
    this.keys.set(d, { name: d.name, chip: d.chip_id, key });
    return key;
  }
}
