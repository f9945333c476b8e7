// The device and gateway operations of the cloud client.
import { checkInt, readText } from '../utils/json';
import type {
  AddDeviceRequest,
  AddWifiDeviceRequest,
  DeviceRegisterRequest,
  ModifyDeviceRequest,
} from './request/devices';
import { DeviceInfo } from './response/devices';
import {
  AddDeviceResponse,
  devCloudStateViaString,
  DeviceUserLogResponse,
  type SearchDeviceState,
} from './response/devices';
import { readList, seg, unmarshalJson } from './support';
import type { Tarvik } from './tarvik';

export const deviceOperations = {
  async getAllDevice(this: Tarvik): Promise<DeviceInfo[]> {
    return readList(await this._apiRequest('GET', '/api/v2/devices/'), (v) => DeviceInfo.fromJson(v));
  },

  async deleteDevice(this: Tarvik, devId: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/portal/devices/${seg(devId)}`);
  },

  async addDeviceGateway(this: Tarvik, req: AddDeviceRequest): Promise<AddDeviceResponse> {
    const text = await this._json('POST', '/api/portal/devices/', req.toJson());
    return AddDeviceResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async addWifiDeviceGateway(this: Tarvik, req: AddWifiDeviceRequest): Promise<AddDeviceResponse> {
    const text = await this._json('POST', '/api/portal/wifi-devices/', req.toJson());
    return AddDeviceResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async registerDevice(this: Tarvik, req: DeviceRegisterRequest): Promise<number> {
    const text = await this._json('POST', '/api/v2/devices/', req.toJson());
    return checkInt(unmarshalJson(text, 'object').device_id, 'device_id');
  },

  async modifyDeviceGateway(this: Tarvik, devId: number, req: ModifyDeviceRequest): Promise<boolean> {
    await this._json('POST', `/api/portal/devices/${seg(devId)}`, req.toJson());
    return true;
  },

  async searchDeviceByChipID(this: Tarvik, chipId: string): Promise<SearchDeviceState | undefined> {
    // The chip id is what a device reported: encoded so that it cannot change the request.
    const text = await this._apiRequest(
      'GET',
      `/api/portal/device_search/by_chip_id?chip_id=${encodeURIComponent(chipId)}`,
    );
    return devCloudStateViaString(readText(unmarshalJson(text, 'object'), 'state'));
  },

  async getDeviceControlHistory(this: Tarvik): Promise<DeviceUserLogResponse> {
    const text = await this._apiRequest('GET', '/api/v2/dev_logs/?page=1&count=100');
    return DeviceUserLogResponse.fromJson(unmarshalJson(text, 'object'));
  },
};

export type DeviceOperations = typeof deviceOperations;
