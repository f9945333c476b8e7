// The sharing operations of the cloud client: the users the account is shared with.
import type { AddMultiUserRequest } from './request/sharing';
import { MultiUserInfo } from './response/sharing';
import { readList, seg } from './support';
import type { Tarvik } from './tarvik';

export const sharingOperations = {
  async getMultiUserList(this: Tarvik): Promise<MultiUserInfo[]> {
    return readList(await this._apiRequest('GET', '/api/v2/multi/users/'), (v) => MultiUserInfo.fromJson(v));
  },

  async addMultiUser(this: Tarvik, req: AddMultiUserRequest): Promise<void> {
    await this._json('POST', '/api/v2/multi/users/', req.toJson());
  },

  async disableMultiUser(this: Tarvik, userId: number): Promise<void> {
    await this._json('PUT', `/api/v2/multi/users/${seg(userId)}/stat`, { stat: 'DISABLED' });
  },

  async recoveryMultiUser(this: Tarvik, userId: number): Promise<void> {
    await this._json('PUT', `/api/v2/multi/users/${seg(userId)}/stat`, { stat: 'VALID' });
  },

  async delMultiUser(this: Tarvik, userId: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/v2/multi/users/${seg(userId)}/`);
  },
};

export type SharingOperations = typeof sharingOperations;
