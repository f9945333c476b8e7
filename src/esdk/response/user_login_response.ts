import { readInt, readObject, readText } from '../../utils/json';
import { type Fields, orNull } from '../record';

/** The signed-in user record: the result of sign-in and the one persisted item of the app. */
export class UserLoginResponse {
  access_token?: string;
  avatar?: string;
  company_type?: string;
  created_at?: string;
  email?: string;
  expire?: string;
  id?: number;
  is_admin?: number;
  is_manager?: number;
  last_login?: string;
  nickname?: string;
  phone?: string;
  role?: string;
  username?: string;
  usertype?: string;

  constructor(init: Fields<UserLoginResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserLoginResponse {
    const o = readObject(json);
    return new UserLoginResponse({
      access_token: readText(o, 'access_token'),
      avatar: readText(o, 'avatar'),
      company_type: readText(o, 'company_type'),
      created_at: readText(o, 'created_at'),
      email: readText(o, 'email'),
      expire: readText(o, 'expire'),
      id: readInt(o, 'id'),
      is_admin: readInt(o, 'is_admin'),
      is_manager: readInt(o, 'is_manager'),
      last_login: readText(o, 'last_login'),
      nickname: readText(o, 'nickname'),
      phone: readText(o, 'phone'),
      role: readText(o, 'role'),
      username: readText(o, 'username'),
      usertype: readText(o, 'usertype'),
    });
  }

  toJson() {
    return {
      access_token: orNull(this.access_token),
      avatar: orNull(this.avatar),
      company_type: orNull(this.company_type),
      created_at: orNull(this.created_at),
      email: orNull(this.email),
      expire: orNull(this.expire),
      id: orNull(this.id),
      is_admin: orNull(this.is_admin),
      is_manager: orNull(this.is_manager),
      last_login: orNull(this.last_login),
      nickname: orNull(this.nickname),
      phone: orNull(this.phone),
      role: orNull(this.role),
      username: orNull(this.username),
      usertype: orNull(this.usertype),
    };
  }
}
