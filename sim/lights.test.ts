import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimAccount } from './model';
import { startSim, type RunningSim } from './server';
import { call, newAccount, type Session } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const stored = (s: Session): SimAccount => sim.state.accounts.get(s.phone)!;
const byName = (s: Session, name: string) => stored(s).devices.find((d) => d.name === name)!;
type Json = Record<string, unknown>;
const lastLog = async (s: Session) =>
  ((await call(sim, 'GET', '/api/v2/dev_logs/?page=1&count=100', { session: s })).json.history as Json[])[0];

describe('switching', () => {
  test('a switched line is what the next load returns, at full or no brightness', async () => {
    const a = await newAccount(sim, 'demo');
    const light = byName(a, '客厅灯控').nodes[0];
    const dimmed = light.lines[2];
    expect([dimmed.state, dimmed.bright]).toEqual([true, 60]);
    const off = await call(sim, 'POST', `/api/portal/light/proto/lines/${dimmed.line_id}`, {
      session: a,
      body: { state: false },
    });
    expect(off.status).toBe(200);
    const lines = (await call(sim, 'GET', `/api/portal/light/lines_info/${light.light_id}`, { session: a }))
      .json as unknown as Json[];
    expect(lines[2]).toEqual({ line: 3, line_id: dimmed.line_id, name: '灯带', state: false, bright: 0 });
    expect(await lastLog(a)).toMatchObject({
      action: 'LIGHTS-LINE',
      state: 'OFF',
      dest_name: '灯带',
      dev_name: '客厅灯控',
    });
  });

  test('a batch switch sets every line of the light and logs once', async () => {
    const a = await newAccount(sim, 'demo');
    const light = byName(a, '二楼总线').nodes[0];
    const res = await call(sim, 'POST', `/api/portal/light/proto/lights-batch/${light.light_id}`, {
      session: a,
      body: { state: true },
    });
    expect(res.status).toBe(200);
    expect(light.lines.map((l) => [l.state, l.bright])).toEqual([
      [true, 100],
      [true, 100],
      [true, 100],
      [true, 100],
    ]);
    expect(await lastLog(a)).toMatchObject({
      action: 'LIGHTS-BATCH',
      state: 'ON',
      dest_name: '办公区照明',
      dev_name: '二楼总线',
    });
  });

  test.each([
    ['an offline device', '卧室灯控', 0, '设备离线'],
    ['an offline node behind an online gateway', '一楼网关', 2, '灯光模块离线'],
  ])('%s refuses commands with {"code", "msg"} and changes nothing', async (_, name, node, msg) => {
    const a = await newAccount(sim, 'demo');
    const light = byName(a, name).nodes[node];
    const before = JSON.stringify(light);
    const logged = await lastLog(a);
    const single = await call(sim, 'POST', `/api/portal/light/proto/lines/${light.lines[0].line_id}`, {
      session: a,
      body: { state: true },
    });
    const batch = await call(sim, 'POST', `/api/portal/light/proto/lights-batch/${light.light_id}`, {
      session: a,
      body: { state: true },
    });
    for (const res of [single, batch]) expect([res.status, res.json]).toEqual([503, { code: 503, msg }]);
    expect(JSON.stringify(light)).toBe(before);
    expect(await lastLog(a)).toEqual(logged);
  });

  test.each([
    ['no body', undefined],
    ['a text state', { state: 'true' }],
    ['a number state', { state: 1 }],
    ['an extra key', { state: true, line: 1 }],
    ['another key', { on: true }],
  ])('a line switch with %s is refused with 400', async (_, body) => {
    const a = await newAccount(sim, 'demo');
    const line = byName(a, '客厅灯控').nodes[0].lines[1];
    const res = await call(sim, 'POST', `/api/portal/light/proto/lines/${line.line_id}`, { session: a, body });
    expect(res.status).toBe(400);
    expect(line.state).toBe(false);
  });
});

