import { afterEach, describe, expect, test, vi } from 'vitest';
import { FormatException } from '../../exceptions';
import { DeviceSceneInfo } from '../../esdk/response/scenes';
import { sceneType, timerHasRepeat } from '../../utils/def';
import { SceneTimerFields } from '../../utils/scene_fields';
import { sceneSummary } from './scene_summary';
import { draftFingerprint, editorStartOf, sceneRequestOf, type SceneDraft } from './scene_draft';

const tabs = (...fields: string[]) => fields.join('\t');
const NOW = new Date(2024, 2, 9, 18, 30, 0);
afterEach(() => vi.useRealTimers());

describe('the editor start', () => {
  test('a new scene is manual, empty, with a repeating timer at the current time and no days', () => {
    vi.useFakeTimers({ now: NOW });
    const start = editorStartOf();
    expect(start.sceneId).toBe(0);
    expect(start.draft).toMatchObject({ name: '', tasks: [], kind: sceneType.sceneManual });
    expect(start.draft.timer.format()).toBe('重复 未选 18:30');
  });

  test('a timed scene brings its name, tasks, timer and id', () => {
    const tasks = ['switch://line/1/on', 'switch://light/2/off'];
    const scene = new DeviceSceneInfo({
      id: 7,
      name: '起床',
      type: 'TIMED',
      time: tabs('0', '5', '7', '*', '*', '1,3,5'),
      tasks,
    });
    const start = editorStartOf(scene);
    expect(start).toMatchObject({
      sceneId: 7,
      unreadableTimer: false,
      draft: { name: '起床', kind: sceneType.sceneTimed, tasks },
    });
    expect(start.draft.timer.format()).toBe('重复 一 三 五 07:05');
    expect(start.draft.tasks).not.toBe(tasks);
  });

  test.each([
    ['a schedule of five fields', tabs('0', '5', '7', '*', '*')],
    ['a schedule with "*" as its day of month', tabs('0', '30', '7', '*', '*', '*')],
    ['a one-time schedule on 31 February', tabs('0', '0', '8', '31', '2', '*')],
  ])('a timed scene with %s stays timed and keeps its text until a timer is set', (_, time) => {
    vi.useFakeTimers({ now: NOW });
    const start = editorStartOf(new DeviceSceneInfo({ id: 9, name: 'x', type: 'TIMED', time }));
    expect(start).toMatchObject({
      sceneId: 9,
      unreadableTimer: true,
      draft: { kind: sceneType.sceneTimed, keptTime: time },
    });
    // Saved unchanged, the schedule goes back as it came; set anew, it is the new timer's.
    expect(sceneRequestOf(start.draft).toJson()).toMatchObject({ time, type: 'TIMED' });
    const changed = new SceneTimerFields(timerHasRepeat.timerRepeat, new Set([1]), NOW, { hour: 6, minute: 0 });
    expect(sceneRequestOf({ ...start.draft, timer: changed, keptTime: undefined }).toJson()).toMatchObject({
      time: tabs('0', '0', '6', '*', '*', '1'),
      type: 'TIMED',
    });
    expect(sceneRequestOf({ ...start.draft, kind: sceneType.sceneManual }).toJson()).toMatchObject({
      time: '',
      type: 'MANUAL',
    });
  });

  test.each([
    ['no schedule at all', undefined],
    ['an empty schedule', ''],
  ])('a timed scene with %s is edited as manual with the current timer, keeping its id', (_, time) => {
    vi.useFakeTimers({ now: NOW });
    const start = editorStartOf(new DeviceSceneInfo({ id: 9, name: 'x', type: 'TIMED', time }));
    expect(start).toMatchObject({ sceneId: 9, unreadableTimer: true, draft: { kind: sceneType.sceneManual } });
    expect(start.draft.timer.format()).toBe('重复 未选 18:30');
  });

  test('a scene without tasks starts with none; one of an unknown type is manual', () => {
    const start = editorStartOf(new DeviceSceneInfo({ id: 3, name: 'y', type: 'WEIRD', time: 'junk' }));
    expect(start).toMatchObject({ unreadableTimer: false, draft: { tasks: [], kind: sceneType.sceneManual } });
  });
});

describe('the save request', () => {
  const timer = (repeat: timerHasRepeat, days: number[]) =>
    new SceneTimerFields(repeat, new Set(days), new Date(2024, 2, 9), { hour: 18, minute: 30 });

  test.each([
    [
      'manual, with the timer left aside',
      sceneType.sceneManual,
      timer(timerHasRepeat.timerRepeat, []),
      { name: '回家', time: '', type: 'MANUAL', tasks: ['switch://line/1/on'] },
    ],
    [
      'timed, repeating',
      sceneType.sceneTimed,
      timer(timerHasRepeat.timerRepeat, [5, 1]),
      { name: '回家', time: tabs('0', '30', '18', '*', '*', '1,5'), type: 'TIMED', tasks: ['switch://line/1/on'] },
    ],
    [
      'timed, once',
      sceneType.sceneTimed,
      timer(timerHasRepeat.timerNotRepeat, [2]),
      { name: '回家', time: tabs('0', '30', '18', '9', '3', '*'), type: 'TIMED', tasks: ['switch://line/1/on'] },
    ],
  ])('%s', (_, kind, t, body) => {
    const json = sceneRequestOf({ name: '回家', tasks: ['switch://line/1/on'], kind, timer: t }).toJson();
    expect(json).toEqual(body);
    expect(Object.keys(json)).toEqual(['name', 'time', 'type', 'tasks']);
  });

  test('keeps a task text it cannot read exactly as it is', () => {
    const tasks = ['switch://line/1/on', 'ring://bell/ 3'];
    expect(
      sceneRequestOf({ name: 'n', tasks, kind: sceneType.sceneManual, timer: timer(timerHasRepeat.timerRepeat, []) })
        .tasks,
    ).toEqual(tasks);
  });

  test('sends an empty task list rather than none', () => {
    expect(
      sceneRequestOf({
        name: 'n',
        tasks: [],
        kind: sceneType.sceneManual,
        timer: timer(timerHasRepeat.timerRepeat, []),
      }).toJson(),
    ).toHaveProperty('tasks', []);
  });

  test.each([[[]], [[1, 7]]])('a timed scene whose repeating timer has days %j is refused', (days) => {
    expect(() =>
      sceneRequestOf({
        name: 'n',
        tasks: [],
        kind: sceneType.sceneTimed,
        timer: timer(timerHasRepeat.timerRepeat, days),
      }),
    ).toThrow(FormatException);
  });
});

