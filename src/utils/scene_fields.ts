// A scene's schedule text ("time") and task texts ("tasks"), as the cloud service stores
// and runs them. Other clients read the same texts, so they are written exactly as below.
import { FormatException } from '../exceptions';
import { timerHasRepeat } from './def';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A decimal integer with an optional sign and nothing else; anything looser is a format error. */
export function parseDecimalInt(text: string): number {
  if (!/^[+-]?[0-9]+$/.test(text)) {
    throw new FormatException(`invalid integer: ${JSON.stringify(text)}`);
  }
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new FormatException(`integer out of range: ${JSON.stringify(text)}`);
  }
  return value === 0 ? 0 : value; // no -0 from "-0"
}

const dayNames: Record<number, string> = { 0: '日', 1: '一', 2: '二', 3: '三', 4: '四', 5: '五', 6: '六' };

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function checkDate(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new FormatException('invalid date');
}

/**
 * A scene's timer. The timer editor changes it in place.
 * Schedule text: six TAB-separated fields, second minute hour day-of-month month day-of-week;
 * "0\t5\t7\t*\t*\t1,3,5" runs every Monday, Wednesday and Friday at 07:05,
 * "0\t30\t18\t9\t3\t*" once on 9 March at 18:30 (the year is not carried).
 */
export class SceneTimerFields {
  constructor(
    public repeat: timerHasRepeat,
    /** Weekdays of a repeating timer, 0 Sunday to 6 Saturday, in the order they were added. */
    public days: Set<number>,
    /** The day of a one-time timer; only its month and day count. Local time. */
    public date: Date,
    public time: TimeOfDay,
  ) {}

  /** A repeating timer without days, at the current local date and time of day. */
  static now(): SceneTimerFields {
    const now = new Date();
    return new SceneTimerFields(timerHasRepeat.timerRepeat, new Set(), now, {
      hour: now.getHours(),
      minute: now.getMinutes(),
    });
  }

  toCrontab(): string {
    const head = `0\t${this.time.minute}\t${this.time.hour}\t`;
    if (this.repeat !== timerHasRepeat.timerRepeat) {
      checkDate(this.date);
      return `${head}${this.date.getDate()}\t${this.date.getMonth() + 1}\t*`;
    }
    if (this.days.size === 0 || this.days.size > 7) {
      throw new FormatException('days arguments length error');
    }
    const days = [...this.days].sort((a, b) => a - b);
    if (days.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) {
      throw new FormatException('days week day value error');
    }
    return `${head}*\t*\t${days.join(',')}`;
  }

  /** Reads a schedule text; values are not checked against their ranges. */
  static viaCrontab(text: string): SceneTimerFields {
    const fields = text.split('\t');
    if (fields.length !== 6) throw new FormatException('fields length not match 6');
    const [, minuteText, hourText, monthDayText, monthText, weekDayText] = fields.map((f) => f.trim());
    const time = { hour: parseDecimalInt(hourText), minute: parseDecimalInt(minuteText) };
    if (monthDayText === '*' && monthText === '*' && weekDayText !== '*') {
      const days = new Set(weekDayText.split(',').map(parseDecimalInt));
      return new SceneTimerFields(timerHasRepeat.timerRepeat, days, new Date(), time);
    }
    const month = parseDecimalInt(monthText);
    const day = parseDecimalInt(monthDayText);
    const date = new Date(2000, month - 1, day);
    checkDate(date);
    // A day the calendar does not have (31 February, day 0, month 13) would roll over to
    // another day (2 March): the text cannot be read rather than read as a wrong day. The year
    // 2000 has 29 February.
    if (date.getMonth() !== month - 1 || date.getDate() !== day) {
      throw new FormatException(`no such day: month ${month}, day ${day}`);
    }
    return new SceneTimerFields(timerHasRepeat.timerNotRepeat, new Set(), date, time);
  }

  /** The timer as the user reads it, e.g. "重复 一 三 五 07:05" or "不重复 03月09日 18:30". */
  format(): string {
    let text: string;
    if (this.repeat === timerHasRepeat.timerRepeat) {
      text = '重复 ';
      if (this.days.size === 0) text += '未选 ';
      // A day outside 0..6 can only come from a foreign text; show its number.
      for (const day of this.days) text += `${dayNames[day] ?? day} `;
    } else {
      text = `不重复 ${twoDigits(this.date.getMonth() + 1)}月${twoDigits(this.date.getDate())}日 `;
    }
    return `${text}${twoDigits(this.time.hour)}:${twoDigits(this.time.minute)}`;
  }

  /** For the debug log, e.g. "repeat, 7:5, w1 w3 " or "not repeat, 3-9, 18:30, ". */
  toString(): string {
    const at = `${this.time.hour}:${this.time.minute}, `;
    if (this.repeat === timerHasRepeat.timerRepeat) {
      return `repeat, ${at}${[...this.days].map((d) => `w${d} `).join('')}`;
    }
    return `not repeat, ${this.date.getMonth() + 1}-${this.date.getDate()}, ${at}`;
  }
}

/**
 * One scene task: "switch://line/1207/off" switches off line 1207,
 * "switch://light/88/on" switches on every line of light 88.
 */
export class SceneTaskRaw {
  constructor(
    /** "light" for a whole light, "line" for one line. */
    readonly target: string,
    /** The light's light_id or the line's line_id. */
    readonly id: number,
    readonly on: boolean,
  ) {}

  /** Reads a task text; the scheme, the query and any further path segments are ignored. */
  static viaString(text: string): SceneTaskRaw {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new FormatException(`invalid task text: ${JSON.stringify(text)}`);
    }
    // Path segments after the leading "/": "/5/on" -> ["5", "on"], "//on" -> ["", "on"].
    const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
    const segments = path === '' ? [] : path.split('/').map((s) => decodeSegment(s, text));
    if (segments.length < 2) throw new FormatException('path length small than 2');
    // hostname, not host: a port is not part of the target.
    return new SceneTaskRaw(
      url.hostname.toLowerCase(),
      parseDecimalInt(segments[0]),
      segments[1].toLowerCase() === 'on',
    );
  }

  /** The task text the service runs. */
  toText(): string {
    if (!/^[a-z0-9._~-]+$/.test(this.target)) {
      throw new FormatException(`invalid task target: ${JSON.stringify(this.target)}`);
    }
    if (!Number.isSafeInteger(this.id)) {
      throw new FormatException(`invalid task id: ${this.id}`);
    }
    return `switch://${this.target}/${this.id}/${this.on ? 'on' : 'off'}`;
  }
}

function decodeSegment(segment: string, text: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new FormatException(`invalid task text: ${JSON.stringify(text)}`);
  }
}

/** The display text of a scene's schedule, or undefined when it cannot be read. */
export function timerTextOf(time: string | null | undefined): string | undefined {
  return parseCrontab(time)?.format();
}

/** The timer of a scene's schedule, or undefined when it cannot be read. */
export function parseCrontab(time: string | null | undefined): SceneTimerFields | undefined {
  if (time == null) return undefined;
  try {
    return SceneTimerFields.viaCrontab(time);
  } catch (e) {
    if (e instanceof FormatException) return undefined;
    throw e;
  }
}

/** The task of a task text, or undefined when it cannot be read. */
export function parseTaskText(text: string | null | undefined): SceneTaskRaw | undefined {
  if (text == null) return undefined;
  try {
    return SceneTaskRaw.viaString(text);
  } catch (e) {
    if (e instanceof FormatException) return undefined;
    throw e;
  }
}