describe('names and nodes', () => {
  test('a renamed line keeps its new name; an empty name is refused', async () => {
    const a = await newAccount(sim, 'demo');
    const line = byName(a, '客厅灯控').nodes[0].lines[0];
    const rename = (name: string) =>
      call(sim, 'PUT', `/api/portal/light/lines/${line.line_id}`, { session: a, body: { name } });
    expect((await rename('  ')).status).toBe(400);
    expect((await rename('餐厅主灯')).status).toBe(200);
    const all = (await call(sim, 'GET', '/api/v2/devices/', { session: a })).json as unknown as Json[];
    expect(JSON.stringify(all)).toContain('"name":"餐厅主灯"');
  });

  test('nodes are listed with their line count, added on a free address and deleted', async () => {
    const a = await newAccount(sim, 'demo');
    const gw = byName(a, '一楼网关');
    const nodes = async () =>
      (await call(sim, 'GET', `/api/portal/light/lights_info/${gw.dev_id}`, { session: a })).json as unknown as Json[];
    expect((await nodes()).map((n) => [n.addr, n.lines])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    const add = (addr: number, lines = 2) =>
      call(sim, 'POST', `/api/portal/light/devices/${gw.dev_id}/lights`, {
        session: a,
        body: { addr, lines, name: '新模块', spec: 'LIGHT-SWITCH' },
      });
    expect((await add(2)).json.code).toBe(1201);
    expect((await add(256)).status).toBe(400);
    const added = await add(255, 6);
    expect(Object.keys(added.json)).toEqual(['light_id']);
    expect((await nodes()).at(-1)).toMatchObject({
      addr: 255,
      light_id: added.json.light_id,
      lines: 6,
      name: '新模块',
    });
    const first = gw.nodes[0].light_id;
    expect((await call(sim, 'DELETE', `/api/portal/light/lights/${first}`, { session: a })).status).toBe(200);
    expect((await nodes()).map((n) => n.light_id)).not.toContain(first);
    const wifi = byName(a, '客厅灯控');
    const notGw = await call(sim, 'POST', `/api/portal/light/devices/${wifi.dev_id}/lights`, {
      session: a,
      body: { addr: 9, lines: 1, name: 'x', spec: 'LIGHT-SWITCH' },
    });
    expect(notGw.status).toBe(400);
  });

  test('the speech option is stored per light', async () => {
    const a = await newAccount(sim, 'demo');
    const light = byName(a, '一楼网关').nodes[1];
    expect(
      (await call(sim, 'POST', `/api/portal/lights/${light.light_id}/speech`, { session: a, body: { enable: 'yes' } }))
        .status,
    ).toBe(400);
    expect(
      (await call(sim, 'POST', `/api/portal/lights/${light.light_id}/speech`, { session: a, body: { enable: true } }))
        .status,
    ).toBe(200);
    expect(light.speech).toBe(true);
  });
});

describe('device information and brightness', () => {
  test('the simple information carries the firmware version', async () => {
    const a = await newAccount(sim, 'demo');
    const d = byName(a, '一楼网关');
    const res = await call(sim, 'GET', `/api/v2/devices/${d.dev_id}/simple`, { session: a });
    expect(res.json).toEqual({ dev_id: d.dev_id, chip_id: d.chip_id, firmware_version: '2.0.1' });
  });

  test('the plants light answers its lines with an integer state and is dimmed line by line', async () => {
    const a = await newAccount(sim, 'demo');
    const d = byName(a, '阳台植物灯');
    const bright = async () => (await call(sim, 'GET', `/api/v2/devices/${d.dev_id}/bright`, { session: a })).json;
    const got = await bright();
    expect(Object.keys(got)).toEqual(['chip_id', 'id', 'lights', 'name']);
    const lines = (got.lights as Json[])[0].lines as Json[];
    expect(lines.map((l) => [l.name, l.bright, l.state])).toEqual([
      ['红光', 30, 1],
      ['黄光', 60, 1],
      ['蓝光', 90, 1],
    ]);
    const set = (line: unknown, value: unknown) =>
      call(sim, 'PUT', `/api/v2/devices/${d.dev_id}/bright`, { session: a, body: { line, bright: value } });
    expect((await set(lines[0].line_id, 101)).status).toBe(400);
    expect((await set(lines[0].line_id, 42.5)).status).toBe(400);
    expect((await set(byName(a, '客厅灯控').nodes[0].lines[0].line_id, 50)).status).toBe(400);
    expect((await set(lines[0].line_id, 0)).status).toBe(200);
    expect(((await bright()).lights as Json[])[0].lines).toContainEqual({
      bright: 0,
      line_id: lines[0].line_id,
      name: '红光',
      state: 0,
    });
    expect(await lastLog(a)).toMatchObject({ action: 'LIGHTS-LINE', state: 'OFF', dest_name: '红光' });
  });
});
