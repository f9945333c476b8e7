// The account and profile operations of the cloud client: sign-in, codes, passwords, names, avatar.
import { readText } from '../utils/json';
import { UserLoginRequest } from './request/account';
import { UserLoginResponse } from './response/account';
import { unmarshalJson } from './support';
import type { Tarvik } from './tarvik';

export const accountOperations = {
  async userLogin(this: Tarvik, loginName: string, password: string): Promise<UserLoginResponse> {
    const text = await this._json(
      'POST',
      '/api/portal/login',
      new UserLoginRequest({ loginname: loginName, password }).toJson(),
    );
    return UserLoginResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async getSmsCode(this: Tarvik, phone: string): Promise<void> {
    await this._json('POST', '/api/portal/smscode', { phone });
  },

  async smsLogin(this: Tarvik, phone: string, code: string): Promise<UserLoginResponse> {
    const text = await this._json('POST', '/api/portal/smslogin', { phone, code });
    return UserLoginResponse.fromJson(unmarshalJson(text, 'object'));
  },

  async resetUserPassword(this: Tarvik, phone: string, code: string, password: string): Promise<void> {
    await this._json('POST', '/api/portal/resetpwd', { phone, code, password });
  },

  async userLogout(this: Tarvik): Promise<void> {
    await this._apiRequest('POST', '/api/portal/logout');
  },

  async changeProfilePassword(this: Tarvik, oldPassword: string, newPassword: string): Promise<void> {
    await this._json('POST', '/api/portal/profile/password', { old_password: oldPassword, new_password: newPassword });
  },

  async changeNickName(this: Tarvik, nickname: string): Promise<void> {
    await this._json('PUT', '/api/portal/profile/nickname', { nick_name: nickname });
  },

  async changeUserName(this: Tarvik, userName: string, password: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/username', { user_name: userName, password });
  },

  async sendCheckCodeEmail(this: Tarvik, email: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/email/code', { email });
  },

  async changeEmail(this: Tarvik, email: string, code: string, password: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/email', { email, code, password });
  },

  async changePhone(this: Tarvik, phone: string, code: string, password: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/phone', { phone, code, password });
  },

  /** Uploads a picture as the avatar; gives the new avatar URL. */
  async uploadUserAvatar(this: Tarvik, picture: Blob, fileName: string): Promise<string | undefined> {
    const form = new FormData();
    form.append('avatar', new Blob([picture], { type: 'application/octet-stream' }), fileName);
    const text = await this._apiRequest('PUT', '/api/portal/profile/avatar', form);
    return readText(unmarshalJson(text, 'object'), 'avatar');
  },
};

export type AccountOperations = typeof accountOperations;
