import { readBool, readInt, readObject, readRecords, readText } from '../../utils/json';
import { bool, type Fields, int, orNull, record, text } from '../record';

/** One line (lighting circuit) of a light, as the device list carries it. */
export class LineInfo extends record({ line: int, line_id: int, name: text, state: bool, bright: int }) {}

/** One light (lighting module, "node") of a device. */
export class LightInfo {
  addr?: number;
  light_id?: number;
  lines?: LineInfo[];
  name?: string;
  online?: boolean;
  spec?: string;
  speech?: boolean;

  constructor(init: Fields<LightInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LightInfo {
    const o = readObject(json);
    return new LightInfo({
      addr: readInt(o, 'addr'), light_id: readInt(o, 'light_id'), lines: readRecords(o, 'lines', (v) => LineInfo.fromJson(v)),
      name: readText(o, 'name'), online: readBool(o, 'online'), spec: readText(o, 'spec'), speech: readBool(o, 'speech'),
    });
  }

  toJson() {
    return {
      addr: orNull(this.addr), light_id: orNull(this.light_id), name: orNull(this.name), online: orNull(this.online),
      spec: orNull(this.spec), speech: orNull(this.speech),
      ...(this.lines ? { lines: this.lines.map((l) => l.toJson()) } : {}),
    };
  }
}

/** One device of the account. */
export class DeviceInfo {
  chip_id?: string;
  created_at?: string;
  dev_id?: number;
  handler?: string;
  is_online?: boolean;
  name?: string;
  nodes?: LightInfo[];
  rssi?: number;
  stat?: string;

  constructor(init: Fields<DeviceInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DeviceInfo {
    const o = readObject(json);
    return new DeviceInfo({
      chip_id: readText(o, 'chip_id'), created_at: readText(o, 'created_at'), dev_id: readInt(o, 'dev_id'),
      handler: readText(o, 'handler'), is_online: readBool(o, 'is_online'), name: readText(o, 'name'),
      nodes: readRecords(o, 'nodes', LightInfo.fromJson), rssi: readInt(o, 'rssi'), stat: readText(o, 'stat'),
    });
  }

  toJson() {
    return {
      chip_id: orNull(this.chip_id), created_at: orNull(this.created_at), dev_id: orNull(this.dev_id),
      handler: orNull(this.handler), is_online: orNull(this.is_online), name: orNull(this.name),
      rssi: orNull(this.rssi), stat: orNull(this.stat),
      ...(this.nodes ? { nodes: this.nodes.map((n) => n.toJson()) } : {}),
    };
  }
}
