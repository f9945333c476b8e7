import { debugLog } from '../../utils/debug_log';
import { readInt, readObject, readRecords, readText } from '../../utils/json';
import { type Fields, orNull } from '../record';

/** The answer to a gateway or Wi-Fi device registration. */
export class AddDeviceResponse {
  app_id?: number;
  chip_id?: string;
  device_id?: number;
  handler?: string;
  latest?: string;
  name?: string;

  constructor(init: Fields<AddDeviceResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AddDeviceResponse {
    const o = readObject(json);
    return new AddDeviceResponse({
      app_id: readInt(o, 'app_id'), chip_id: readText(o, 'chip_id'), device_id: readInt(o, 'device_id'),
      handler: readText(o, 'handler'), latest: readText(o, 'latest'), name: readText(o, 'name'),
    });
  }

  toJson() {
    return { app_id: orNull(this.app_id), chip_id: orNull(this.chip_id), device_id: orNull(this.device_id),
      handler: orNull(this.handler), latest: orNull(this.latest), name: orNull(this.name) };
  }
}

export enum SearchDeviceState {
  REGISTERED = 'REGISTERED',
  NOTFOUND = 'NOTFOUND',
  DENIED = 'DENIED',
}

export function devCloudStateViaString(text: string | undefined): SearchDeviceState | undefined {
  switch (text) {
    case 'REGISTERED': return SearchDeviceState.REGISTERED;
    case 'NOTFOUND': return SearchDeviceState.NOTFOUND;
    case 'DENIED': return SearchDeviceState.DENIED;
    default:
      debugLog('unknown device cloud state.');
      return undefined;
  }
}

/** One logged control action. */
export class DeviceControlHistory {
  action?: string;
  auth_mode?: string;
  channel?: string;
  dest_name?: string;
  dev_name?: string;
  log_id?: number;
  result?: string;
  state?: string;
  timestamp?: string;
  user_name?: string;

  constructor(init: Fields<DeviceControlHistory> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DeviceControlHistory {
    const o = readObject(json);
    return new DeviceControlHistory({
      action: readText(o, 'action'), auth_mode: readText(o, 'auth_mode'), channel: readText(o, 'channel'),
      dest_name: readText(o, 'dest_name'), dev_name: readText(o, 'dev_name'), log_id: readInt(o, 'log_id'),
      result: readText(o, 'result'), state: readText(o, 'state'), timestamp: readText(o, 'timestamp'),
      user_name: readText(o, 'user_name'),
    });
  }

  toJson() {
    return {
      action: orNull(this.action), auth_mode: orNull(this.auth_mode), channel: orNull(this.channel),
      dest_name: orNull(this.dest_name), dev_name: orNull(this.dev_name), log_id: orNull(this.log_id),
      result: orNull(this.result), state: orNull(this.state), timestamp: orNull(this.timestamp),
      user_name: orNull(this.user_name),
    };
  }
}

export class DeviceUserLogResponse {
  constructor(readonly history?: DeviceControlHistory[], readonly total?: number) {}

  static fromJson(json: unknown): DeviceUserLogResponse {
    const o = readObject(json);
    return new DeviceUserLogResponse(readRecords(o, 'history', DeviceControlHistory.fromJson), readInt(o, 'total'));
  }

  toJson() {
    return { total: orNull(this.total), ...(this.history ? { history: this.history.map((h) => h.toJson()) } : {}) };
  }
}
