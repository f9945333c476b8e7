import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocalMode } from '../esdk/local_mode';
import type { LModeDeviceInfo } from '../esdk/response/local_mode';
import { LocalHttpError } from '../platform/local_http';
import type { WifiInfo, WifiNetwork } from '../platform/wifi_info';
import { setDebugSink } from '../utils/debug_log';
import { ApConfigFlow, type ApConfigNotice, watchApNetwork } from './ap_config_flow';
import { type DeviceAnswers, fakeDevice, fakeGuard, fakeWifi, settle, type Trace } from './test_fakes';

beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  LocalMode.reset();
  setDebugSink();
});

const GW = '192.168.4.1';
const info = { status: 200, body: '{"bright":1,"chip":"ESP","chip_id":"C1","lines":4,"type":"LIGHT"}' };

function setUp(o: { device?: DeviceAnswers; network?: WifiNetwork; wifi?: WifiInfo } = {}) {
  const trace: Trace = [];
  const { local, sent } = fakeDevice(trace, o.device ?? { '/device/info': [info] });
  const wifi = o.wifi ?? fakeWifi('wifi', o.network ?? { ssid: 'Tarvik-AP', gateway: GW }).wifi;
  const told: ApConfigNotice[] = [];
  const finished: (LModeDeviceInfo | undefined)[] = [];
  const flow = new ApConfigFlow(
    { local, wifi },
    {
      guard: async (operation) => {
        trace.push('overlay');
        return fakeGuard(trace)(operation);
      },
      stage: (s) => trace.push(`stage ${s}`),
      tell: async (n) => {
        told.push(n);
        trace.push(`tell ${n.kind}`);
      },
      toFinish: (i) => {
        finished.push(i);
        trace.push('to finish');
      },
    },
  );
  return { trace, sent, flow, told, finished };
}

test('the device is read, then given the settings as typed, and the finish step gets its description', async () => {
  const t = setUp();
  await t.flow.next(' My Home & Co ', 'p#ss+word%=1 ');
  expect(t.trace).toEqual([
    'overlay',
    'stage reading',
    `GET ${GW}/device/info`,
    'overlay',
    'stage sending',
    `POST ${GW}/device/wifi/save?s=${encodeURIComponent(' My Home & Co ')}&p=${encodeURIComponent('p#ss+word%=1 ')}`,
    'to finish',
  ]);
  const query = new URL(t.sent[1].url).searchParams;
  expect([query.get('s'), query.get('p')]).toEqual([' My Home & Co ', 'p#ss+word%=1 ']);
  expect(t.finished[0]?.toJson()).toEqual({ bright: 1, chip: 'ESP', chip_id: 'C1', lines: 4, type: 'LIGHT' });
});

test.each<[string, DeviceAnswers, string[], boolean]>([
  [
    'a device that does not describe itself',
    { '/device/info': [new LocalHttpError('silent')] },
    ['reported: Unknown exception.'],
    false,
  ],
  [
    'a device that refuses the settings',
    { '/device/info': [info], '/device/wifi/save': [{ status: 500, body: 'flash full' }] },
    ['reported: flash full'],
    true,
  ],
])('%s: one attempt each, reported, and the finish step follows', async (_what, device, reports, described) => {
  const t = setUp({ device });
  await t.flow.next('Home', 'secret12');
  expect(t.trace.filter((l) => l.startsWith('GET') || l.startsWith('POST')).map((l) => l.split('?')[0])).toEqual([
    `GET ${GW}/device/info`,
    `POST ${GW}/device/wifi/save`,
  ]);
  expect(t.trace.filter((l) => l.startsWith('reported'))).toEqual(reports);
  expect(t.finished).toHaveLength(1);
  expect(t.finished[0] !== undefined).toBe(described);
});

describe('no attempt', () => {
  test.each<[string, WifiNetwork | 'throws']>([
    ['an address out of range', { gateway: '192.168.1.300' }],
    ['a host name', { gateway: 'evil.example' }],
    ['an address on the internet', { gateway: '8.8.8.8' }],
    ['no gateway', {}],
    ['no network information', 'throws'],
  ])('%s: told, and nothing is sent', async (_what, network) => {
    const wifi: WifiInfo =
      network === 'throws'
        ? {
            connection: async () => 'wifi',
            onChange: () => () => {},
            network: async () => {
              throw new Error('unavailable');
            },
          }
        : fakeWifi('wifi', network).wifi;
    const t = setUp({ wifi });
    await t.flow.next('Home', 'secret12');
    expect(t.told).toEqual([{ kind: 'noAddress' }]);
    expect(t.sent).toEqual([]);
    expect(t.finished).toEqual([]);
  });

  test.each<[string, string, ApConfigNotice['kind']]>([
    ['', '', 'noSsid'],
    ['', 'secret12', 'noSsid'],
    ['Home', '', 'noPassword'],
  ])('SSID %j and password %j: told %s, after the address', async (ssid, password, kind) => {
    const t = setUp();
    await t.flow.next(ssid, password);
    expect(t.told).toEqual([{ kind }]);
    expect(t.sent).toEqual([]);
  });
});

test('a second tap while an attempt runs is ignored; after it, a tap starts another', async () => {
  let answer: (() => void) | undefined;
  const gate = new Promise<void>((resolve) => (answer = resolve));
  const wifi = fakeWifi('wifi', { gateway: GW }).wifi;
  const slowWifi: WifiInfo = { ...wifi, network: async () => (await gate, wifi.network()) };
  const t = setUp({ wifi: slowWifi });
  const first = t.flow.next('Home', 'secret12');
  await t.flow.next('Home', 'secret12');
  answer?.();
  await first;
  expect(t.trace.filter((l) => l.startsWith('GET'))).toHaveLength(1);
  await t.flow.next('Home', 'secret12');
  expect(t.trace.filter((l) => l.startsWith('GET'))).toHaveLength(2);
});

test('a change to anything but Wi-Fi warns; a change back to Wi-Fi takes nothing back', async () => {
  const w = fakeWifi('wifi');
  let warned = 0;
  const stop = watchApNetwork(w.wifi, () => warned++);
  await settle();
  expect(warned).toBe(0);
  w.change('cellular');
  w.change('wifi');
  w.change('none');
  expect(warned).toBe(2);
  stop();
  w.change('none');
  expect(warned).toBe(2);
});
