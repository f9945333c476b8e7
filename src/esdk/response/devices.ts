// The devices domain's answers: the device list with its lights and lines, registrations,
// the chip search and the control history.
import { debugLog } from '../../utils/debug_log';
import { bool, int, lazyList, list, record, text } from '../../utils/record';

/** One line (lighting circuit) of a light, as the device list carries it. */
export class LineInfo extends record({ line: int, line_id: int, name: text, state: bool, bright: int }) {}

/** One light (lighting module, "node") of a device. */
export class LightInfo extends record({
  addr: int,
  light_id: int,
  lines: list(LineInfo),
  name: text,
  online: bool,
  spec: text,
  speech: bool,
}) {}

/** One device of the account. Its lights (and their lines) are built when first read: a list of
 *  thousands of devices is drawn before they are wanted. */
export class DeviceInfo extends record({
  chip_id: text,
  created_at: text,
  dev_id: int,
  handler: text,
  is_online: bool,
  name: text,
  nodes: lazyList(LightInfo),
  rssi: int,
  stat: text,
}) {}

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
