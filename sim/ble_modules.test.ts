// The simulated Bluetooth radio and its serial modules, over the HTTP interface the app's web
// central and the tests use.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CESQ_ANSWER, NOTIFY_CHAR, WRITE_CHAR } from './ble_modules';
import { startSim, type RunningSim } from './server';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

let radioCount = 0;
let radio = '';
beforeEach(() => {
  radioCount += 1;
  radio = `unit-${Date.now()}-${radioCount}`;
});

const B = 'C8:6A:00:00:00:0B';

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${sim.url}/__sim/ble/${radio}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

interface RadioView {
  log: { kind: string; id?: string; hex?: string; enable?: boolean }[];
  modules: { id: string; connected: boolean; notifying: boolean }[];
}
interface Events {
  seq: number;
  events: { seq: number; kind: string; id?: string; on?: boolean; data?: string }[];
}

const state = async () => (await call('GET', '')).json as RadioView;
const events = async (after = 0) => (await call('GET', `/events?after=${after}`)).json as Events;
/** What the module sent, notification by notification. */
const values = async (after = 0) =>
  (await events(after)).events
    .filter((e) => e.kind === 'value')
    .map((e) => Buffer.from(e.data ?? '', 'base64').toString('utf8'));

async function listening(id = B) {
  expect((await call('POST', `/modules/${id}/connect`)).status).toBe(200);
  expect((await call('POST', `/modules/${id}/notify`, { characteristic: NOTIFY_CHAR, enable: true })).status).toBe(200);
}

test('refuses a bad radio name, an unknown module and writes while not connected', async () => {
  expect((await fetch(`${sim.url}/__sim/ble/bad%20name`)).status).toBe(400);
  expect((await call('POST', '/modules/nope/connect')).status).toBe(404);
  const write = await call('POST', `/modules/${B}/write`, { characteristic: WRITE_CHAR, data: 'AA==' });
  expect(write).toEqual({ status: 409, json: { code: 409, msg: 'not connected' } });
});

test('a scan lists every module in reach, in order; with the adapter off it is refused and not logged', async () => {
  const scan = await call('POST', '/scan');
  expect(scan.json).toEqual({
    results: [
      { id: 'C8:6A:00:00:00:0A', name: 'C86-A' },
      { id: B, name: 'C86-B' },
      { id: 'C8:6A:00:00:00:0C', name: 'XC86' },
    ],
  });
  await call('PUT', '', { adapterOn: false });
  expect(await call('POST', '/scan')).toEqual({ status: 409, json: { code: 409, msg: 'the adapter is off' } });
  expect((await call('POST', `/modules/${B}/connect`)).status).toBe(409);
  expect((await state()).log).toEqual([{ kind: 'scan' }]);
});

test('a module sends in notifications of at most the chunk size, in order', async () => {
  await listening();
  const text = Array.from({ length: 100 }, (_, i) => String(i % 10)).join('');
  await call('POST', `/modules/${B}/send`, { text, chunk: 30 });
  const got = await values();
  expect(got.map((v) => v.length)).toEqual([30, 30, 30, 10]);
  expect(got.join('')).toBe(text);
});

test('a module sends nothing while it is not notifying', async () => {
  await listening();
  await call('POST', `/modules/${B}/notify`, { characteristic: NOTIFY_CHAR, enable: false });
  await call('POST', `/modules/${B}/send`, { text: 'lost' });
  expect(await values()).toEqual([]);
});

test('what is written is echoed and logged, and "cesq" is answered with a reading', async () => {
  await listening();
  const data = Buffer.from('cesq\r\n').toString('base64');
  expect((await call('POST', `/modules/${B}/write`, { characteristic: WRITE_CHAR, data })).status).toBe(200);
  expect(await values()).toEqual(['cesq\r\n', CESQ_ANSWER]);
  expect((await state()).log).toContainEqual({ kind: 'write', id: B, hex: '636573710d0a' });
});

test('events come after the number asked for only', async () => {
  await listening();
  await call('POST', `/modules/${B}/send`, { text: 'one' });
  const { seq } = await events();
  await call('POST', `/modules/${B}/send`, { text: 'two' });
  expect(await values(seq)).toEqual(['two']);
});

describe('connections that end', () => {
  test('a module that goes away is told to the app; one disconnected by the app is not', async () => {
    await listening();
    await call('POST', `/modules/${B}/drop`);
    await listening('C8:6A:00:00:00:0A');
    await call('POST', '/modules/C8:6A:00:00:00:0A/disconnect');
    expect((await events()).events.filter((e) => e.kind === 'disconnected').map((e) => e.id)).toEqual([B]);
    expect((await state()).modules.every((m) => !m.connected && !m.notifying)).toBe(true);
  });

  test('switching the adapter off drops the connected modules and tells the new state', async () => {
    await listening();
    await call('PUT', '', { adapterOn: false });
    const got = (await events()).events.map((e) => [e.kind, e.id ?? e.on]);
    expect(got).toEqual([
      ['disconnected', B],
      ['adapter', false],
    ]);
    expect((await state()).modules.find((m) => m.id === B)?.connected).toBe(false);
  });
});

describe('permissions', () => {
  test('Android 12 and later: scan and connect both asked, each takes its answer', async () => {
    await call('PUT', '', { permissions: { scan: 'granted', connect: 'prompt' }, answers: { connect: 'denied' } });
    expect((await call('POST', '/permission', { names: ['scan', 'connect'] })).json).toEqual({
      states: { scan: 'granted', connect: 'denied' },
    });
  });

  test.each([
    ['prompt', 'granted'],
    ['denied', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
  ])('asked while %s, it becomes %s', async (now, after) => {
    await call('PUT', '', { permissions: { bluetooth: now }, answers: { bluetooth: 'granted' } });
    expect((await call('POST', '/permission', { names: ['bluetooth'] })).json).toEqual({
      states: { bluetooth: after },
    });
  });
});
