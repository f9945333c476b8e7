// Scene tasks as the editor shows and makes them: the names of a task's device, light and
// line looked up among the account's devices, and the task text made from a choice on the
// task page.
import type { DeviceInfo, LightInfo } from '../../esdk/response/devices';
import { timerAction } from '../../utils/def';
import { parseTaskText, SceneTaskRaw } from '../../utils/scene_fields';

/** The display form of one task. */
export class SceneTask {
  constructor(
    /** "打开" for on, "关闭" for off. */
    readonly action: string,
    readonly deviceName: string,
    readonly lightName: string,
    readonly lineName: string,
  ) {}
}

/** A task row: the task's texts and which of them the row shows. */
export interface SceneTaskRow {
  task: SceneTask;
  showLight: boolean;
  showLine: boolean;
  /** The task switches every line of a light. */
  wholeLight: boolean;
}

/**
 * The row of a task text; undefined when the text cannot be read. A task whose target is
 * not among the devices shows its action with empty names.
 */
export function sceneTaskRowOf(text: string, devices: readonly DeviceInfo[]): SceneTaskRow | undefined {
  const raw = parseTaskText(text);
  if (!raw) return undefined;
  const action = raw.on ? '打开' : '关闭';
  const wholeLight = raw.target === 'light';
  for (const device of devices) {
    for (const node of device.nodes ?? []) {
      let lineName = '';
      if (raw.target === 'light') {
        if (node.light_id !== raw.id) continue;
      } else if (raw.target === 'line') {
        const line = (node.lines ?? []).find((l) => l.line_id === raw.id);
        if (!line) continue;
        lineName = line.name ?? '';
      } else {
        continue;
      }
      return {
        task: new SceneTask(action, device.name ?? '', node.name ?? '', lineName),
        showLight: device.handler !== 'WIFI',
        showLine: (node.lines ?? []).length !== 1,
        wholeLight,
      };
    }
  }
  return { task: new SceneTask(action, '', '', ''), showLight: true, showLine: true, wholeLight };
}

/** The texts a task row shows, left to right. */
export function sceneTaskTexts(row: SceneTaskRow): string[] {
  const texts = [row.wholeLight ? `全部${row.task.action}` : row.task.action, row.task.deviceName];
  if (row.showLight) texts.push(row.task.lightName);
  if (row.showLine && !row.wholeLight) texts.push(row.task.lineName);
  return texts;
}

/** The line choice that stands for every line of the light. */
export const ALL_LINES = -1;

/** What the task page offers for its current choice of device and light. */
export interface TaskChoice {
  device?: DeviceInfo;
  /** The device's lights are offered for a choice (a light controller behind a gateway). */
  showLightDrop: boolean;
  /** The light the task is for: the chosen one, or a device's only kind of node. */
  lightId?: number;
  light?: LightInfo;
  showLineDrop: boolean;
}

export function taskChoiceOf(devices: readonly DeviceInfo[], devId?: number, chosenLightId?: number): TaskChoice {
  const device = devId === undefined ? undefined : devices.find((d) => d.dev_id === devId);
  if (!device) return { showLightDrop: false, showLineDrop: false };
  const nodes = device.nodes ?? [];
  const showLightDrop = (device.handler ?? '').includes('-LIGHT');
  // Devices that are not gateways of light modules carry their lines on their first node.
  const lightId = showLightDrop ? chosenLightId : nodes.length > 0 ? nodes[0].light_id : chosenLightId;
  const light = lightId === undefined ? undefined : nodes.find((n) => n.light_id === lightId);
  return { device, showLightDrop, lightId, light, showLineDrop: light !== undefined };
}

export type TaskTextResult = { ok: true; text: string } | { ok: false; toast: string };

/** The task text of the task page's choice, or the toast that says what is missing. */
export function taskTextOf(
  devId: number | undefined,
  lightId: number | undefined,
  lineId: number | undefined,
  action: timerAction,
): TaskTextResult {
  if (devId === undefined || lightId === undefined || lineId === undefined) {
    return { ok: false, toast: '请选择正确的设备与动作' };
  }
  if (action !== timerAction.timerActionON && action !== timerAction.timerActionOFF) {
    return { ok: false, toast: '错误的设备动作' };
  }
  const on = action === timerAction.timerActionON;
  const raw = lineId === ALL_LINES ? new SceneTaskRaw('light', lightId, on) : new SceneTaskRaw('line', lineId, on);
  return { ok: true, text: raw.toText() };
}
