// The app's Bluetooth central of a browser build against the simulator's radio, over real HTTP.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { BleAdapterOff, WebBleCentral, type BleCharacteristic } from '../src/platform/ble_central';
import { startSim, type RunningSim } from './server';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

let radios = 0;
let radio = '';
beforeEach(() => {
  radios += 1;
  radio = `web-central-${Date.now()}-${radios}`;
});

const B = 'C8:6A:00:00:00:0B';
const put = (body: unknown) => fetch(`${sim.url}/__sim/ble/${radio}`, { method: 'PUT', body: JSON.stringify(body) });
const post = (path: string, body: unknown = {}) =>
  fetch(`${sim.url}/__sim/ble/${radio}${path}`, { method: 'POST', body: JSON.stringify(body) });

/** Waits for a condition of the polled central; up to 10 s, for a busy machine. */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

test.each<[string, boolean, (c: WebBleCentral) => Promise<unknown>]>([
  ['connecting', false, (c) => c.connect(B)],
  ['discovering the services of a module connected before', true, (c) => c.discoverServices(B)],
])('with the adapter off, %s fails as such', async (_, connectFirst, op) => {
  const central = new WebBleCentral(sim.url, radio, 5);
  if (connectFirst) await central.connect(B);
  await put({ adapterOn: false });
  await expect(op(central)).rejects.toBeInstanceOf(BleAdapterOff);
});

test("another refusal gives the radio's message, not its JSON", async () => {
  const central = new WebBleCentral(sim.url, radio, 5);
  await expect(central.discoverServices(B)).rejects.toThrow(/^Bluetooth: not connected$/);
  await expect(central.connect('nope')).rejects.toThrow(/^Bluetooth: no such module$/);
});

test.each([
  ['a few', 'abcdefgh', 3],
  ['hundreds at once, handed on in slices', Array.from({ length: 300 }, (_, i) => String(i % 10)).join(''), 1],
])('values arrive in the order sent (%s), and a module that goes away is told', async (_, text, chunk) => {
  const central = new WebBleCentral(sim.url, radio, 5);
  let dropped = false;
  await central.connect(B, () => {
    dropped = true;
  });
  const services = await central.discoverServices(B);
  const rx = services.flatMap((s) => s.characteristics).find((c) => c.notify) as BleCharacteristic;
  const got: string[] = [];
  await central.startNotifications(B, rx, (v) => got.push(Buffer.from(v).toString('utf8')));
  await post(`/modules/${B}/send`, { text, chunk });
  const count = Math.ceil(text.length / chunk);
  await until(() => got.length === count, `${count} values`);
  expect(got.join('')).toBe(text);
  expect(got.every((v) => v.length <= chunk)).toBe(true);
  await post(`/modules/${B}/drop`);
  await until(() => dropped, 'the drop');
  await central.disconnect(B);
});
