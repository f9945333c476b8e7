import type { DeviceSceneInfo } from '../esdk/response/device_scene_info';
import { ChangeNotifier } from './change_notifier';

/** The account's scenes, in the order the service listed them. */
export class SceneListsModel extends ChangeNotifier {
  private readonly _scenes: DeviceSceneInfo[] = [];

  get scenes(): readonly DeviceSceneInfo[] {
    return this._scenes;
  }

  loadScenes(scenes: Iterable<DeviceSceneInfo>): void {
    this._scenes.length = 0;
    this._scenes.push(...scenes);
    this.notifyListeners();
  }

  getScene(id: number): DeviceSceneInfo | undefined {
    return this._scenes.find((s) => s.id === id);
  }

  deleteScene(id: number): void {
    const i = this._scenes.findIndex((s) => s.id === id);
    if (i < 0) return;
    this._scenes.splice(i, 1);
    this.notifyListeners();
  }

  /** Sets the state text ("DISABLED" or "VALID") of a scene. */
  disableScene(id: number, stat: string): void {
    const s = this.getScene(id);
    if (!s) return;
    s.stat = stat;
    this.notifyListeners();
  }

  clear(): void {
    this._scenes.length = 0;
    this.notifyListeners();
  }
}
