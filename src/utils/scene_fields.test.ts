import { afterEach, describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { FormatException } from '../exceptions';
import { sceneType, sceneTypeText, sceneTypeViaString, timerHasRepeat } from './def';
import { parseCrontab, parseTaskText, SceneTaskRaw, SceneTimerFields, timerTextOf } from './scene_fields';

const { timerRepeat, timerNotRepeat } = timerHasRepeat;
const tabs = (...fields: string[]) => fields.join('\t');
const repeating = (days: number[], hour: number, minute: number) =>
  new SceneTimerFields(timerRepeat, new Set(days), new Date(2023, 5, 15, 12, 0), { hour, minute });
const once = (month: number, day: number, hour: number, minute: number, days: number[] = []) =>
  new SceneTimerFields(timerNotRepeat, new Set(days), new Date(2023, month - 1, day, 14, 27), { hour, minute });

function formatError(run: () => unknown): FormatException {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return e as FormatException;
  }
  throw new Error('expected a FormatException');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('scene kind', () => {
  test.each([
    ['TIMED', sceneType.sceneTimed],
    ['MANUAL', sceneType.sceneManual],
    ['', sceneType.sceneManual],
    ['timed', sceneType.sceneManual],
    [' TIMED', sceneType.sceneManual],
    [undefined, sceneType.sceneManual],
  ])('%j reads as %s', (text, kind) => expect(sceneTypeViaString(text)).toBe(kind));

  test('kinds are written as the service expects', () => {
    expect(sceneTypeText(sceneType.sceneManual)).toBe('MANUAL');
    expect(sceneTypeText(sceneType.sceneTimed)).toBe('TIMED');
  });
});

describe('writing the schedule text', () => {
  test.each([
    ['days added 5, 1, 3 at 07:05', repeating([5, 1, 3], 7, 5), tabs('0', '5', '7', '*', '*', '1,3,5')],
    ['every day at 22:00', repeating([6, 0, 5, 1, 4, 2, 3], 22, 0), tabs('0', '0', '22', '*', '*', '0,1,2,3,4,5,6')],
    ['once on 9 March at 18:30', once(3, 9, 18, 30), tabs('0', '30', '18', '9', '3', '*')],
    ['once, days ignored', once(12, 31, 0, 0, [1, 2, 9]), tabs('0', '0', '0', '31', '12', '*')],
  ])('%s', (_, timer, text) => expect(timer.toCrontab()).toBe(text));

  test.each([
    ['no days', [], 'days arguments length error'],
    ['eight days', [0, 1, 2, 3, 4, 5, 6, 7], 'days arguments length error'],
    ['day 7', [1, 7], 'days week day value error'],
    ['day -1', [-1, 3], 'days week day value error'],
    ['a fractional day', [1.5], 'days week day value error'],
  ])('a repeating timer with %s fails', (_, days, message) => {
    expect(formatError(() => repeating(days, 7, 5).toCrontab()).message).toBe(message);
  });
});

describe('reading the schedule text', () => {
  test.each([
    ['days in the order given', tabs('0', '5', '7', '*', '*', '5,1,3'), timerRepeat, [5, 1, 3], '重复 五 一 三 07:05'],
    ['a repeated day once', tabs('0', '5', '7', '*', '*', '1,3,1,5'), timerRepeat, [1, 3, 5], '重复 一 三 五 07:05'],
    ['spaces around the fields', ' 0 \t 5\t7 \t * \t*\t 1,3,5 ', timerRepeat, [1, 3, 5], '重复 一 三 五 07:05'],
    ['signs and leading zeros', tabs('0', '+05', '07', '*', '*', '0'), timerRepeat, [0], '重复 日 07:05'],
    ['values out of range', tabs('0', '99', '7', '*', '*', '7'), timerRepeat, [7], '重复 7 07:99'],
    ['anything as the second', tabs('x', '0', '22', '*', '*', '6'), timerRepeat, [6], '重复 六 22:00'],
    ['a one-time timer', tabs('0', '30', '18', '9', '3', '*'), timerNotRepeat, [], '不重复 03月09日 18:30'],
    ['29 February', tabs('0', '0', '8', '29', '2', '*'), timerNotRepeat, [], '不重复 02月29日 08:00'],
    ['a date with a weekday', tabs('0', '0', '8', '1', '12', '1,2'), timerNotRepeat, [], '不重复 12月01日 08:00'],
  ])('%s', (_, text, repeat, days, display) => {
    const timer = SceneTimerFields.viaCrontab(text);
    expect(timer.repeat).toBe(repeat);
    expect([...timer.days]).toEqual(days);
    expect(timer.format()).toBe(display);
  });

  test('a one-time timer lies at midnight local time in 2000', () => {
    const timer = SceneTimerFields.viaCrontab(tabs('0', '0', '8', '29', '2', '*'));
    expect(timer.date).toEqual(new Date(2000, 1, 29));
    expect(timer.time).toEqual({ hour: 8, minute: 0 });
  });

  test('a repeating timer takes the current date', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 41, 30));
    expect(SceneTimerFields.viaCrontab(tabs('0', '5', '7', '*', '*', '1')).date).toEqual(
      new Date(2024, 4, 6, 9, 41, 30),
    );
  });

  test.each([
    ['all of the last three "*"', tabs('0', '30', '7', '*', '*', '*'), /^invalid integer: "\*"$/],
    ['a "*" month day with a month', tabs('0', '30', '7', '*', '3', '1'), /^invalid integer: "\*"$/],
    ['five fields', tabs('0', '30', '7', '*', '*'), /^fields length not match 6$/],
    ['seven fields', tabs('0', '30', '7', '*', '*', '1', '2'), /^fields length not match 6$/],
    ['a trailing TAB', tabs('0', '30', '7', '*', '*', '1', ''), /^fields length not match 6$/],
    ['space separators', '0 30 7 * * 1', /^fields length not match 6$/],
    ['the empty text', '', /^fields length not match 6$/],
    ['a minute "12a"', tabs('0', '12a', '7', '*', '*', '1'), /^invalid integer: "12a"$/],
    ['an empty hour', tabs('0', '30', '', '*', '*', '1'), /^invalid integer: ""$/],
    ['a hex minute', tabs('0', '0x1F', '7', '*', '*', '1'), /^invalid integer/],
    ['a fractional hour', tabs('0', '30', '7.5', '*', '*', '1'), /^invalid integer/],
    ['an empty day field', tabs('0', '30', '7', '*', '*', ''), /^invalid integer: ""$/],
    ['an empty day', tabs('0', '30', '7', '*', '*', '1,,3'), /^invalid integer: ""$/],
    ['a day "w1"', tabs('0', '30', '7', '*', '*', 'w1'), /^invalid integer: "w1"$/],
    ['a huge day', tabs('0', '30', '7', '*', '*', '99999999999999999999'), /^integer out of range/],
    ['a huge month day', tabs('0', '30', '7', '999999999999', '1', '*'), /^invalid date$/],
    ['31 February', tabs('0', '0', '8', '31', '2', '*'), /^no such day: month 2, day 31$/],
    ['30 February', tabs('0', '0', '8', '30', '2', '*'), /^no such day/],
    ['31 April', tabs('0', '0', '8', '31', '4', '*'), /^no such day/],
    ['day 0', tabs('0', '0', '8', '0', '5', '*'), /^no such day/],
    ['day 32', tabs('0', '0', '8', '32', '1', '*'), /^no such day/],
    ['month 13', tabs('0', '0', '8', '1', '13', '*'), /^no such day/],
    ['month 0', tabs('0', '0', '8', '1', '0', '*'), /^no such day/],
  ])('%s fails', (_, text, message) => {
    expect(formatError(() => SceneTimerFields.viaCrontab(text)).message).toMatch(message);
  });
});

