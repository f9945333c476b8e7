// The scene editor's data apart from its screen: what it starts with for a new or an existing
// scene, and the request that saves it.
import { AddSceneRequest } from '../../esdk/request/scenes';
import type { DeviceSceneInfo } from '../../esdk/response/scenes';
import { sceneType, sceneTypeText, sceneTypeViaString, timerHasRepeat } from '../../utils/def';
import { parseCrontab, SceneTimerFields } from '../../utils/scene_fields';

/** Said when a timed scene cannot be saved because its timer cannot be written. */
export const TIMER_INCOMPLETE = '请选择定时运行的日期';
/** Said when an existing timed scene's schedule text cannot be read and is kept as it is. */
export const TIMER_UNREADABLE = '无法读取该场景的定时设置，不修改定时则按原样保存';
/** Said when an existing timed scene has no schedule text at all: it is edited as a manual one. */
export const TIMER_MISSING = '无法读取该场景的定时设置，已按手动场景编辑';
/** Shown in place of a timer whose schedule text cannot be read. */
export const TIMER_UNREADABLE_TEXT = '定时设置无法读取';

export interface SceneDraft {
  name: string;
  tasks: readonly string[];
  kind: sceneType;
  timer: SceneTimerFields;
  /**
   * The scene's own schedule text, which cannot be read: saved as it is while the user has not
   * set a timer, so that an edit of the name or the tasks does not rewrite the schedule.
   */
  keptTime?: string;
}

export interface EditorStart {
  draft: SceneDraft;
  /** 0 for a new scene. */
  sceneId: number;
  /**
   * The scene is timed but its schedule text cannot be read: kept (`draft.keptTime`) when
   * there is one, else the scene is edited as a manual one.
   */
  unreadableTimer: boolean;
}

/** The editor's start: empty and manual for a new scene, else the scene's own fields. */
export function editorStartOf(scene?: DeviceSceneInfo): EditorStart {
  const timer = SceneTimerFields.now();
  if (!scene)
    return { draft: { name: '', tasks: [], kind: sceneType.sceneManual, timer }, sceneId: 0, unreadableTimer: false };
  let kind = sceneTypeViaString(scene.type);
  let read: SceneTimerFields | undefined;
  let keptTime: string | undefined;
  if (kind === sceneType.sceneTimed) {
    read = parseCrontab(scene.time);
    if (!read && scene.time) keptTime = scene.time;
    else if (!read) kind = sceneType.sceneManual;
  }
  return {
    draft: { name: scene.name ?? '', tasks: [...(scene.tasks ?? [])], kind, timer: read ?? timer, keptTime },
    sceneId: scene.id ?? 0,
    unreadableTimer: sceneTypeViaString(scene.type) === sceneType.sceneTimed && !read,
  };
}

/**
 * The body that saves the draft. Throws the timer's FormatException when a timed scene's
 * timer cannot be written (a repeating timer without days).
 */
export function sceneRequestOf(draft: SceneDraft): AddSceneRequest {
  const timed = draft.kind === sceneType.sceneTimed;
  const time = !timed ? '' : (draft.keptTime ?? draft.timer.toCrontab());
  return new AddSceneRequest({ name: draft.name, tasks: [...draft.tasks], time, type: sceneTypeText(draft.kind) });
}

/**
 * What the draft would save, as a text: two drafts with the same text make the same scene. The
 * timer counts only for a timed scene whose timer the user set (days in any order alike).
 */
export function draftFingerprint(draft: SceneDraft): string {
  const t = draft.timer;
  const timer =
    draft.kind !== sceneType.sceneTimed || draft.keptTime !== undefined
      ? null
      : [
          t.repeat,
          t.repeat === timerHasRepeat.timerRepeat
            ? [...t.days].sort((a, b) => a - b)
            : [t.date.getMonth(), t.date.getDate()],
          t.time.hour,
          t.time.minute,
        ];
  return JSON.stringify([draft.name, draft.tasks, draft.kind, draft.keptTime ?? null, timer]);
}
