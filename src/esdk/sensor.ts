// The air sensor operations of the cloud client.
import { PhiM1SensorResponse } from './response/sensor';
import { seg, unmarshalJson } from './support';
import type { Tarvik } from './tarvik';

export const sensorOperations = {
  async getPhiLatestSensor(this: Tarvik, devId: number): Promise<PhiM1SensorResponse> {
    const text = await this._apiRequest('GET', `/api/v2/phicomm/m1/sensor/${seg(devId)}/latest`);
    return PhiM1SensorResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async refreshPhiM1Sensor(this: Tarvik, devId: number): Promise<PhiM1SensorResponse> {
    const text = await this._apiRequest('POST', `/api/v2/phicomm/m1/sensor/${seg(devId)}/latest`);
    return PhiM1SensorResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async setPhiM1Bright(this: Tarvik, devId: number, bright: number): Promise<boolean> {
    await this._json('PUT', `/api/v2/phicomm/m1/sensor/${seg(devId)}/bright`, { bright });
    return true;
  },
};

export type SensorOperations = typeof sensorOperations;
