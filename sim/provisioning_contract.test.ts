// The web implementations of the app's own provisioning plugins against the contract a native
// side must keep, with the simulator, over real HTTP, as the devices.
import { EventSource } from 'eventsource';
import { afterAll, beforeAll, describe, test, vi } from 'vitest';
import { startSim, type RunningSim } from './server';
import { HOME_COOKIE } from './wifi_devices';
import {
  SMART_CONFIG_CASES,
  W80X_CASES,
  type SmartConfigWorld,
  type W80xWorld,
} from '../src/platform/provisioning_contract';
import type { SmartConfigPlugin } from '../src/platform/smart_config';
import type { W80xBleWifiPlugin } from '../src/platform/w80x_plugin';

let sim: RunningSim;
const realFetch = globalThis.fetch;
/** The simulated home of this file's SmartConfig runs (a browser carries it as a cookie). */
const HOME = 'contract';

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await realFetch(`${sim.url}/__sim${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Cookie: `${HOME_COOKIE}=${HOME}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sim ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  // The page's relative requests go to the simulator, with the home's cookie, as in a browser.
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), sim.url);
    const headers = new Headers(init?.headers);
    headers.set('Cookie', `${HOME_COOKIE}=${HOME}`);
    return realFetch(url, { ...init, headers });
  });
  vi.stubGlobal('EventSource', EventSource);
  // The browser build reaches the simulated phone's hardware at the page's own origin.
  vi.stubGlobal('location', new URL(sim.url));
  vi.stubEnv('VITE_CLOUD_BASE_URL', sim.url);
  await control('PUT', '/smartconfig/settings', { waitMs: 600 });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  await sim.close();
});

describe('SmartConfig, web implementation', () => {
  let plugin: SmartConfigPlugin;
  const world: SmartConfigWorld = {
    async network() {
      const router = (await control('GET', '/wifi/router')) as { ssid: string; password: string };
      const phone = (await control('GET', '/phone/network')) as { bssid: string };
      return { ssid: router.ssid, bssid: phone.bssid, password: router.password };
    },
    async devicesWaiting(count) {
      for (let i = 0; i < count; i++) await control('POST', '/wifi/devices', { joinDelayMs: 50 });
    },
    endWithinMs: 5000,
    quietMs: 700,
  };

  beforeAll(async () => {
    vi.resetModules();
    const { SmartConfigWeb } = await import('../src/platform/smart_config');
    plugin = new SmartConfigWeb();
  });

  test.each(SMART_CONFIG_CASES)('$name', (c) => c.run(plugin, world));
});

describe('W80x BLE Wi-Fi, web implementation', () => {
  let plugin: W80xBleWifiPlugin;
  const world: W80xWorld = {
    async devicesInReach(devices) {
      await control('POST', '/w80x', {
        phone: '',
        gapMs: 30,
        devices: devices.map((d) => ({
          name: d.name,
          mac: d.mac,
          variant: d.outcome === 'joins' ? 'ok' : 'exchange_fail',
        })),
      });
    },
    async network() {
      return { ssid: 'Tarvik-Home', bssid: 'aa:bb:cc:dd:ee:ff', password: 'tarvik2024' };
    },
    withinMs: 2000,
    quietMs: 300,
  };

  beforeAll(async () => {
    vi.resetModules();
    const { W80xBleWifiWeb } = await import('../src/platform/w80x_plugin_web');
    plugin = new W80xBleWifiWeb() as unknown as W80xBleWifiPlugin;
  });

  test.each(W80X_CASES)('$name', (c) => c.run(plugin, world));
});
