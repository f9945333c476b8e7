import type { DeviceInfo, LineInfo } from '../esdk/response/device_info';
import type { LightLineInfo } from '../esdk/response/light_records';
import { ChangeNotifier } from './change_notifier';

/** One line as the line model holds it. */
export class DeviceLightLineInfo {
  constructor(public devId: number, public lightId: number, public lineId: number, public name: string,
              public state: boolean, public bright: number) {}

  static viaLineInfo(devId: number, lightId: number, line: LineInfo): DeviceLightLineInfo {
    return new DeviceLightLineInfo(devId, lightId, line.line_id ?? 0, line.name ?? '', line.state ?? false, line.bright ?? 0);
  }

  static viaLightLineInfo(devId: number, lightId: number, line: LightLineInfo): DeviceLightLineInfo {
    return new DeviceLightLineInfo(devId, lightId, line.line_id ?? 0, line.name ?? '', line.state ?? false, line.bright ?? 0);
  }
}

/** Every light line of every device. */
export class LineListsModel extends ChangeNotifier {
  private readonly _lines: DeviceLightLineInfo[] = [];

  get lines(): readonly DeviceLightLineInfo[] {
    return this._lines;
  }

  /** Devices without "nodes" and nodes without "lines" count as having none. */
  loadAllLines(devices: Iterable<DeviceInfo>): void {
    this._lines.length = 0;
    for (const d of devices) {
      for (const n of d.nodes ?? []) {
        for (const l of n.lines ?? []) this._lines.push(DeviceLightLineInfo.viaLineInfo(d.dev_id ?? 0, n.light_id ?? 0, l));
      }
    }
    this.notifyListeners();
  }

  loadLightLines(devId: number, lightId: number, lines: Iterable<LightLineInfo>): void {
    const kept = this._lines.filter((l) => l.lightId !== lightId);
    this._lines.length = 0;
    this._lines.push(...kept);
    for (const l of lines) this._lines.push(DeviceLightLineInfo.viaLightLineInfo(devId, lightId, l));
    this.notifyListeners();
  }

  getLines(lightId: number): readonly DeviceLightLineInfo[] {
    return this._lines.filter((l) => l.lightId === lightId);
  }

  getLine(lineId: number): DeviceLightLineInfo | undefined {
    return this._lines.find((l) => l.lineId === lineId);
  }

  setLineName(lineId: number, name: string): void {
    const l = this.getLine(lineId);
    if (l) l.name = name;
    this.notifyListeners();
  }

  setLineState(lineId: number, state: boolean): void {
    const l = this.getLine(lineId);
    if (l) switchLine(l, state);
    this.notifyListeners();
  }

  setBatchState(lightId: number, state: boolean): void {
    for (const l of this._lines) if (l.lightId === lightId) switchLine(l, state);
    this.notifyListeners();
  }

  /** A brightness the service confirmed; the state follows (on above 0). */
  setLineBright(lineId: number, bright: number): void {
    const l = this.getLine(lineId);
    if (l) {
      l.bright = bright;
      l.state = bright > 0;
    }
    this.notifyListeners();
  }
}

function switchLine(l: DeviceLightLineInfo, state: boolean): void {
  l.state = state;
  l.bright = state ? 100 : 0;
}
