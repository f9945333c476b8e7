// The scene operations of the cloud client.
import { readInt } from '../utils/json';
import type { AddSceneRequest } from './request/scenes';
import { DeviceSceneInfo } from './response/scenes';
import { readList, seg, unmarshalJson } from './support';
import type { Tarvik } from './tarvik';

export const sceneOperations = {
  async deviceSceneList(this: Tarvik): Promise<DeviceSceneInfo[]> {
    return readList(await this._apiRequest('GET', '/api/v2/scenes/'), (v) => DeviceSceneInfo.fromJson(v));
  },

  async addDeviceScene(this: Tarvik, req: AddSceneRequest): Promise<number | undefined> {
    const text = await this._json('POST', '/api/v2/scenes/', req.toJson());
    return readInt(unmarshalJson(text, 'object'), 'scene_id');
  },

  async modifyScene(this: Tarvik, id: number, req: AddSceneRequest): Promise<void> {
    await this._json('PUT', `/api/v2/scenes/${seg(id)}/`, req.toJson());
  },

  async deleteDeviceScene(this: Tarvik, id: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/v2/scenes/${seg(id)}/`);
  },

  async disableScene(this: Tarvik, id: number): Promise<void> {
    await this._json('PUT', `/api/v2/scenes/${seg(id)}/stat`, { stat: 'DISABLED' });
  },

  async reactivateScene(this: Tarvik, id: number): Promise<void> {
    await this._json('PUT', `/api/v2/scenes/${seg(id)}/stat`, { stat: 'VALID' });
  },

  async doManualScene(this: Tarvik, id: number): Promise<void> {
    await this._apiRequest('POST', `/api/v2/scenes/${seg(id)}/`);
  },
};

export type SceneOperations = typeof sceneOperations;
