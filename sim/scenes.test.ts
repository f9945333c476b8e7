import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimAccount } from './model';
import { scheduleProblem } from './scenes';
import { startSim, type RunningSim } from './server';
import { call, newAccount, type Session } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

type Json = Record<string, unknown>;
const tabs = (...fields: string[]) => fields.join('\t');
const stored = (s: Session): SimAccount => sim.state.accounts.get(s.phone)!;
const device = (s: Session, name: string) => stored(s).devices.find((d) => d.name === name)!;
const scene = (s: Session, name: string) => stored(s).scenes.find((x) => x.name === name)!;
const list = async (s: Session) =>
  (await call(sim, 'GET', '/api/v2/scenes/', { session: s })).json as unknown as Json[];

describe('listing', () => {
  test('answers every stored scene in order, with "tasks" only where the scene has a list', async () => {
    const a = await newAccount(sim, 'demo');
    const scenes = await list(a);
    expect(scenes.map((s) => [s.name, s.type, s.stat])).toEqual([
      ['回家模式', 'MANUAL', 'VALID'],
      ['工作日起床', 'TIMED', 'VALID'],
      ['生日晚会', 'TIMED', 'VALID'],
      ['深夜关灯', 'TIMED', 'DISABLED'],
      ['下班关灯', 'MANUAL', 'DISABLED'],
      ['待配置', 'MANUAL', 'VALID'],
    ]);
    expect(Object.keys(scenes[0])).toEqual(['id', 'name', 'stat', 'tasks', 'time', 'type']);
    expect(Object.keys(scenes[5])).toEqual(['id', 'name', 'stat', 'time', 'type']);
    expect(scenes[1].time).toBe(tabs('0', '5', '7', '*', '*', '1,3,5'));
  });

  test('an empty account has no scenes', async () => {
    expect(await list(await newAccount(sim, 'empty'))).toEqual([]);
  });
});

describe('adding and changing', () => {
  test('a new scene is stored as sent, valid, and answered with its id', async () => {
    const a = await newAccount(sim, 'demo');
    const line = device(a, '客厅灯控').nodes[0].lines[3];
    const light = device(a, '一楼网关').nodes[1];
    const body = {
      name: '阅读',
      time: '',
      type: 'MANUAL',
      tasks: [`switch://line/${line.line_id}/on`, `switch://light/${light.light_id}/off`],
    };
    const res = await call(sim, 'POST', '/api/v2/scenes/', { session: a, body });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['scene_id']);
    const listed = (await list(a)).at(-1);
    expect(listed).toEqual({
      id: res.json.scene_id,
      name: '阅读',
      stat: 'VALID',
      tasks: body.tasks,
      time: '',
      type: 'MANUAL',
    });
  });

  test('a change replaces name, time, type and tasks and keeps the state', async () => {
    const a = await newAccount(sim, 'demo');
    const s = scene(a, '深夜关灯');
    const body = { name: '深夜', time: tabs('0', '30', '18', '29', '2', '*'), type: 'TIMED' };
    expect((await call(sim, 'PUT', `/api/v2/scenes/${s.id}/`, { session: a, body })).status).toBe(200);
    expect(scene(a, '深夜')).toEqual({ id: s.id, name: '深夜', stat: 'DISABLED', time: body.time, type: 'TIMED' });
  });

  test.each([
    ['a missing key', { name: 'x', type: 'MANUAL' }, '缺少字段 "time"'],
    ['an extra key', { name: 'x', time: '', type: 'MANUAL', stat: 'VALID' }, '多余的字段 "stat"'],
    ['a null name', { name: null, time: '', type: 'MANUAL' }, '"name" 应为字符串'],
    ['an empty name', { name: '  ', time: '', type: 'MANUAL' }, '名称不能为空'],
    ['a lower-case type', { name: 'x', time: '', type: 'manual' }, '"MANUAL" 或 "TIMED"'],
    ['a non-text task', { name: 'x', time: '', type: 'MANUAL', tasks: [5] }, '"tasks" 应为字符串数组'],
    ['a timed scene without schedule', { name: 'x', time: '', type: 'TIMED' }, '6 个字段'],
    ['a schedule separated by spaces', { name: 'x', time: '0 5 7 * * 1', type: 'TIMED' }, '6 个字段'],
    ['a task of another scheme', { name: 'x', time: '', type: 'MANUAL', tasks: ['dim://line/1/on'] }, '格式错误'],
    [
      'a task with another action',
      { name: 'x', time: '', type: 'MANUAL', tasks: ['switch://line/1/toggle'] },
      '格式错误',
    ],
    [
      'a task naming no line of the account',
      { name: 'x', time: '', type: 'MANUAL', tasks: ['switch://line/999999/on'] },
      '回路不存在',
    ],
    [
      'a task naming no light of the account',
      { name: 'x', time: '', type: 'MANUAL', tasks: ['switch://light/999999/on'] },
      '灯光模块不存在',
    ],
  ])('a body with %s is refused with a message', async (_, body, msg) => {
    const a = await newAccount(sim, 'demo');
    const before = stored(a).scenes.length;
    const res = await call(sim, 'POST', '/api/v2/scenes/', { session: a, body });
    expect(res.status).toBe(400);
    expect(res.json.msg).toContain(msg);
    expect(stored(a).scenes.length).toBe(before);
  });

  test('a task may not name a line of another account', async () => {
    const a = await newAccount(sim, 'demo');
    const b = await newAccount(sim, 'demo');
    const foreign = device(b, '客厅灯控').nodes[0].lines[0].line_id;
    const res = await call(sim, 'POST', '/api/v2/scenes/', {
      session: a,
      body: { name: 'x', time: '', type: 'MANUAL', tasks: [`switch://line/${foreign}/on`] },
    });
    expect(res.status).toBe(400);
  });

  test('changing a scene that does not exist is 404', async () => {
    const a = await newAccount(sim, 'demo');
    const res = await call(sim, 'PUT', '/api/v2/scenes/424242/', {
      session: a,
      body: { name: 'x', time: '', type: 'MANUAL' },
    });
    expect([res.status, res.json.msg]).toEqual([404, '场景不存在']);
  });
});

