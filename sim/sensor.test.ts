import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimAccount } from './model';
import { readingJson, realText } from './sensor';
import { startSim, type RunningSim } from './server';
import { call, newAccount, type Session } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const stored = (a: Session): SimAccount => {
  const account = sim.state.accounts.get(a.phone);
  if (!account) throw new Error('account gone');
  return account;
};

const control = async (a: Session, devId: number, body: unknown) => {
  const res = await fetch(`${sim.url}/__sim/sensor/${a.phone}/${devId}`, { method: 'PUT', body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('PhiM1 sensor', () => {
  const m1Of = (a: Session) => {
    const d = stored(a).devices.find((x) => x.handler === 'PHI-M1');
    if (!d) throw new Error('no M1 seeded');
    return d.dev_id;
  };

  test('the latest reading writes humidity and temperature as reals', async () => {
    const a = await newAccount(sim, 'demo');
    const id = m1Of(a);
    stored(a).sensors[String(id)].sensor.temperature = 23;
    const res = await call(sim, 'GET', `/api/v2/phicomm/m1/sensor/${id}/latest`, { session: a });
    expect(res.status).toBe(200);
    expect(res.text).toContain('"temperature":23.0');
    expect(res.text).toMatch(/"humidity":-?\d+\.\d+/);
    expect(Object.keys(res.json)).toEqual(['src', 'sensor', 'light']);
  });

  test('a refresh makes a new reading that the next GET gives', async () => {
    const a = await newAccount(sim, 'demo');
    const id = m1Of(a);
    const before = stored(a).sensors[String(id)];
    const res = await call(sim, 'POST', `/api/v2/phicomm/m1/sensor/${id}/latest`, { session: a });
    expect(res.status).toBe(200);
    expect(stored(a).sensors[String(id)]).not.toBe(before);
    expect((await call(sim, 'GET', `/api/v2/phicomm/m1/sensor/${id}/latest`, { session: a })).text).toBe(res.text);
  });

  test('brightness is set with an integer from 0 to 100 only', async () => {
    const a = await newAccount(sim, 'demo');
    const id = m1Of(a);
    const put = (body: unknown) => call(sim, 'PUT', `/api/v2/phicomm/m1/sensor/${id}/bright`, { session: a, body });
    expect((await put({ bright: 75 })).status).toBe(200);
    expect(stored(a).sensors[String(id)].light.bright).toBe(75);
    for (const bad of [{ bright: 75.5 }, { bright: '75' }, { bright: 101 }, {}, { bright: 5, x: 1 }]) {
      expect((await put(bad)).status).toBe(400);
    }
    expect(stored(a).sensors[String(id)].light.bright).toBe(75);
  });

  test('a device that is no M1 has no sensor', async () => {
    const a = await newAccount(sim, 'demo');
    const other = stored(a).devices.find((d) => d.handler === 'WIFI');
    expect((await call(sim, 'GET', `/api/v2/phicomm/m1/sensor/${other?.dev_id}/latest`, { session: a })).status).toBe(
      404,
    );
  });

  test.each([
    [45, '45.0'],
    [45.6, '45.6'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('realText(%d) is %s', (n, text) => expect(realText(n)).toBe(text));

  test('readingJson is JSON of the reading', () => {
    const r = {
      src: 'PHI-M1',
      sensor: { formhyde: 1, humidity: 40, pm25: 7, temperature: 5.5, timestamp: 't' },
      light: { bright: 3 },
    };
    expect(JSON.parse(readingJson(r))).toEqual(r);
  });
});

describe('PhiM1 sensor control', () => {
  const m1Of = (a: Session) => stored(a).devices.find((x) => x.handler === 'PHI-M1')?.dev_id ?? -1;
  const latest = (a: Session, id: number) => call(sim, 'GET', `/api/v2/phicomm/m1/sensor/${id}/latest`, { session: a });

  test('whole numbers are written as JSON integers when asked', async () => {
    const a = await newAccount(sim, 'demo');
    const id = m1Of(a);
    expect((await control(a, id, { reading: { humidity: 45, temperature: 20 }, wholeNumbers: true })).status).toBe(200);
    const res = await latest(a, id);
    expect(res.text).toContain('"humidity":45,');
    expect(res.text).toContain('"temperature":20,');
  });

  test.each([
    ['sensor', ['src', 'light']],
    ['light', ['src', 'sensor']],
    ['', ['src', 'sensor', 'light']],
  ] as const)('without "%s" the answer has the keys %j', async (without, keys) => {
    const a = await newAccount(sim, 'demo');
    const id = m1Of(a);
    await control(a, id, { without });
    expect(Object.keys((await latest(a, id)).json)).toEqual(keys);
  });

  test('a failing sensor answers 503 to the reading and the refresh, and the brightness still sets', async () => {
    const a = await newAccount(sim, 'demo');
    const id = m1Of(a);
    await control(a, id, { failing: true });
    expect((await latest(a, id)).status).toBe(503);
    expect((await call(sim, 'POST', `/api/v2/phicomm/m1/sensor/${id}/latest`, { session: a })).status).toBe(503);
    expect(
      (await call(sim, 'PUT', `/api/v2/phicomm/m1/sensor/${id}/bright`, { session: a, body: { bright: 10 } })).status,
    ).toBe(200);
    await control(a, id, { failing: false });
    expect((await latest(a, id)).json.light).toEqual({ bright: 10 });
  });

  test.each([[{ reading: { pm25: 1.5 } }], [{ reading: { humidity: '45' } }], [{ without: 'src' }], [{ other: true }]])(
    'refuses %j',
    async (body) => {
      const a = await newAccount(sim, 'demo');
      expect((await control(a, m1Of(a), body)).status).toBe(400);
    },
  );

  test('answers 404 for a device that is no M1', async () => {
    const a = await newAccount(sim, 'demo');
    const wifi = stored(a).devices.find((d) => d.handler === 'WIFI')?.dev_id ?? -1;
    expect((await control(a, wifi, {})).status).toBe(404);
  });
});
