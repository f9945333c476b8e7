import type { DeviceInfo } from '../esdk/response/device_info';
import { ChangeNotifier } from './change_notifier';
import { type DeviceFilter, DeviceFilterKey } from './device_filter';

/** The account's devices, in the order the service listed them. */
export class DeviceListsModel extends ChangeNotifier {
  private readonly _devices: DeviceInfo[] = [];

  get devices(): readonly DeviceInfo[] {
    return this._devices;
  }

  loadDevices(devices: Iterable<DeviceInfo>): void {
    this._devices.length = 0;
    this._devices.push(...devices);
    this.notifyListeners();
  }

  getFiltered(filter: DeviceFilter): readonly DeviceInfo[] {
    if (filter.key === DeviceFilterKey.FilterAllDevice) return this._devices;
    return this._devices.filter((d) => filter.predicate(d));
  }

  getDevice(devId: number): DeviceInfo | undefined {
    return this._devices.find((d) => d.dev_id === devId);
  }

  changeDevName(devId: number, name: string): void {
    const d = this.getDevice(devId);
    if (d) d.name = name;
    this.notifyListeners();
  }

  deleteDevice(devId: number): void {
    const i = this._devices.findIndex((d) => d.dev_id === devId);
    if (i < 0) return;
    this._devices.splice(i, 1);
    this.notifyListeners();
  }

  clear(): void {
    this._devices.length = 0;
    this.notifyListeners();
  }
}
