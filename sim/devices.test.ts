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
const devices = async (s: Session) =>
  (await call(sim, 'GET', '/api/v2/devices/', { session: s })).json as unknown as Json[];
const history = async (s: Session) =>
  (await call(sim, 'GET', '/api/v2/dev_logs/?page=1&count=100', { session: s })).json as {
    history: Json[];
    total: number;
  };

describe('device list', () => {
  test('answers every device with exactly the record keys, nodes and lines nested', async () => {
    const a = await newAccount(sim, 'demo');
    const list = await devices(a);
    expect(list.map((d) => d.handler)).toEqual(['WIFI', 'WIFI', 'GW-LIGHT', 'MODBUS', 'PLANTS', 'PHI-M1', 'EMETER']);
    for (const d of list) {
      expect(Object.keys(d)).toEqual([
        'chip_id',
        'created_at',
        'dev_id',
        'handler',
        'is_online',
        'name',
        'nodes',
        'rssi',
        'stat',
      ]);
      for (const n of d.nodes as Json[]) {
        expect(Object.keys(n)).toEqual(['addr', 'light_id', 'lines', 'name', 'online', 'spec', 'speech']);
        for (const l of n.lines as Json[])
          expect(Object.keys(l)).toEqual(['line', 'line_id', 'name', 'state', 'bright']);
      }
    }
    const gw = list.find((d) => d.handler === 'GW-LIGHT')!;
    expect((gw.nodes as Json[]).map((n) => (n.lines as Json[]).length)).toEqual([1, 2, 3]);
  });

  test('a deleted device is gone from the next load, and deleting it again is 404', async () => {
    const a = await newAccount(sim, 'demo');
    const meter = byName(a, '配电箱电表');
    expect((await call(sim, 'DELETE', `/api/portal/devices/${meter.dev_id}`, { session: a })).status).toBe(200);
    expect((await devices(a)).some((d) => d.dev_id === meter.dev_id)).toBe(false);
    const again = await call(sim, 'DELETE', `/api/portal/devices/${meter.dev_id}`, { session: a });
    expect([again.status, again.json]).toEqual([404, { code: 404, msg: '设备不存在' }]);
  });

  test('a rename takes the new name with "address" and "note" as null only', async () => {
    const a = await newAccount(sim, 'demo');
    const d = byName(a, '客厅灯控');
    const rename = (body: unknown) => call(sim, 'POST', `/api/portal/devices/${d.dev_id}`, { session: a, body });
    expect((await rename({ address: '', name: '大厅', note: null })).status).toBe(400);
    expect((await rename({ name: '大厅' })).status).toBe(400);
    expect((await rename({ address: null, name: '大厅', note: null })).status).toBe(200);
    expect((await devices(a)).find((x) => x.dev_id === d.dev_id)!.name).toBe('大厅');
  });
});

describe('another account', () => {
  type Op = [method: string, path: (a: SimAccount) => string, body?: (a: SimAccount) => unknown];
  const ops: Op[] = [
    ['DELETE', (a) => `/api/portal/devices/${a.devices[0].dev_id}`],
    ['POST', (a) => `/api/portal/light/proto/lines/${a.devices[0].nodes[0].lines[0].line_id}`, () => ({ state: true })],
    ['POST', (a) => `/api/portal/light/proto/lights-batch/${a.devices[0].nodes[0].light_id}`, () => ({ state: true })],
    ['PUT', (a) => `/api/portal/light/lines/${a.devices[0].nodes[0].lines[0].line_id}`, () => ({ name: 'x' })],
    ['GET', (a) => `/api/portal/light/lines_info/${a.devices[0].nodes[0].light_id}`],
    ['DELETE', (a) => `/api/portal/light/lights/${a.devices[2].nodes[0].light_id}`],
    [
      'PUT',
      (a) => `/api/v2/devices/${a.devices[4].dev_id}/bright`,
      (a) => ({ line: a.devices[4].nodes[0].lines[0].line_id, bright: 5 }),
    ],
  ];
  test.each(ops)('%s %# cannot reach its devices: 404 with code and message', async (method, path, body) => {
    const owner = await newAccount(sim, 'demo');
    const other = await newAccount(sim, 'demo');
    const before = JSON.stringify(stored(owner).devices);
    const res = await call(sim, method, path(stored(owner)), { session: other, body: body?.(stored(owner)) });
    expect(res.status).toBe(404);
    expect(Object.keys(res.json)).toEqual(['code', 'msg']);
    expect(JSON.stringify(stored(owner).devices)).toBe(before);
  });
});

