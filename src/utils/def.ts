// Scene enumerations and their text forms as the cloud service stores them.

/** How a scene runs: by a tap on its card, or by its schedule. */
export const sceneType = {
  sceneManual: 'sceneManual',
  sceneTimed: 'sceneTimed',
} as const;
export type sceneType = (typeof sceneType)[keyof typeof sceneType];

/** Whether a timed scene runs every week on its days, or once on its date. */
export const timerHasRepeat = {
  timerRepeat: 'timerRepeat',
  timerNotRepeat: 'timerNotRepeat',
} as const;
export type timerHasRepeat = (typeof timerHasRepeat)[keyof typeof timerHasRepeat];

/** What a scene task does to its light or line. */
export const timerAction = {
  timerActionON: 'timerActionON',
  timerActionOFF: 'timerActionOFF',
} as const;
export type timerAction = (typeof timerAction)[keyof typeof timerAction];

/** The kind stored in a scene's `type`: exactly "TIMED" is timed, anything else is manual. */
export function sceneTypeViaString(text: string | null | undefined): sceneType {
  return text === 'TIMED' ? sceneType.sceneTimed : sceneType.sceneManual;
}

/** The kind as the service expects it in a scene's `type`. */
export function sceneTypeText(type: sceneType): 'MANUAL' | 'TIMED' {
  return type === sceneType.sceneTimed ? 'TIMED' : 'MANUAL';
}
