import type { DeviceInfo, LineInfo } from '../esdk/response/devices';
import type { LightLineInfo } from '../esdk/response/lights';
import { KeyedListModel } from './keyed_list_model';

/** One line as the line model holds it. */
export class DeviceLightLineInfo {
  constructor(
    public devId: number,
    public lightId: number,
    public lineId: number,
    public name: string,
    public state: boolean,
    public bright: number,
  ) {}

  static viaLineInfo(devId: number, lightId: number, line: LineInfo): DeviceLightLineInfo {
    return new DeviceLightLineInfo(
      devId,
      lightId,
      line.line_id ?? 0,
      line.name ?? '',
      line.state ?? false,
      line.bright ?? 0,
    );
  }
}

/** Every light line of every device. */
export class LineListsModel extends KeyedListModel<DeviceLightLineInfo, number> {
  constructor() {
    super((l) => l.lineId);
  }

  get lines(): readonly DeviceLightLineInfo[] {
    return this.items;
  }

  /**
   * Devices without "nodes" and nodes without "lines" count as having none. Made when first
   * read (see KeyedListModel.loadLater): the device list needs none of them.
   */
  loadAllLines(devices: Iterable<DeviceInfo>): void {
    const list = [...devices];
    this.loadLater(() =>
      list.flatMap((d) =>
        (d.nodes ?? []).flatMap((n) =>
          (n.lines ?? []).map((l) => DeviceLightLineInfo.viaLineInfo(d.dev_id ?? 0, n.light_id ?? 0, l)),
        ),
      ),
    );
  }

  loadLightLines(devId: number, lightId: number, lines: Iterable<LightLineInfo>): void {
    this.reload(
      (l) => l.lightId === lightId,
      [...lines].map((l) => DeviceLightLineInfo.viaLineInfo(devId, lightId, l)),
    );
  }

  getLines(lightId: number): readonly DeviceLightLineInfo[] {
    return this.where((l) => l.lightId === lightId);
  }

  getLine(lineId: number): DeviceLightLineInfo | undefined {
    return this.get(lineId);
  }

  setLineName(lineId: number, name: string): void {
    this.update(lineId, (l) => (l.name = name), true);
  }

  setLineState(lineId: number, state: boolean): void {
    this.update(lineId, (l) => switchLine(l, state), true);
  }

  setBatchState(lightId: number, state: boolean): void {
    for (const l of this.items) if (l.lightId === lightId) switchLine(l, state);
    this.notifyListeners();
  }

  /** A brightness the service confirmed; the state follows (on above 0). */
  setLineBright(lineId: number, bright: number): void {
    this.update(
      lineId,
      (l) => {
        l.bright = bright;
        l.state = bright > 0;
      },
      true,
    );
  }
}

function switchLine(l: DeviceLightLineInfo, state: boolean): void {
  l.state = state;
  l.bright = state ? 100 : 0;
}