describe('registration', () => {
  test("a Wi-Fi controller is registered under the account's own app with its lines", async () => {
    const a = await newAccount(sim, 'demo');
    const other = await newAccount(sim, 'demo');
    const appId = stored(a).apps[0].id;
    const req = (app_id: number, chip_id: string) => ({ app_id, bright: true, chip_id, lines: 3, name: '新灯控' });
    const foreign = await call(sim, 'POST', '/api/portal/wifi-devices/', {
      session: a,
      body: req(stored(other).apps[0].id, 'W0NEW0001'),
    });
    expect(foreign.status).toBe(400);
    const res = await call(sim, 'POST', '/api/portal/wifi-devices/', { session: a, body: req(appId, 'W0NEW0001') });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['app_id', 'chip_id', 'device_id', 'handler', 'latest', 'name']);
    const added = (await devices(a)).find((d) => d.dev_id === res.json.device_id)!;
    expect([added.handler, ((added.nodes as Json[])[0].lines as Json[]).length]).toEqual(['WIFI', 3]);
    expect(
      (await call(sim, 'POST', '/api/portal/wifi-devices/', { session: a, body: req(appId, 'W0NEW0001') })).status,
    ).toBe(400);
  });

  test("a chip search tells the account's own, another's and unknown chips apart", async () => {
    const a = await newAccount(sim, 'demo');
    const other = await newAccount(sim, 'demo');
    const search = (q: string) => call(sim, 'GET', `/api/portal/device_search/by_chip_id?${q}`, { session: a });
    const mine = stored(a).devices[0].chip_id;
    expect((await search(`chip_id=${mine}`)).json).toEqual({ state: 'REGISTERED' });
    expect((await search(`chip_id=${stored(other).devices[0].chip_id}`)).json).toEqual({ state: 'DENIED' });
    expect((await search(`chip_id=${encodeURIComponent('AB&chip_id=X #%')}`)).json).toEqual({ state: 'NOTFOUND' });
    // Unencoded, the same text would smuggle in another key: refused.
    expect((await search('chip_id=AB&chip_id=X')).status).toBe(400);
    expect((await search('chip=AB')).status).toBe(400);
  });

  test('a gateway and a BLE plants light are registered; registerDevice answers the device id', async () => {
    const a = await newAccount(sim, 'demo');
    const appId = stored(a).apps[0].id;
    const gw = await call(sim, 'POST', '/api/portal/devices/', {
      session: a,
      body: { app_id: appId, name: '三楼网关', uuid: 'G3000001' },
    });
    expect(gw.json).toMatchObject({ handler: 'GW-LIGHT', name: '三楼网关', chip_id: 'G3000001' });
    const plants = await call(sim, 'POST', '/api/v2/devices/', {
      session: a,
      body: { app_id: appId, chip_id: 'P00000000002', spec: 'wifi-w80x-plants-bright' },
    });
    expect(Number.isInteger(plants.json.device_id)).toBe(true);
    expect(stored(a).devices.find((d) => d.dev_id === plants.json.device_id)?.handler).toBe('PLANTS');
    const noApp = await call(sim, 'POST', '/api/v2/devices/', {
      session: a,
      body: { app_id: null, chip_id: 'P9', spec: 'wifi-w80x-plants-bright' },
    });
    expect(noApp.status).toBe(400);
  });
});

describe('control history', () => {
  test("keeps the latest 100 control actions, newest first, with the account's name", async () => {
    const a = await newAccount(sim, 'demo');
    const line = byName(a, '客厅灯控').nodes[0].lines[0];
    for (let i = 0; i < 101; i++) {
      const res = await call(sim, 'POST', `/api/portal/light/proto/lines/${line.line_id}`, {
        session: a,
        body: { state: i % 2 === 0 },
      });
      expect(res.status).toBe(200);
    }
    const h = await history(a);
    expect([h.history.length, h.total]).toEqual([100, 100]);
    expect(h.history[0]).toMatchObject({
      action: 'LIGHTS-LINE',
      state: 'ON',
      dest_name: line.name,
      dev_name: '客厅灯控',
      user_name: stored(a).username,
      auth_mode: 'APP',
      channel: 'CLOUD',
      result: 'OK',
    });
    expect(h.history[0].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(h.history[1].state).toBe('OFF');
    const ids = h.history.map((e) => e.log_id as number);
    expect([...ids].sort((x, y) => y - x)).toEqual(ids);
  });

  test.each(['page=1', 'page=0&count=100', 'page=1&count=101', 'page=1&count=x', 'page=1&count=100&level=ALL'])(
    'a query of "%s" is refused',
    async (q) => {
      const a = await newAccount(sim, 'demo');
      expect((await call(sim, 'GET', `/api/v2/dev_logs/?${q}`, { session: a })).status).toBe(400);
    },
  );
});

describe('bulk accounts', () => {
  test('the control interface seeds an account of many Wi-Fi controllers', async () => {
    const res = await fetch(`${sim.url}/__sim/accounts`, {
      method: 'POST',
      body: JSON.stringify({ seed: 'bulk', devices: 30, lines: 8 }),
    });
    const a = (await res.json()) as Session;
    const list = await devices(a);
    expect(list).toHaveLength(30);
    expect(list.every((d) => ((d.nodes as Json[])[0].lines as Json[]).length === 8)).toBe(true);
    expect(list.filter((d) => d.is_online === false)).toHaveLength(10);
    expect(new Set(list.map((d) => d.chip_id)).size).toBe(30);
  });
});
