import type { DeviceInfo, LightInfo } from '../esdk/response/devices';
import type { LightNodeInfoResponse } from '../esdk/response/lights';
import { KeyedListModel } from './keyed_list_model';

/** One light node as the node model holds it. */
export class DeviceLightNodeInfo {
  constructor(
    public devId: number,
    public lightId: number,
    public addr: number,
    public lines: number,
    public name: string,
    public online: boolean,
    public speech: boolean,
  ) {}

  static fromLightInfo(devId: number, node: LightInfo): DeviceLightNodeInfo {
    return new DeviceLightNodeInfo(
      devId,
      node.light_id ?? 0,
      node.addr ?? 0,
      node.lines?.length ?? 0,
      node.name ?? '',
      node.online ?? false,
      node.speech ?? false,
    );
  }

  static fromNodeInfo(devId: number, node: LightNodeInfoResponse): DeviceLightNodeInfo {
    return new DeviceLightNodeInfo(
      devId,
      node.light_id ?? 0,
      node.addr ?? 0,
      node.lines ?? 0,
      node.name ?? '',
      node.online ?? false,
      node.speech ?? false,
    );
  }
}

/** Every light node of every device. */
export class NodeListsModel extends KeyedListModel<DeviceLightNodeInfo, number> {
  constructor() {
    super((n) => n.lightId);
  }

  get nodes(): readonly DeviceLightNodeInfo[] {
    return this.items;
  }

  /** Made when first read (see KeyedListModel.loadLater): the device list needs none of them. */
  loadAllNodes(devices: Iterable<DeviceInfo>): void {
    const list = [...devices];
    this.loadLater(() =>
      list.flatMap((d) => (d.nodes ?? []).map((n) => DeviceLightNodeInfo.fromLightInfo(d.dev_id ?? 0, n))),
    );
  }

  loadDeviceNodes(devId: number, nodes: Iterable<LightNodeInfoResponse>): void {
    this.reload(
      (n) => n.devId === devId,
      [...nodes].map((n) => DeviceLightNodeInfo.fromNodeInfo(devId, n)),
    );
  }

  getNodes(devId: number): readonly DeviceLightNodeInfo[] {
    return this.where((n) => n.devId === devId);
  }

  getNode(lightId: number): DeviceLightNodeInfo | undefined {
    return this.get(lightId);
  }

  removeNode(lightId: number): void {
    this.reload((n) => n.lightId === lightId, []);
  }

  changeLightSpeech(lightId: number, speech: boolean): void {
    this.update(lightId, (n) => (n.speech = speech), true);
  }
}
