// The lights domain's answers: lines, nodes, brightness and node registration.
import { bool, int, list, record, text } from '../../utils/record';
import { LineInfo } from './devices';

/** One line of a light as `getLightLinesInfo` lists it: the same keys as the device list's lines. */
export class LightLineInfo extends LineInfo {}

/** One light of a gateway; "lines" is here the number of lines. */
export class LightNodeInfoResponse extends record({
  addr: int,
  light_id: int,
  lines: int,
  name: text,
  online: bool,
  spec: text,
  speech: bool,
}) {}

export class LightDeviceInfo extends record({ dev_id: int, chip_id: text, firmware_version: text }) {}

/** One line inside a brightness answer; "state" is a number here. */
export class Line extends record({ bright: int, line_id: int, name: text, state: int }) {}

export class Light extends record({ light_id: int, lines: list(Line), name: text }) {}

export class BrightInfoResponse extends record({ chip_id: text, id: int, lights: list(Light), name: text }) {}

export class AddLightNodeResponse extends record({ light_id: int }) {}