describe('display and log texts', () => {
  test.each([
    [repeating([5, 1, 3], 7, 5), '重复 五 一 三 07:05', 'repeat, 7:5, w5 w1 w3 '],
    [repeating([1, 2, 3, 4, 5, 6, 0], 22, 0), '重复 一 二 三 四 五 六 日 22:00', 'repeat, 22:0, w1 w2 w3 w4 w5 w6 w0 '],
    [repeating([], 8, 0), '重复 未选 08:00', 'repeat, 8:0, '],
    [once(3, 9, 18, 30), '不重复 03月09日 18:30', 'not repeat, 3-9, 18:30, '],
    [once(11, 20, 0, 7, [2]), '不重复 11月20日 00:07', 'not repeat, 11-20, 0:7, '],
  ])('%s', (timer, display, log) => {
    expect(timer.format()).toBe(display);
    expect(timer.toString()).toBe(log);
  });

  test('now() is a repeating timer without days at the current local time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 41, 30));
    const timer = SceneTimerFields.now();
    expect(timer.repeat).toBe(timerRepeat);
    expect(timer.days.size).toBe(0);
    expect(timer.date).toEqual(new Date(2024, 4, 6, 9, 41, 30));
    expect(timer.time).toEqual({ hour: 9, minute: 41 });
  });

  test('a list reads each schedule on its own', () => {
    expect(timerTextOf(tabs('0', '5', '7', '*', '*', '1,3,5'))).toBe('重复 一 三 五 07:05');
    expect(timerTextOf(tabs('0', '30', '7', '*', '*', '*'))).toBeUndefined();
    expect(timerTextOf('')).toBeUndefined();
    expect(timerTextOf(undefined)).toBeUndefined();
    expect(parseCrontab(tabs('0', '30', '18', '9', '3', '*'))?.repeat).toBe(timerNotRepeat);
    expect(parseCrontab('0 30 18 9 3 *')).toBeUndefined();
  });
});

