// The one client of the cloud service: transport, request identity, failure mapping, and
// every operation with its JSON records.
import { config } from '../config';
import { AppException, JsonDecodeError, JsonTypeError, RequestException } from '../exceptions';
import { debugLog, maskCredentials } from '../utils/debug_log';
import { checkInt, type JsonObject, readInt, readObject, readText } from '../utils/json';
import { HttpFailure, type HttpTransport, platformTransport } from './http';
import { AddLightNodeRequest } from './request/add_light_node_request';
import { AddSceneRequest } from './request/add_scene_request';
import { AddDeviceRequest, AddWifiDeviceRequest, DeviceRegisterRequest, ModifyDeviceRequest } from './request/device_requests';
import { UserLoginRequest } from './request/user_login_request';
import { DeviceInfo } from './response/device_info';
import {
  AddDeviceResponse, devCloudStateViaString, DeviceUserLogResponse, type SearchDeviceState,
} from './response/device_responses';
import { DeviceSceneInfo } from './response/device_scene_info';
import { ErrorResponse } from './response/error_response';
import {
  AddLightNodeResponse, BrightInfoResponse, LightDeviceInfo, LightLineInfo, LightNodeInfoResponse,
} from './response/light_records';
import {
  AddAppResponse, type AddMultiUserRequest, AppDetailInfo, AppListResponse, AppUpgradeResponse, MultiUserInfo,
  PhiM1SensorResponse, UserMessageInfo,
} from './response/message_records';
import { UserLoginResponse } from './response/user_login_response';

export const SDK_VERSION = '0.1';
export const DEFAULT_USER_AGENT = `Tarvik-ESDK/${SDK_VERSION}`;
export const CONNECT_TIMEOUT_MS = 5000;
export const RECEIVE_TIMEOUT_MS = 7000;

type JsonKind = 'object' | 'array' | 'any';
type JsonOf<K extends JsonKind> = K extends 'object' ? JsonObject : K extends 'array' ? unknown[] : unknown;

/** Decodes JSON text and checks the kind of its top value. */
export function unmarshalJson<K extends JsonKind>(text: string, kind: K): JsonOf<K> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    debugLog(`json decode failed. ${String(e)}`);
    throw new JsonDecodeError(String(e));
  }
  if (kind === 'object') readObject(value);
  if (kind === 'array' && !Array.isArray(value)) throw new JsonTypeError('expected a JSON array');
  return value as JsonOf<K>;
}

/** A request-id text: base 36 of the first 4 bytes of r as big-endian binary64. */
export function reqIdOf(r: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, r, false);
  return view.getUint32(0, false).toString(36);
}

/** An id as a path segment; a value that is not an integer must not reach a URL. */
function seg(id: number): string {
  return String(checkInt(id, 'id'));
}

function readList<T>(text: string, fromJson: (json: unknown) => T): T[] {
  return unmarshalJson(text, 'array').map((e) => fromJson(readObject(e)));
}

export class Tarvik {
  private static _tarvik?: Tarvik;

  static get i(): Tarvik {
    return (Tarvik._tarvik ??= new Tarvik());
  }

  /** Replaces the singleton (tests). */
  static reset(next?: Tarvik): void {
    Tarvik._tarvik = next;
  }

  private _phone = '';
  private _token = '';
  private _userAgent = '';

  constructor(
    private readonly transport: HttpTransport = platformTransport(),
    readonly baseUrl: string = config.cloudBaseUrl,
    private readonly random: () => number = Math.random,
  ) {}

  setToken(phone: string, token: string): void {
    this._phone = phone;
    this._token = token;
  }

  setUserAgent(text: string): void {
    this._userAgent = `${text} uni-app`;
  }

  _getReqID(): string {
    return reqIdOf(this.random());
  }

