import type { DeviceInfo, LightInfo } from '../esdk/response/device_info';
import type { LightNodeInfoResponse } from '../esdk/response/light_records';
import { ChangeNotifier } from './change_notifier';

/** One light node as the node model holds it. */
export class DeviceLightNodeInfo {
  constructor(public devId: number, public lightId: number, public addr: number, public lines: number,
              public name: string, public online: boolean, public speech: boolean) {}

  static fromLightInfo(devId: number, node: LightInfo): DeviceLightNodeInfo {
    return new DeviceLightNodeInfo(devId, node.light_id ?? 0, node.addr ?? 0, node.lines?.length ?? 0, node.name ?? '',
      node.online ?? false, node.speech ?? false);
  }

  static fromNodeInfo(devId: number, node: LightNodeInfoResponse): DeviceLightNodeInfo {
    return new DeviceLightNodeInfo(devId, node.light_id ?? 0, node.addr ?? 0, node.lines ?? 0, node.name ?? '',
      node.online ?? false, node.speech ?? false);
  }
}

/** Every light node of every device. */
export class NodeListsModel extends ChangeNotifier {
  private readonly _nodes: DeviceLightNodeInfo[] = [];

  get nodes(): readonly DeviceLightNodeInfo[] {
    return this._nodes;
  }

  loadAllNodes(devices: Iterable<DeviceInfo>): void {
    this._nodes.length = 0;
    for (const d of devices) {
      for (const n of d.nodes ?? []) this._nodes.push(DeviceLightNodeInfo.fromLightInfo(d.dev_id ?? 0, n));
    }
    this.notifyListeners();
  }

  loadDeviceNodes(devId: number, nodes: Iterable<LightNodeInfoResponse>): void {
    const kept = this._nodes.filter((n) => n.devId !== devId);
    this._nodes.length = 0;
    this._nodes.push(...kept);
    for (const n of nodes) this._nodes.push(DeviceLightNodeInfo.fromNodeInfo(devId, n));
    this.notifyListeners();
  }

  getNodes(devId: number): readonly DeviceLightNodeInfo[] {
    return this._nodes.filter((n) => n.devId === devId);
  }

  getNode(lightId: number): DeviceLightNodeInfo | undefined {
    return this._nodes.find((n) => n.lightId === lightId);
  }

  removeNode(lightId: number): void {
    const kept = this._nodes.filter((n) => n.lightId !== lightId);
    this._nodes.length = 0;
    this._nodes.push(...kept);
    this.notifyListeners();
  }

  changeLightSpeech(lightId: number, speech: boolean): void {
    const n = this.getNode(lightId);
    if (n) n.speech = speech;
    this.notifyListeners();
  }
}
