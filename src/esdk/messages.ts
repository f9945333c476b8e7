// The message operations of the cloud client.
import { JsonTypeError } from '../exceptions';
import { readObject } from '../utils/json';
import { UserMessageInfo } from './response/messages';
import { seg, unmarshalJson } from './support';
import type { Tarvik } from './tarvik';

export const messageOperations = {
  async getUserMessageList(this: Tarvik): Promise<UserMessageInfo[]> {
    const text = await this._apiRequest('GET', '/api/portal/messages/?page=1&count=100&level=ALL&readstat=ALL');
    const messages = unmarshalJson(text, 'object').messages;
    if (!Array.isArray(messages)) throw new JsonTypeError('"messages": expected a list');
    return messages.map((e) => UserMessageInfo.fromJson(readObject(e)));
  },

  async getUserMessage(this: Tarvik, id: number): Promise<UserMessageInfo> {
    const text = await this._apiRequest('GET', `/api/portal/messages/${seg(id)}`);
    return UserMessageInfo.fromJson(unmarshalJson(text, 'object'));
  },

  async setMessageRead(this: Tarvik, id: number): Promise<void> {
    await this._apiRequest('PUT', `/api/portal/messages/${seg(id)}/read`);
  },

  async deleteUserMessage(this: Tarvik, id: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/portal/messages/${seg(id)}`);
  },

  async deleteUserAllMessage(this: Tarvik): Promise<void> {
    await this._apiRequest('DELETE', '/api/v2/messages/');
  },
};

export type MessageOperations = typeof messageOperations;
