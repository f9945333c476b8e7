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
