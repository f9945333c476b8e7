import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSim, type RunningSim } from './server';
import type { SimWifiDevice, SmartConfigRun } from './wifi_devices';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

let homes = 0;
/** A fresh home of its own; requests carry it as the browser does, by cookie. */
function home() {
  const id = `h${++homes}`;
  const at = (path: string) => `${sim.url}/__sim${path}`;
  const req = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(at(path), {
      method,
      headers: { cookie: `tarvik_sim_home=${id}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };
  const json = async <T>(method: string, path: string, body?: unknown) =>
    JSON.parse((await req(method, path, body)).text) as T;
  return { id, req, json };
}

describe('the local interface', () => {
  test('a device answers on its access point only while the phone is joined to it', async () => {
    const h = home();
    const d = await h.json<SimWifiDevice>('POST', '/wifi/devices', { chip_id: 'WFT0001', lines: 3, bright: 1 });
    await expect(h.req('GET', '/lan/192.168.4.1/device/info')).rejects.toThrow();
    await h.req('POST', `/phone/network/ap/${d.id}`);
    const info = await h.req('GET', '/lan/192.168.4.1/device/info');
    expect(JSON.parse(info.text)).toMatchObject({ bright: 1, chip_id: 'WFT0001', lines: 3 });
    // Another home sees nothing there.
    await expect(home().req('GET', '/lan/192.168.4.1/device/info')).rejects.toThrow();
  });

  test('the save request stores the percent-decoded values; anything but exactly s and p is refused', async () => {
    const h = home();
    const d = await h.json<SimWifiDevice>('POST', '/wifi/devices', {});
    await h.req('POST', `/phone/network/ap/${d.id}`);
    const save = (q: string) => h.req('POST', `/lan/192.168.4.1/device/wifi/save?${q}`);
    expect((await save(`s=${encodeURIComponent('a b&c')}&p=${encodeURIComponent('x+y#%=')}`)).status).toBe(200);
    expect((await h.json<SimWifiDevice>('GET', `/wifi/devices/${d.id}`)).saved).toEqual({
      ssid: 'a b&c',
      password: 'x+y#%=',
    });
    for (const bad of ['s=a', 's=a&p=b&p=c', 's=a&p=b&x=1', 's=a&p=%E0%A4%A', ''])
      expect((await save(bad)).status).toBe(400);
    const log = (await h.json<SimWifiDevice>('GET', `/wifi/devices/${d.id}`)).log;
    expect(log[0]).toMatchObject({ method: 'POST', path: '/device/wifi/save', body: '' });
    expect(log[0].query).toBe(`s=${encodeURIComponent('a b&c')}&p=${encodeURIComponent('x+y#%=')}`);
  });

  test('faults: the first k requests get no answer, then 500 with a text, "lines" as text, a body that is not JSON', async () => {
    const h = home();
    const d = await h.json<SimWifiDevice>('POST', '/wifi/devices', { lines: 2 });
    await h.req('POST', `/phone/network/ap/${d.id}`);
    const info = () => h.req('GET', '/lan/192.168.4.1/device/info');
    await h.req('PUT', `/wifi/devices/${d.id}/faults`, { failFirst: 2 });
    await expect(info()).rejects.toThrow();
    await expect(info()).rejects.toThrow();
    expect((await info()).status).toBe(200);
    await h.req('PUT', `/wifi/devices/${d.id}/faults`, { error500: 'device busy' });
    expect(await info()).toEqual({ status: 500, text: 'device busy' });
    await h.req('PUT', `/wifi/devices/${d.id}/faults`, { linesAsText: true });
    expect(JSON.parse((await info()).text).lines).toBe('2');
    await h.req('PUT', `/wifi/devices/${d.id}/faults`, { notJson: true });
    expect((await info()).text).toBe('<html>busy</html>');
    expect((await h.json<SimWifiDevice>('GET', `/wifi/devices/${d.id}`)).log).toHaveLength(6);
  });
});

describe('SmartConfig', () => {
  test('the right password lets a waiting device join and report its address and MAC', async () => {
    const h = home();
    await h.req('PUT', '/wifi/router', { ssid: 'Net', password: 'right' });
    const d = await h.json<SimWifiDevice>('POST', '/wifi/devices', { joinDelayMs: 0 });
    const { id } = await h.json<{ id: number }>('POST', '/smartconfig/runs', {
      ssid: '',
      bssid: '',
      password: 'right',
      packetMode: 'broadcast',
    });
    const run = await h.json<SmartConfigRun & { active: boolean }>('GET', `/smartconfig/runs/${id}`);
    expect(run.active).toBe(false);
    expect(run.results).toEqual([{ ip: '192.168.1.100', bssid: d.mac.replaceAll(':', '') }]);
    expect(JSON.stringify(run)).not.toContain('right');
    const info = await h.req('GET', '/lan/192.168.1.100/device/info');
    expect(JSON.parse(info.text).chip_id).toBe(d.chip_id);
  });

  test('a wrong password reaches no device; a second run while one broadcasts is marked as overlapping', async () => {
    const h = home();
    await h.req('PUT', '/wifi/router', { ssid: 'Net', password: 'right' });
    await h.req('PUT', '/smartconfig/settings', { waitMs: 60_000 });
    const d = await h.json<SimWifiDevice>('POST', '/wifi/devices', { joinDelayMs: 0 });
    const first = await h.json<{ id: number }>('POST', '/smartconfig/runs', {
      ssid: '',
      bssid: '',
      password: 'wrong',
      packetMode: 'broadcast',
    });
    await h.json('POST', '/smartconfig/runs', { ssid: '', bssid: '', password: 'wrong', packetMode: 'broadcast' });
    const runs = await h.json<(SmartConfigRun & { active: boolean })[]>('GET', '/smartconfig/runs');
    expect(runs.map((r) => [r.active, r.overlapped, r.results.length])).toEqual([
      [true, false, 0],
      [true, true, 0],
    ]);
    await h.req('POST', `/smartconfig/runs/${first.id}/stop`);
    expect((await h.json<SmartConfigRun & { active: boolean }>('GET', `/smartconfig/runs/${first.id}`)).active).toBe(
      false,
    );
    expect((await h.json<SimWifiDevice>('GET', `/wifi/devices/${d.id}`)).mode).toBe('provisioning');
  });
});

test("the phone network is each home's own and only the listed kinds are accepted", async () => {
  const a = home();
  const b = home();
  await a.req('PUT', '/phone/network', { kind: 'cellular' });
  expect(await a.json('GET', '/phone/network')).toEqual({ kind: 'cellular', ssid: '', bssid: '', gateway: '' });
  expect((await b.json<{ kind: string }>('GET', '/phone/network')).kind).toBe('wifi');
  expect((await a.req('PUT', '/phone/network', { kind: 'satellite' })).status).toBe(400);
});

test('a registered device shows online in the cloud only once it has joined the home network', async () => {
  const { call, newAccount } = await import('./test_support');
  const a = await newAccount(sim, 'empty');
  const app = (await call(sim, 'POST', '/api/portal/apps/', { session: a, body: { name: 'DEFAULT' } })).json
    .id as number;
  const h = home();
  await h.req('PUT', '/wifi/router', { ssid: 'Net', password: 'right' });
  const d = await h.json<SimWifiDevice>('POST', '/wifi/devices', { chip_id: 'WFONLINE01' });
  await h.req('POST', `/phone/network/ap/${d.id}`);
  await h.req('POST', `/lan/192.168.4.1/device/wifi/save?s=Net&p=wrong`);
  const body = { app_id: app, bright: false, chip_id: 'WFONLINE01', lines: 1, name: '设备WFONLINE01' };
  expect((await call(sim, 'POST', '/api/portal/wifi-devices/', { session: a, body })).status).toBe(200);
  const online = () => sim.state.accounts.get(a.phone)!.devices.find((x) => x.chip_id === 'WFONLINE01')!.is_online;
  expect(online()).toBe(false);
  expect((await h.json<SimWifiDevice>('POST', `/wifi/devices/${d.id}/restart`)).mode).toBe('provisioning');
  expect(online()).toBe(false);
  await h.req('POST', `/lan/192.168.4.1/device/wifi/save?s=Net&p=right`);
  expect((await h.json<SimWifiDevice>('POST', `/wifi/devices/${d.id}/restart`)).mode).toBe('joined');
  expect(online()).toBe(true);
});