describe('the schedule check', () => {
  test.each([
    [tabs('0', '5', '7', '*', '*', '1,3,5'), undefined],
    [tabs('0', '0', '22', '*', '*', '0,1,2,3,4,5,6'), undefined],
    [tabs('0', '30', '18', '9', '3', '*'), undefined],
    [tabs('0', '0', '8', '29', '2', '*'), undefined],
    [tabs('0', ' 5', '7 ', '*', '*', '1'), undefined],
    [tabs('0', '30', '7', '*', '*', '*'), '星期'],
    [tabs('0', '5', '7', '*', '*', '7'), '星期'],
    [tabs('0', '60', '7', '*', '*', '1'), '分钟'],
    [tabs('0', '5', '24', '*', '*', '1'), '小时'],
    [tabs('0', '5', '7', '31', '4', '*'), '不存在'],
    [tabs('0', '5', '7', '9', '3', '1'), '日期'],
    [tabs('0', '5', '7', '*', '*'), '6 个字段'],
  ])('%j: %s', (time, problem) => {
    const got = scheduleProblem(time);
    if (problem === undefined) expect(got).toBeUndefined();
    else expect(got).toContain(problem);
  });
});

describe('state, delete and run', () => {
  test('disable then re-enable sets the state; another state is refused', async () => {
    const a = await newAccount(sim, 'demo');
    const s = scene(a, '回家模式');
    const path = `/api/v2/scenes/${s.id}/stat`;
    expect((await call(sim, 'PUT', path, { session: a, body: { stat: 'DISABLED' } })).status).toBe(200);
    expect(s.stat).toBe('DISABLED');
    expect((await call(sim, 'PUT', path, { session: a, body: { stat: 'VALID' } })).status).toBe(200);
    expect(s.stat).toBe('VALID');
    expect((await call(sim, 'PUT', path, { session: a, body: { stat: 'valid' } })).status).toBe(400);
  });

  test('a deleted scene is gone from the list', async () => {
    const a = await newAccount(sim, 'demo');
    const s = scene(a, '生日晚会');
    expect((await call(sim, 'DELETE', `/api/v2/scenes/${s.id}/`, { session: a })).status).toBe(200);
    expect((await list(a)).map((x) => x.id)).not.toContain(s.id);
    expect((await call(sim, 'DELETE', `/api/v2/scenes/${s.id}/`, { session: a })).status).toBe(404);
  });

  test('running a scene switches the lines its tasks name and logs each switch', async () => {
    const a = await newAccount(sim, 'demo');
    const lines = device(a, '客厅灯控').nodes[0].lines;
    lines[0].state = false;
    expect([lines[0].state, lines[1].state]).toEqual([false, false]);
    const res = await call(sim, 'POST', `/api/v2/scenes/${scene(a, '回家模式').id}/`, { session: a });
    expect(res.status).toBe(200);
    expect([lines[0], lines[1]].map((l) => [l.state, l.bright])).toEqual([
      [true, 100],
      [true, 100],
    ]);
    expect(
      stored(a)
        .history.slice(0, 2)
        .map((h) => h.dest_name),
    ).toEqual(['筒灯', '主灯']);
  });

  test('a whole-light task switches every line of the light', async () => {
    const a = await newAccount(sim, 'demo');
    const office = device(a, '二楼总线').nodes[0];
    const s = scene(a, '下班关灯');
    s.stat = 'VALID';
    expect((await call(sim, 'POST', `/api/v2/scenes/${s.id}/`, { session: a })).status).toBe(200);
    expect(office.lines.every((l) => !l.state && l.bright === 0)).toBe(true);
  });

  test('a disabled scene does not run', async () => {
    const a = await newAccount(sim, 'demo');
    const office = device(a, '二楼总线').nodes[0];
    const res = await call(sim, 'POST', `/api/v2/scenes/${scene(a, '下班关灯').id}/`, { session: a });
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ code: 1201, msg: '场景已禁用，无法执行' });
    expect(office.lines[0].state).toBe(true);
  });

  test('tasks on an offline device are not done, and the answer says so', async () => {
    const a = await newAccount(sim, 'demo');
    const living = device(a, '客厅灯控').nodes[0];
    const bedroom = device(a, '卧室灯控').nodes[0];
    const body = {
      name: 'x',
      time: '',
      type: 'MANUAL',
      tasks: [`switch://light/${bedroom.light_id}/on`, `switch://line/${living.lines[1].line_id}/on`],
    };
    const id = (await call(sim, 'POST', '/api/v2/scenes/', { session: a, body })).json.scene_id;
    const res = await call(sim, 'POST', `/api/v2/scenes/${String(id)}/`, { session: a });
    expect(res.status).toBe(503);
    expect(res.json.msg).toContain('设备离线');
    expect(living.lines[1].state).toBe(true);
    expect(bedroom.lines.some((l) => l.state)).toBe(false);
  });

  test('running takes no body', async () => {
    const a = await newAccount(sim, 'demo');
    const res = await call(sim, 'POST', `/api/v2/scenes/${scene(a, '回家模式').id}/`, { session: a, body: {} });
    expect(res.status).toBe(400);
  });
});