describe('the scene card summary', () => {
  const scene = (type: string | undefined, time: string | undefined, tasks?: string[]) =>
    new DeviceSceneInfo({ id: 1, name: 's', stat: 'VALID', type, time, tasks });
  test.each([
    ['a manual scene with 3 tasks', scene('MANUAL', '', ['a', 'b', 'c']), '指令数: 3 '],
    [
      'a timed scene on Monday and Friday',
      scene('TIMED', tabs('0', '0', '7', '*', '*', '1,5'), ['a', 'b']),
      '指令数: 2 重复 一 五 07:00',
    ],
    [
      'a one-time scene',
      scene('TIMED', tabs('0', '30', '18', '9', '3', '*'), ['a']),
      '指令数: 1 不重复 03月09日 18:30',
    ],
    ['a timed scene whose time cannot be read', scene('TIMED', '0 5 7 * * 1', ['a']), '指令数: 1 定时设置无法读取'],
    [
      'a timed scene on 31 February',
      scene('TIMED', tabs('0', '0', '8', '31', '2', '*'), ['a']),
      '指令数: 1 定时设置无法读取',
    ],
    ['a timed scene without time', scene('TIMED', undefined, ['a']), '指令数: 1 定时设置无法读取'],
    ['a scene without tasks', scene('MANUAL', ''), '指令数: 0 '],
    ['a manual scene carrying a schedule', scene('MANUAL', tabs('0', '0', '7', '*', '*', '1')), '指令数: 0 '],
  ])('%s', (_, s, text) => expect(sceneSummary(s)).toBe(text));
});

describe('whether the editor holds changes', () => {
  const timer = (repeat: timerHasRepeat, days: number[], month = 2, day = 9, hour = 7, minute = 5) =>
    new SceneTimerFields(repeat, new Set(days), new Date(2024, month, day), { hour, minute });
  const base: SceneDraft = {
    name: '起床',
    tasks: ['switch://line/1/on'],
    kind: sceneType.sceneTimed,
    timer: timer(timerHasRepeat.timerRepeat, [1, 3]),
  };
  const manual: SceneDraft = { ...base, kind: sceneType.sceneManual };

  test.each<[string, SceneDraft, SceneDraft, boolean]>([
    ['the same draft', base, { ...base, timer: timer(timerHasRepeat.timerRepeat, [1, 3]) }, false],
    ['days chosen in another order', base, { ...base, timer: timer(timerHasRepeat.timerRepeat, [3, 1]) }, false],
    ['another name', base, { ...base, name: '起床了' }, true],
    ['a task more', base, { ...base, tasks: [...base.tasks, 'switch://light/2/off'] }, true],
    ['the other kind', base, manual, true],
    ['another day of the week', base, { ...base, timer: timer(timerHasRepeat.timerRepeat, [1, 4]) }, true],
    ['another time', base, { ...base, timer: timer(timerHasRepeat.timerRepeat, [1, 3], 2, 9, 7, 6) }, true],
    [
      'a one-time timer on another day',
      { ...base, timer: timer(timerHasRepeat.timerNotRepeat, []) },
      { ...base, timer: timer(timerHasRepeat.timerNotRepeat, [], 2, 10) },
      true,
    ],
    [
      'a one-time timer in another year only',
      { ...base, timer: timer(timerHasRepeat.timerNotRepeat, []) },
      {
        ...base,
        timer: new SceneTimerFields(timerHasRepeat.timerNotRepeat, new Set(), new Date(2031, 2, 9), {
          hour: 7,
          minute: 5,
        }),
      },
      false,
    ],
    [
      'a manual scene whose unused timer moved',
      manual,
      { ...manual, timer: timer(timerHasRepeat.timerRepeat, [5]) },
      false,
    ],
    [
      'a kept schedule text and a timer behind it',
      { ...base, keptTime: 'x' },
      { ...base, keptTime: 'x', timer: timer(timerHasRepeat.timerRepeat, [6]) },
      false,
    ],
    ['a kept schedule text replaced by a timer', { ...base, keptTime: 'x' }, base, true],
  ])('%s: changed %s', (_, before, after, changed) => {
    expect(draftFingerprint(before) !== draftFingerprint(after)).toBe(changed);
  });

  test('a timer changed in place is seen', () => {
    const draft: SceneDraft = { ...base, timer: timer(timerHasRepeat.timerRepeat, [1]) };
    const before = draftFingerprint(draft);
    draft.timer.time.hour = 8;
    expect(draftFingerprint(draft)).not.toBe(before);
  });
});