  async _apiRequest(method: string, path: string, body?: string | FormData): Promise<string> {
    const m = method.toUpperCase();
    const url = this.baseUrl + path;
    const headers: [string, string][] = [
      ['sdk-version', SDK_VERSION],
      ['Authorization', `USER ${this._phone} ${this._token}`],
      ['User-Agent', this._userAgent !== '' ? this._userAgent : DEFAULT_USER_AGENT],
      ['ReqID', this._getReqID()],
    ];
    if (typeof body === 'string') headers.push(['Content-Type', 'application/json']);
    debugLog(`${m}: [${url}]`);
    debugLog(`BODY: [${body === undefined ? 'null' : typeof body === 'string' ? maskCredentials(body) : '(multipart form)'}]`);
    try {
      const res = await this.transport({
        method: m, url, headers, body, connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      const text = res.body ?? '';
      debugLog(`RECV: [${maskCredentials(text)}]`);
      return text;
    } catch (e) {
      if (!(e instanceof HttpFailure)) {
        debugLog(`unknown exception...... ${String(e)}}`);
        if (e instanceof Error && e.stack) debugLog(e.stack);
        throw new RequestException('未知异常!');
      }
      debugLog(`${path} catched exception......`);
      debugLog(`exception: ${e.message}`);
      if (e.stack) debugLog(e.stack);
      switch (e.kind) {
        case 'timeout': throw RequestException.onlyMessage('请求服务器超时,请重试');
        case 'cancel': throw RequestException.onlyMessage('请求已被取消');
        case 'noResponse': throw RequestException.onlyMessage('请求服务器失败');
        case 'badStatus': {
          const res = e.response;
          if (res?.body === undefined) throw RequestException.onlyMessage('服务器未正确响应');
          const err = ErrorResponse.fromJson(unmarshalJson(res.body, 'object'));
          throw new RequestException(err.msg ?? '', err.code, res.status);
        }
      }
    }
  }

  private async _json(method: string, path: string, body?: object): Promise<string> {
    return this._apiRequest(method, path, body === undefined ? undefined : JSON.stringify(body));
  }

  // ---- account and profile ----

  async userLogin(loginName: string, password: string): Promise<UserLoginResponse> {
    const text = await this._json('POST', '/api/portal/login', new UserLoginRequest(loginName, password).toJson());
    return UserLoginResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async getSmsCode(phone: string): Promise<void> {
    await this._json('POST', '/api/portal/smscode', { phone });
  }

  async smsLogin(phone: string, code: string): Promise<UserLoginResponse> {
    const text = await this._json('POST', '/api/portal/smslogin', { phone, code });
    return UserLoginResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async resetUserPassword(phone: string, code: string, password: string): Promise<void> {
    await this._json('POST', '/api/portal/resetpwd', { phone, code, password });
  }

  async userLogout(): Promise<void> {
    await this._apiRequest('POST', '/api/portal/logout');
  }

  async changeProfilePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this._json('POST', '/api/portal/profile/password', { old_password: oldPassword, new_password: newPassword });
  }

  async changeNickName(nickname: string): Promise<void> {
    await this._json('PUT', '/api/portal/profile/nickname', { nick_name: nickname });
  }

  async changeUserName(userName: string, password: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/username', { user_name: userName, password });
  }

  async sendCheckCodeEmail(email: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/email/code', { email });
  }

  async changeEmail(email: string, code: string, password: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/email', { email, code, password });
  }

  async changePhone(phone: string, code: string, password: string): Promise<void> {
    await this._json('POST', '/api/v2/profile/phone', { phone, code, password });
  }

  /** Uploads a picture as the avatar; gives the new avatar URL. */
  async uploadUserAvatar(picture: Blob, fileName: string): Promise<string | undefined> {
    const form = new FormData();
    form.append('avatar', new Blob([picture], { type: 'application/octet-stream' }), fileName);
    const text = await this._apiRequest('PUT', '/api/portal/profile/avatar', form);
    return readText(unmarshalJson(text, 'object'), 'avatar');
  }

  // ---- devices and gateways ----

  async getAllDevice(): Promise<DeviceInfo[]> {
    return readList(await this._apiRequest('GET', '/api/v2/devices/'), DeviceInfo.fromJson);
  }

  async deleteDevice(devId: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/portal/devices/${seg(devId)}`);
  }

  async addDeviceGateway(req: AddDeviceRequest): Promise<AddDeviceResponse> {
    const text = await this._json('POST', '/api/portal/devices/', req.toJson());
    return AddDeviceResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async addWifiDeviceGateway(req: AddWifiDeviceRequest): Promise<AddDeviceResponse> {
    const text = await this._json('POST', '/api/portal/wifi-devices/', req.toJson());
    return AddDeviceResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async registerDevice(req: DeviceRegisterRequest): Promise<number> {
    const text = await this._json('POST', '/api/v2/devices/', req.toJson());
    return checkInt(unmarshalJson(text, 'object').device_id, 'device_id');
  }

  async modifyDeviceGateway(devId: number, req: ModifyDeviceRequest): Promise<boolean> {
    await this._json('POST', `/api/portal/devices/${seg(devId)}`, req.toJson());
    return true;
  }

  async searchDeviceByChipID(chipId: string): Promise<SearchDeviceState | undefined> {
    // The chip id is what a device reported: encoded so that it cannot change the request.
    const text = await this._apiRequest('GET', `/api/portal/device_search/by_chip_id?chip_id=${encodeURIComponent(chipId)}`);
    return devCloudStateViaString(readText(unmarshalJson(text, 'object'), 'state'));
  }

  async getDeviceControlHistory(): Promise<DeviceUserLogResponse> {
    const text = await this._apiRequest('GET', '/api/v2/dev_logs/?page=1&count=100');
    return DeviceUserLogResponse.fromJson(unmarshalJson(text, 'object'));
  }

  // ---- lights ----

  async getLightLinesInfo(lightId: number): Promise<LightLineInfo[]> {
    return readList(await this._apiRequest('GET', `/api/portal/light/lines_info/${seg(lightId)}`), (e) => LightLineInfo.fromJson(e));
  }

  async singleLightLineState(lineId: number, state: boolean): Promise<void> {
    await this._json('POST', `/api/portal/light/proto/lines/${seg(lineId)}`, { state });
  }

  async batchLightLineState(lightId: number, state: boolean): Promise<void> {
    await this._json('POST', `/api/portal/light/proto/lights-batch/${seg(lightId)}`, { state });
  }

  async modifyLineName(lineId: number, name: string): Promise<void> {
    await this._json('PUT', `/api/portal/light/lines/${seg(lineId)}`, { name });
  }

  async getDevLightNodesInfo(devId: number): Promise<LightNodeInfoResponse[]> {
    return readList(await this._apiRequest('GET', `/api/portal/light/lights_info/${seg(devId)}`), LightNodeInfoResponse.fromJson);
  }

  async addDeviceLightNode(devId: number, req: AddLightNodeRequest): Promise<number | undefined> {
    const text = await this._json('POST', `/api/portal/light/devices/${seg(devId)}/lights`, req.toJson());
    return AddLightNodeResponse.fromJson(unmarshalJson(text, 'object')).light_id;
  }

  async deleteLightNode(lightId: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/portal/light/lights/${seg(lightId)}`);
  }

  async setLightSpeechOption(lightId: number, enable: boolean): Promise<void> {
    await this._json('POST', `/api/portal/lights/${seg(lightId)}/speech`, { enable });
  }

  async getLightDeviceInfo(devId: number): Promise<LightDeviceInfo> {
    const text = await this._apiRequest('GET', `/api/v2/devices/${seg(devId)}/simple`);
    return LightDeviceInfo.fromJson(unmarshalJson(text, 'object'));
  }

  async getDeviceBright(devId: number): Promise<BrightInfoResponse> {
    const text = await this._apiRequest('GET', `/api/v2/devices/${seg(devId)}/bright`);
    return BrightInfoResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async setLineBright(devId: number, lineId: number, bright: number): Promise<boolean> {
    await this._json('PUT', `/api/v2/devices/${seg(devId)}/bright`, { line: lineId, bright });
    return true;
  }

  // ---- scenes ----

  async deviceSceneList(): Promise<DeviceSceneInfo[]> {
    return readList(await this._apiRequest('GET', '/api/v2/scenes/'), DeviceSceneInfo.fromJson);
  }

  async addDeviceScene(req: AddSceneRequest): Promise<number | undefined> {
    const text = await this._json('POST', '/api/v2/scenes/', req.toJson());
    return readInt(unmarshalJson(text, 'object'), 'scene_id');
  }

  async modifyScene(id: number, req: AddSceneRequest): Promise<void> {
    await this._json('PUT', `/api/v2/scenes/${seg(id)}/`, req.toJson());
  }

  async deleteDeviceScene(id: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/v2/scenes/${seg(id)}/`);
  }

  async disableScene(id: number): Promise<void> {
    await this._json('PUT', `/api/v2/scenes/${seg(id)}/stat`, { stat: 'DISABLED' });
  }

  async reactivateScene(id: number): Promise<void> {
    await this._json('PUT', `/api/v2/scenes/${seg(id)}/stat`, { stat: 'VALID' });
  }

  async doManualScene(id: number): Promise<void> {
    await this._apiRequest('POST', `/api/v2/scenes/${seg(id)}/`);
  }

  // ---- messages ----

  async getUserMessageList(): Promise<UserMessageInfo[]> {
    const text = await this._apiRequest('GET', '/api/portal/messages/?page=1&count=100&level=ALL&readstat=ALL');
    const messages = unmarshalJson(text, 'object').messages;
    if (!Array.isArray(messages)) throw new JsonTypeError('"messages": expected a list');
    return messages.map((e) => UserMessageInfo.fromJson(readObject(e)));
  }

  async getUserMessage(id: number): Promise<UserMessageInfo> {
    const text = await this._apiRequest('GET', `/api/portal/messages/${seg(id)}`);
    return UserMessageInfo.fromJson(unmarshalJson(text, 'object'));
  }

  async setMessageRead(id: number): Promise<void> {
    await this._apiRequest('PUT', `/api/portal/messages/${seg(id)}/read`);
  }

  async deleteUserMessage(id: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/portal/messages/${seg(id)}`);
  }

  async deleteUserAllMessage(): Promise<void> {
    await this._apiRequest('DELETE', '/api/v2/messages/');
  }

  // ---- sharing ----

  async getMultiUserList(): Promise<MultiUserInfo[]> {
    return readList(await this._apiRequest('GET', '/api/v2/multi/users/'), MultiUserInfo.fromJson);
  }

  async addMultiUser(req: AddMultiUserRequest): Promise<void> {
    await this._json('POST', '/api/v2/multi/users/', req.toJson());
  }

  async disableMultiUser(userId: number): Promise<void> {
    await this._json('PUT', `/api/v2/multi/users/${seg(userId)}/stat`, { stat: 'DISABLED' });
  }

  async recoveryMultiUser(userId: number): Promise<void> {
    await this._json('PUT', `/api/v2/multi/users/${seg(userId)}/stat`, { stat: 'VALID' });
  }

  async delMultiUser(userId: number): Promise<void> {
    await this._apiRequest('DELETE', `/api/v2/multi/users/${seg(userId)}/`);
  }

  // ---- apps ----

  async getAppList(): Promise<AppListResponse> {
    const text = await this._apiRequest('GET', '/api/portal/apps/?page=1&count=100');
    return AppListResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async addApp(): Promise<AddAppResponse> {
    const text = await this._json('POST', '/api/portal/apps/', { name: 'DEFAULT' });
    return AddAppResponse.fromJson(unmarshalJson(text, 'object'));
  }

  /** The account's first app, created as "DEFAULT" when the account has none. */
  async getDefaultApp(): Promise<AppDetailInfo> {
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
  }

  // ---- air sensor ----

  async getPhiLatestSensor(devId: number): Promise<PhiM1SensorResponse> {
    const text = await this._apiRequest('GET', `/api/v2/phicomm/m1/sensor/${seg(devId)}/latest`);
    return PhiM1SensorResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async refreshPhiM1Sensor(devId: number): Promise<PhiM1SensorResponse> {
    const text = await this._apiRequest('POST', `/api/v2/phicomm/m1/sensor/${seg(devId)}/latest`);
    return PhiM1SensorResponse.fromJson(unmarshalJson(text, 'object'));
  }

  async setPhiM1Bright(devId: number, bright: number): Promise<boolean> {
    await this._json('PUT', `/api/v2/phicomm/m1/sensor/${seg(devId)}/bright`, { bright });
    return true;
  }

  // ---- upgrade ----

  async checkNewVersion(current: string, name: string): Promise<AppUpgradeResponse> {
    const text = await this._json('POST', '/api/portal/android-app/upgrade/checker', { current, name, phone_id: '_rnd' });
    return AppUpgradeResponse.fromJson(unmarshalJson(text, 'object'));
  }
}

export { AddDeviceRequest, AddLightNodeRequest, AddSceneRequest, AddWifiDeviceRequest, DeviceRegisterRequest, ModifyDeviceRequest };
