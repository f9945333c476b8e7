import { readBool, readInt, readObject, readRecords, readText } from '../../utils/json';
import { type Fields, orNull } from '../record';
import { LineInfo } from './device_info';

/** One line of a light as `getLightLinesInfo` lists it: the same keys as the device list's lines. */
export class LightLineInfo extends LineInfo {}

/** One light of a gateway; "lines" is here the number of lines. */
export class LightNodeInfoResponse {
  addr?: number;
  light_id?: number;
  lines?: number;
  name?: string;
  online?: boolean;
  spec?: string;
  speech?: boolean;

  constructor(init: Fields<LightNodeInfoResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LightNodeInfoResponse {
    const o = readObject(json);
    return new LightNodeInfoResponse({
      addr: readInt(o, 'addr'), light_id: readInt(o, 'light_id'), lines: readInt(o, 'lines'), name: readText(o, 'name'),
      online: readBool(o, 'online'), spec: readText(o, 'spec'), speech: readBool(o, 'speech'),
    });
  }

  toJson() {
    return { addr: orNull(this.addr), light_id: orNull(this.light_id), lines: orNull(this.lines), name: orNull(this.name),
      online: orNull(this.online), spec: orNull(this.spec), speech: orNull(this.speech) };
  }
}

export class LightDeviceInfo {
  constructor(readonly dev_id?: number, readonly chip_id?: string, readonly firmware_version?: string) {}

  static fromJson(json: unknown): LightDeviceInfo {
    const o = readObject(json);
    return new LightDeviceInfo(readInt(o, 'dev_id'), readText(o, 'chip_id'), readText(o, 'firmware_version'));
  }

  toJson() {
    return { dev_id: orNull(this.dev_id), chip_id: orNull(this.chip_id), firmware_version: orNull(this.firmware_version) };
  }
}

/** One line inside a brightness answer; "state" is a number here. */
export class Line {
  constructor(readonly bright?: number, readonly line_id?: number, readonly name?: string, readonly state?: number) {}

  static fromJson(json: unknown): Line {
    const o = readObject(json);
    return new Line(readInt(o, 'bright'), readInt(o, 'line_id'), readText(o, 'name'), readInt(o, 'state'));
  }

  toJson() {
    return { bright: orNull(this.bright), line_id: orNull(this.line_id), name: orNull(this.name), state: orNull(this.state) };
  }
}

export class Light {
  constructor(readonly light_id?: number, readonly lines?: Line[], readonly name?: string) {}

  static fromJson(json: unknown): Light {
    const o = readObject(json);
    return new Light(readInt(o, 'light_id'), readRecords(o, 'lines', Line.fromJson), readText(o, 'name'));
  }

  toJson() {
    return { light_id: orNull(this.light_id), name: orNull(this.name),
      ...(this.lines ? { lines: this.lines.map((l) => l.toJson()) } : {}) };
  }
}

export class BrightInfoResponse {
  constructor(readonly chip_id?: string, readonly id?: number, readonly lights?: Light[], readonly name?: string) {}

  static fromJson(json: unknown): BrightInfoResponse {
    const o = readObject(json);
    return new BrightInfoResponse(readText(o, 'chip_id'), readInt(o, 'id'), readRecords(o, 'lights', Light.fromJson),
      readText(o, 'name'));
  }

  toJson() {
    return { chip_id: orNull(this.chip_id), id: orNull(this.id), name: orNull(this.name),
      ...(this.lights ? { lights: this.lights.map((l) => l.toJson()) } : {}) };
  }
}

export class AddLightNodeResponse {
  constructor(readonly light_id?: number) {}

  static fromJson(json: unknown): AddLightNodeResponse {
    return new AddLightNodeResponse(readInt(readObject(json), 'light_id'));
  }

  toJson() {
    return { light_id: orNull(this.light_id) };
  }
}
