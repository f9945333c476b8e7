// Values of the date and time-of-day pickers (ion-datetime), which read and write local
// date-time texts such as "2024-03-09T18:30:00".
import type { TimeOfDay } from '../../utils/scene_fields';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date-time text of a moment, for a picker's starting value. */
export function pickerValueOf(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

/** The day a date picker gave, at midnight local time; undefined for anything else. */
export function pickedDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  // Rejects days that do not exist (the Date would roll over into the next month).
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return d;
}

/** The time of day a time picker gave ("…T18:30…" or "18:30"); undefined for anything else. */
export function pickedTime(value: unknown): TimeOfDay | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** A time of day as the platform shows it in Chinese, e.g. "07:05". */
export function localTimeText(t: TimeOfDay): string {
  const d = new Date(2000, 0, 1, t.hour, t.minute);
  return new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
}

/** A date as "MM月dd日". */
export function monthDayText(d: Date): string {
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}
