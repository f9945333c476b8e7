import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LoggedRequest } from './request_log';
import { startSim, type RunningSim } from './server';
import { call, newAccount } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const requests = async (phone: string) =>
  (await (await fetch(`${sim.url}/__sim/requests?phone=${phone}`)).json()) as LoggedRequest[];

test('every cloud request is logged once under its phone, faulted and refused ones too', async () => {
  const a = await newAccount(sim);
  const b = await newAccount(sim);
  const before = Date.now();
  expect((await call(sim, 'GET', '/api/v2/devices/', { session: a })).status).toBe(200);
  await fetch(`${sim.url}/__sim/faults`, {
    method: 'POST',
    body: JSON.stringify({ phone: a.phone, path: '/api/v2/scenes/', status: 500, body: '{"code":1,"msg":"x"}' }),
  });
  expect((await call(sim, 'GET', '/api/v2/scenes/', { session: a })).status).toBe(500);
  // A stale token is refused, and still arrived.
  expect((await call(sim, 'GET', '/api/portal/messages/', { session: { phone: a.phone, token: 'old' } })).status).toBe(
    401,
  );
  await call(sim, 'GET', '/api/v2/devices/', { session: b });
  const logged = await requests(a.phone);
  expect(logged.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /api/v2/devices/',
    'GET /api/v2/scenes/',
    'GET /api/portal/messages/',
  ]);
  for (const r of logged) expect(r.at).toBeGreaterThanOrEqual(before);
  expect((await requests(b.phone)).map((r) => r.path)).toEqual(['/api/v2/devices/']);
  // The control interface is not the cloud: asking the log is not in it.
  expect(await requests(a.phone)).toHaveLength(3);
});

test('the log is asked for by phone', async () => {
  expect((await fetch(`${sim.url}/__sim/requests`)).status).toBe(400);
});
