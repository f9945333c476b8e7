import type { DeviceSceneInfo } from '../esdk/response/scenes';
import { KeyedListModel } from './keyed_list_model';

/** The account's scenes, in the order the service listed them. */
export class SceneListsModel extends KeyedListModel<DeviceSceneInfo, number | undefined> {
  constructor() {
    super((s) => s.id);
  }

  get scenes(): readonly DeviceSceneInfo[] {
    return this.items;
  }

  loadScenes(scenes: Iterable<DeviceSceneInfo>): void {
    this.load(scenes);
  }

  getScene(id: number): DeviceSceneInfo | undefined {
    return this.get(id);
  }

  deleteScene(id: number): void {
    this.remove(id);
  }

  /** Sets the state text ("DISABLED" or "VALID") of a scene. */
  disableScene(id: number, stat: string): void {
    this.update(id, (s) => (s.stat = stat));
  }
}
