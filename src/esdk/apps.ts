// The app operations of the cloud client, and the check for a new version of this app.
import { AppException, JsonTypeError } from '../exceptions';
import { AddAppResponse, AppDetailInfo, AppListResponse } from './response/apps';
import { AppUpgradeResponse } from './response/apps';
import { unmarshalJson } from './support';
import type { Tarvik } from './tarvik';

export const appOperations = {
  async getAppList(this: Tarvik): Promise<AppListResponse> {
    const text = await this._apiRequest('GET', '/api/portal/apps/?page=1&count=100');
    return AppListResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async addApp(this: Tarvik): Promise<AddAppResponse> {
    const text = await this._json('POST', '/api/portal/apps/', { name: 'DEFAULT' });
    return AddAppResponse.fromJson(unmarshalJson(text, 'object'));
  },

  /** The account's first app, created as "DEFAULT" when the account has none. */
  async getDefaultApp(this: Tarvik): Promise<AppDetailInfo> {
    const first = (list: AppListResponse): AppDetailInfo | undefined => {
      if (!list.apps) throw new JsonTypeError('"apps": expected a list');
      return list.apps[0];
    };
    const existing = first(await this.getAppList());
    if (existing) return existing;
    await this.addApp();
    const created = first(await this.getAppList());
    if (created) return created;
    throw new AppException('add app, but get app list empty');
  },

  async checkNewVersion(this: Tarvik, current: string, name: string): Promise<AppUpgradeResponse> {
    const text = await this._json('POST', '/api/portal/android-app/upgrade/checker', {
      current,
      name,
      phone_id: '_rnd',
    });
    return AppUpgradeResponse.fromJson(unmarshalJson(text, 'object'));
  },
};

export type AppOperations = typeof appOperations;