describe('task texts', () => {
  test.each([
    ['SWITCH://LINE/5/ON', 'line', 5, true],
    ['switch://line/5/On', 'line', 5, true],
    ['switch://line/5/1', 'line', 5, false],
    ['switch://line/1207/off', 'line', 1207, false],
    ['switch://light/88/on?x=1#top', 'light', 88, true],
    ['switch://line/5/on/more', 'line', 5, true],
    ['switch://line/5/', 'line', 5, false],
    ['switch://line/-3/on', 'line', -3, true],
    ['switch://line/5/%6Fn', 'line', 5, true],
    ['http://Light:8080/88/on', 'light', 88, true],
  ])('%s reads as %s %i %s', (text, target, id, on) => {
    expect(SceneTaskRaw.viaString(text)).toEqual(new SceneTaskRaw(target, id, on));
  });

  test.each([
    ['switch://line/5', /^path length small than 2$/],
    ['switch://line/', /^path length small than 2$/],
    ['switch://line', /^path length small than 2$/],
    ['switch://line//on', /^invalid integer: ""$/],
    ['switch://line/12a/on', /^invalid integer: "12a"$/],
    ['switch://line/five/on', /^invalid integer: "five"$/],
    ['switch://line/%zz/on', /^invalid task text/],
    ['line/5/on', /^invalid task text/],
    ['switch://li ne/5/on', /^invalid task text/],
    ['', /^invalid task text/],
  ])('%j fails', (text, message) => {
    expect(formatError(() => SceneTaskRaw.viaString(text)).message).toMatch(message);
    expect(parseTaskText(text)).toBeUndefined();
  });

  test.each([
    [new SceneTaskRaw('light', 88, false), 'switch://light/88/off'],
    [new SceneTaskRaw('line', 1207, true), 'switch://line/1207/on'],
  ])('%o is written as %s', (task, text) => {
    expect(task.toText()).toBe(text);
    expect(parseTaskText(text)).toEqual(task);
  });

  test.each([
    new SceneTaskRaw('line/x', 5, true),
    new SceneTaskRaw('', 5, true),
    new SceneTaskRaw('Line', 5, true),
    new SceneTaskRaw('line', Number.NaN, true),
    new SceneTaskRaw('line', 1.5, true),
  ])('%o cannot be written', (task) => {
    formatError(() => task.toText());
  });
});

describe('round trips', () => {
  const time = { hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) };

  test('a repeating timer reads back with its days ascending', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 7 }),
        time.hour,
        time.minute,
        (days, hour, minute) => {
          const read = SceneTimerFields.viaCrontab(repeating(days, hour, minute).toCrontab());
          expect(read.repeat).toBe(timerRepeat);
          expect([...read.days]).toEqual([...days].sort((a, b) => a - b));
          expect(read.time).toEqual({ hour, minute });
        },
      ),
    );
  });

  test('a one-time timer reads back with its month, day and time', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2018, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true }),
        fc.array(fc.integer({ min: -10, max: 10 })),
        time.hour,
        time.minute,
        (date, days, hour, minute) => {
          const timer = new SceneTimerFields(timerNotRepeat, new Set(days), date, { hour, minute });
          const read = SceneTimerFields.viaCrontab(timer.toCrontab());
          expect(read.repeat).toBe(timerNotRepeat);
          expect(read.days.size).toBe(0);
          expect([read.date.getMonth(), read.date.getDate()]).toEqual([date.getMonth(), date.getDate()]);
          expect(read.time).toEqual({ hour, minute });
        },
      ),
    );
  });

  test('a task reads back as written', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constantFrom('light', 'line'), fc.stringMatching(/^[a-z0-9._~-]{1,12}$/)),
        fc.maxSafeInteger(),
        fc.boolean(),
        (target, id, on) => {
          expect(SceneTaskRaw.viaString(new SceneTaskRaw(target, id, on).toText())).toEqual(
            new SceneTaskRaw(target, id, on),
          );
        },
      ),
    );
  });
});
