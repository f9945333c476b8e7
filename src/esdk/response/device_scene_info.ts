import { readInt, readList, readObject, readText, textElement } from '../../utils/json';
import { type Fields, orNull } from '../record';

/** One scene as the service lists it; "time" and "tasks" are the schedule and task texts. */
export class DeviceSceneInfo {
  id?: number;
  name?: string;
  stat?: string;
  tasks?: string[];
  time?: string;
  type?: string;

  constructor(init: Fields<DeviceSceneInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DeviceSceneInfo {
    const o = readObject(json);
    return new DeviceSceneInfo({
      id: readInt(o, 'id'), name: readText(o, 'name'), stat: readText(o, 'stat'),
      tasks: readList(o, 'tasks', textElement), time: readText(o, 'time'), type: readText(o, 'type'),
    });
  }

  toJson() {
    return {
      id: orNull(this.id), name: orNull(this.name), stat: orNull(this.stat), time: orNull(this.time), type: orNull(this.type),
      ...(this.tasks ? { tasks: [...this.tasks] } : {}),
    };
  }
}
