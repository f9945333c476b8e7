// The light operations of the cloud client: lines, nodes, brightness.
import type { AddLightNodeRequest } from './request/lights';
import {
  AddLightNodeResponse,
  BrightInfoResponse,
  LightDeviceInfo,
  LightLineInfo,
  LightNodeInfoResponse,
} from './response/lights';
import { readList, seg, unmarshalJson } from './support';
import type { Tarvik } from './tarvik';

export const lightOperations = {
  async getLightLinesInfo(this: Tarvik, lightId: number): Promise<LightLineInfo[]> {
    return readList(await this._apiRequest('GET', `/api/portal/light/lines_info/${seg(lightId)}`), (e) =>
      LightLineInfo.fromJson(e),
    );
  },

  async singleLightLineState(this: Tarvik, lineId: number, state: boolean): Promise<void> {
    await this._json('POST', `/api/portal/light/proto/lines/${seg(lineId)}`, { state });
  },

  async batchLightLineState(this: Tarvik, lightId: number, state: boolean): Promise<void> {
    await this._json('POST', `/api/portal/light/proto/lights-batch/${seg(lightId)}`, { state });
  },

  async modifyLineName(this: Tarvik, lineId: number, name: string): Promise<void> {
    await this._json('PUT', `/api/portal/light/lines/${seg(lineId)}`, { name });
  },

  async getDevLightNodesInfo(this: Tarvik, devId: number): Promise<LightNodeInfoResponse[]> {
    return readList(await this._apiRequest('GET', `/api/portal/light/lights_info/${seg(devId)}`), (v) =>
      LightNodeInfoResponse.fromJson(v),
    );
  },

  async addDeviceLightNode(this: Tarvik, devId: number, req: AddLightNodeRequest): Promise<number | undefined> {
    const text = await this._json('POST', `/api/portal/light/devices/${seg(devId)}/lights`, req.toJson());
    return AddLightNodeResponse.fromJson(unmarshalJson(text, 'object')).light_id;
  },

  async deleteLightNode(this: Tarvik, lightId: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/portal/light/lights/${seg(lightId)}`);
  },

  async setLightSpeechOption(this: Tarvik, lightId: number, enable: boolean): Promise<void> {
    await this._json('POST', `/api/portal/lights/${seg(lightId)}/speech`, { enable });
  },

  async getLightDeviceInfo(this: Tarvik, devId: number): Promise<LightDeviceInfo> {
    const text = await this._apiRequest('GET', `/api/v2/devices/${seg(devId)}/simple`);
    return LightDeviceInfo.fromJson(unmarshalJson(text, 'object'));
  },

  async getDeviceBright(this: Tarvik, devId: number): Promise<BrightInfoResponse> {
    const text = await this._apiRequest('GET', `/api/v2/devices/${seg(devId)}/bright`);
    return BrightInfoResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async setLineBright(this: Tarvik, devId: number, lineId: number, bright: number): Promise<boolean> {
    await this._json('PUT', `/api/v2/devices/${seg(devId)}/bright`, { line: lineId, bright });
    return true;
  },
};

export type LightOperations = typeof lightOperations;
