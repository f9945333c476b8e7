import { debugLog } from '../../utils/debug_log';
import { int, list, record, text } from '../../utils/record';

/** The answer to a gateway or Wi-Fi device registration. */
export class AddDeviceResponse extends record({
  app_id: int,
  chip_id: text,
  device_id: int,
  handler: text,
  latest: text,
  name: text,
}) {}

export enum SearchDeviceState {
  REGISTERED = 'REGISTERED',
  NOTFOUND = 'NOTFOUND',
  DENIED = 'DENIED',
}

export function devCloudStateViaString(text: string | undefined): SearchDeviceState | undefined {
  switch (text) {
    case 'REGISTERED':
      return SearchDeviceState.REGISTERED;
    case 'NOTFOUND':
      return SearchDeviceState.NOTFOUND;
    case 'DENIED':
      return SearchDeviceState.DENIED;
    default:
      debugLog('unknown device cloud state.');
      return undefined;
  }
}

/** One logged control action. */
export class DeviceControlHistory extends record({
  action: text,
  auth_mode: text,
  channel: text,
  dest_name: text,
  dev_name: text,
  log_id: int,
  result: text,
  state: text,
  timestamp: text,
  user_name: text,
}) {}

export class DeviceUserLogResponse extends record({ history: list(DeviceControlHistory), total: int }) {}
