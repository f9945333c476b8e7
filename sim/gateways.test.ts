// The service's checks on what the add-device screens send: gateway numbers read from QR
// codes, and new light nodes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SimAccount } from './model';
import { startSim, type RunningSim } from './server';
import { call, newAccount, type Session } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const stored = (s: Session): SimAccount => sim.state.accounts.get(s.phone)!;

test.each([
  ['', '设备编号不能为空'],
  ['<b>GW</b>', '设备编号格式不正确'],
  ['A'.repeat(3973), '设备编号格式不正确'],
])('gateway number %j is refused with %j and nothing is registered', async (uuid, msg) => {
  const a = await newAccount(sim, 'demo');
  const before = stored(a).devices.length;
  const res = await call(sim, 'POST', '/api/portal/devices/', {
    session: a,
    body: { app_id: stored(a).apps[0].id, name: '网关设备', uuid },
  });
  expect([res.status, res.json.msg]).toEqual([400, msg]);
  expect(stored(a).devices).toHaveLength(before);
});

test.each([
  [{ addr: -1, lines: 4 }, '模块地址应为0到255'],
  [{ addr: 256, lines: 4 }, '模块地址应为0到255'],
  [{ addr: 7, lines: 0 }, '回路数应为1到16'],
  [{ addr: 7, lines: -1 }, '回路数应为1到16'],
  [{ addr: 1, lines: 4 }, '该地址已有模块'],
])('node %j is refused with %j', async (fields, msg) => {
  const a = await newAccount(sim, 'demo');
  const gw = stored(a).devices.find((d) => d.name === '一楼网关')!;
  const res = await call(sim, 'POST', `/api/portal/light/devices/${gw.dev_id}/lights`, {
    session: a,
    body: { ...fields, name: '照明模块', spec: 'LIGHT-SWITCH' },
  });
  expect([res.status, res.json.msg]).toEqual([400, msg]);
  expect(gw.nodes).toHaveLength(3);
});
