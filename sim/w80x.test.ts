import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSim, type RunningSim } from './server';
import { checkParams, configScript, type SimW80x } from './w80x';

const device: SimW80x = {
  name: 'W800',
  mac: '28:6D',
  device: 'd1',
  wifiMac: '12:ab',
  ipAddress: '10.0.0.9',
  variant: 'ok',
  afterMs: 0,
};

describe('configuration parameters', () => {
  test.each([
    ['not json', 'params are not JSON'],
    ['[]', 'params must be an object'],
    [
      '{"password":"p","device":"d1","ssid":"s","bssid":null}',
      'params keys must be device, password, ssid, bssid in this order',
    ],
    ['{"device":"d1","password":1,"ssid":"s","bssid":null}', '"password" must be text or null'],
    ['{"device":"d9","password":"p","ssid":"s","bssid":null}', 'no such device in reach'],
  ])('%s is refused', (text, reason) => expect(checkParams(text, [device])).toBe(reason));

  test('naming a device in reach gives it', () => {
    expect(checkParams('{"device":"d1","password":"p","ssid":"s","bssid":null}', [device])).toBe(device);
  });
});

test('a good run ends with the address and MAC; without a MAC the key is left out', () => {
  const last = (d: SimW80x) => JSON.parse(String(configScript(d).at(-1))) as Record<string, unknown>;
  expect(last(device)).toEqual({ code: 4, status: 0, ipAddress: '10.0.0.9', wifiMac: '12:ab' });
  expect(last({ ...device, wifiMac: null })).toEqual({ code: 4, status: 0, ipAddress: '10.0.0.9' });
  expect(configScript({ ...device, variant: 'no_end' }).at(-1)).toBe('hang');
});

describe('over HTTP', () => {
  let sim: RunningSim;
  beforeAll(async () => {
    sim = await startSim({ port: 0 });
  });
  afterAll(() => sim.close());

  const setup = (body: unknown) => fetch(`${sim.url}/__sim/w80x`, { method: 'POST', body: JSON.stringify(body) });

  test.each([
    [{ devices: [] }],
    [{ phone: 'p', devices: {} }],
    [{ phone: 'p', devices: [{ name: 'x' }] }],
    [{ phone: 'p', devices: [{ name: 'x', mac: 'm', variant: 'explode' }] }],
    [{ phone: 'p', gapMs: -1 }],
    [{ phone: 'p', extra: 1 }],
  ])('surroundings %j are refused', async (body) => expect((await setup(body)).status).toBe(400));

  test('a scan sends the devices in reach, ends when stopped, and is counted', async () => {
    expect((await setup({ phone: 'u1', devices: [{ name: 'A<b>', mac: 'm1', afterMs: 0 }], gapMs: 0 })).status).toBe(
      200,
    );
    const res = await fetch(`${sim.url}/__sim/w80x/scan?phone=u1`);
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes('"device"')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain('data: {"mac":"m1","name":"A<b>","device":"ble-m1"}');
    await fetch(`${sim.url}/__sim/w80x/stop?phone=u1`, { method: 'POST' });
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    expect(text).toContain('event: end');
    expect(await (await fetch(`${sim.url}/__sim/w80x?phone=u1`)).json()).toEqual({ scans: 1, stops: 1, configs: [] });
  });

  test('a configuration with refused parameters fails at once and is logged', async () => {
    await setup({ phone: 'u2', gapMs: 0 });
    const params = '{"device":"nope","password":"p","ssid":"s","bssid":null}';
    const text = await (
      await fetch(`${sim.url}/__sim/w80x/config?phone=u2&params=${encodeURIComponent(params)}`)
    ).text();
    expect(text).toContain('event: fail');
    expect(text).toContain('no such device in reach');
    expect(((await (await fetch(`${sim.url}/__sim/w80x?phone=u2`)).json()) as { configs: string[] }).configs).toEqual([
      params,
    ]);
  });

  test('a device held after two events sends the rest only once released', async () => {
    await setup({ phone: 'u3', devices: [{ name: 'W800', mac: 'm3', holdAfter: 2 }], gapMs: 0 });
    const params = '{"device":"ble-m3","password":"p","ssid":"s","bssid":null}';
    const res = await fetch(`${sim.url}/__sim/w80x/config?phone=u3&params=${encodeURIComponent(params)}`);
    const reader = res.body!.getReader();
    const holding = async () =>
      ((await (await fetch(`${sim.url}/__sim/w80x/holding?phone=u3`)).json()) as { holding: number }).holding;
    let text = '';
    while ((text.match(/^data: \{/gm) ?? []).length < 2) text += new TextDecoder().decode((await reader.read()).value);
    await expect.poll(holding).toBe(1);
    // Held: what it had written before the hold is all there is.
    expect(text.match(/^data: .*$/gm)).toEqual(['data: {"code":1}', 'data: {"code":3}']);
    await fetch(`${sim.url}/__sim/w80x/release?phone=u3`, { method: 'POST' });
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    expect(text.match(/^data: \{"code":\d/gm)).toHaveLength(5);
    expect(text).toContain('event: end');
    expect(await holding()).toBe(0);
  });
});
