import type { DeviceSceneInfo } from '../../esdk/response/scenes';
import { timerTextOf } from '../../utils/scene_fields';
import { TIMER_UNREADABLE_TEXT } from './scene_draft';

/**
 * A scene card's summary: "指令数: N " and, for a timed scene whose schedule can be read, its
 * timer text ("定时设置无法读取" when it cannot be read). A scene without tasks counts 0.
 */
export function sceneSummary(scene: DeviceSceneInfo): string {
  const timer = scene.type === 'TIMED' ? (timerTextOf(scene.time) ?? TIMER_UNREADABLE_TEXT) : '';
  return `指令数: ${scene.tasks?.length ?? 0} ${timer}`;
}
