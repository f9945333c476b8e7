import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SearchDeviceState } from '../esdk/response/devices';
import { setDebugSink } from '../utils/debug_log';
import { BleWifiParams, BleWifiResult } from '../w80x_ble_wifi/params';
import { bleChipId, type BleNetworkView, BleWifiFlow, type BleWifiNotice, watchBleNetwork } from './ble_wifi_flow';
import { type CloudStep, fakeCloud, fakeGuard, fakeWifi, sessionEnded, settle, type Trace } from './test_fakes';

beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink());

const HOME = { ssid: 'Tarvik-Home', bssid: 'a4:5e:60:00:00:01', gateway: '192.168.1.1' };
const configured = new BleWifiResult({
  code: 0,
  ipAddress: '192.168.1.57',
  msg: '',
  status: 0,
  wifiMac: '12:ab:cd:ef:00:11',
});

function setUp(
  outcome: BleWifiResult | undefined,
  o: { state?: SearchDeviceState; fail?: Partial<Record<CloudStep, Error>> } = {},
) {
  const trace: Trace = [];
  const w = fakeWifi('wifi', HOME);
  const told: BleWifiNotice[] = [];
  const asked: BleWifiParams[] = [];
  const flow = new BleWifiFlow(
    {
      cloud: fakeCloud(trace, { state: 'state' in o ? o.state : SearchDeviceState.NOTFOUND, fail: o.fail }),
      wifi: w.wifi,
      bleProvision: async (params) => {
        asked.push(params);
        trace.push(`dialog after ${w.state.networkCalls} network queries`);
        return outcome;
      },
    },
    {
      guard: async (operation) => {
        trace.push('overlay');
        return fakeGuard(trace)(operation);
      },
      tell: async (n) => {
        told.push(n);
        trace.push(`tell ${JSON.stringify(n)}`);
      },
      showFailure: async (code, stage) => trace.push(`failure ${code} ${stage}`),
      toMainTabs: () => trace.push('to main tabs'),
    },
  );
  return { trace, told, asked, flow, w };
}

describe('a configured device', () => {
  test('one the service does not know is registered as a plants light under the default app', async () => {
    const t = setUp(configured, { state: SearchDeviceState.NOTFOUND });
    await t.flow.start('home-pass-1');
    expect(t.asked.map((p) => p.toJson())).toEqual([
      { device: null, password: 'home-pass-1', ssid: 'Tarvik-Home', bssid: 'a4:5e:60:00:00:01' },
    ]);
    expect(t.trace).toEqual([
      'dialog after 2 network queries',
      'tell {"kind":"configured","ip":"192.168.1.57"}',
      'overlay',
      'search P812ABCDEF0011',
      'default app',
      'register {"app_id":7,"chip_id":"P812ABCDEF0011","spec":"wifi-w80x-plants-bright"}',
      'tell {"kind":"added"}',
      'to main tabs',
    ]);
  });

  test.each<[SearchDeviceState | undefined, string[]]>([
    [SearchDeviceState.DENIED, ['search P812ABCDEF0011', 'tell {"kind":"denied"}', 'to main tabs']],
    [SearchDeviceState.REGISTERED, ['search P812ABCDEF0011', 'tell {"kind":"registered"}', 'to main tabs']],
    [
      undefined,
      [
        'search P812ABCDEF0011',
        'default app',
        'register {"app_id":7,"chip_id":"P812ABCDEF0011","spec":"wifi-w80x-plants-bright"}',
        'tell {"kind":"added"}',
        'to main tabs',
      ],
    ],
  ])('one the service reports as %s', async (state, steps) => {
    const t = setUp(configured, { state });
    await t.flow.start('pw');
    expect(t.trace.slice(3)).toEqual(steps);
  });

  test.each([
    ['no MAC', undefined],
    ['a MAC of 11 digits', '28:6d:cd:00:00:6'],
    ['a MAC with a letter past f', '28:6d:cd:00:00:6g'],
  ])('one that reports %s has no chip id: told, and nothing reaches the service', async (_what, wifiMac) => {
    const t = setUp(new BleWifiResult({ ...configured, wifiMac }));
    await t.flow.start('pw');
    expect(t.told.map((n) => n.kind)).toEqual(['configured', 'noChipId']);
    expect(t.trace).not.toContain('overlay');
  });

  test.each<[CloudStep, Error]>([
    ['searchDeviceByChipID', new Error('服务繁忙')],
    ['getDefaultApp', new Error('服务繁忙')],
    ['registerDevice', new Error('注册服务暂不可用')],
    ['registerDevice', sessionEnded()],
  ])('a failing %s (%s) is reported once, and the flow says nothing after it', async (step, error) => {
    const t = setUp(configured, { state: SearchDeviceState.NOTFOUND, fail: { [step]: error } });
    await t.flow.start('pw');
    expect(t.trace.filter((l) => l === 'overlay')).toHaveLength(1);
    expect(t.trace.at(-1)).toBe(`reported: ${error.message}`);
    expect(t.told.map((n) => n.kind)).toEqual(['configured']);
  });
});

describe('no configured device', () => {
  test('an empty password opens nothing', async () => {
    const t = setUp(configured);
    await t.flow.start('');
    expect(t.trace).toEqual(['tell {"kind":"noPassword"}']);
    expect(t.w.state.networkCalls).toBe(0);
  });

  test('backing out of the dialog is told as cancelled', async () => {
    const t = setUp(undefined);
    await t.flow.start('pw');
    expect(t.trace.slice(1)).toEqual(['tell {"kind":"cancelled"}']);
  });

  test.each([
    [1, undefined],
    [2, '连接设备'],
    [3, '等待设备联网'],
    [4, '交换密钥'],
  ])('outcome %i is shown as a failure of stage %s, and nothing reaches the service', async (code, msg) => {
    const t = setUp(new BleWifiResult({ code, msg }));
    await t.flow.start('pw');
    expect(t.trace.slice(1)).toEqual([`failure ${code} ${msg}`]);
  });

  test('a screen gone while the dialog was open is told nothing', async () => {
    const t = setUp(configured);
    const started = t.flow.start('pw');
    t.flow.dispose();
    await started;
    expect(t.trace).toEqual(['dialog after 2 network queries']);
  });
});

describe('the chip identifier of a W80x device', () => {
  test.each([
    ['12:ab:cd:ef:00:11', 'P812ABCDEF0011'],
    ['12ABCDEF0011', 'P812ABCDEF0011'],
    ['12:ab:cd:ef:00:1', undefined],
    ['12:ab:cd:ef:00:111', undefined],
    ['12:ab:cd:ef:00:1g', undefined],
    ['12-ab-cd-ef-00-11', undefined],
    ['', undefined],
    [undefined, undefined],
    ['<b>12abcdef0011</b>', undefined],
  ])('MAC %j gives %j', (mac, chip) => expect(bleChipId(mac)).toBe(chip));
});

describe("the phone's network", () => {
  test('on Wi-Fi the name is shown and the start enabled once asked; off it both go', async () => {
    const w = fakeWifi('wifi', HOME);
    const views: BleNetworkView[] = [];
    const stop = watchBleNetwork(w.wifi, (v) => views.push(v));
    await settle();
    w.change('cellular');
    await settle();
    w.change('wifi', { ...HOME, ssid: 'Office' });
    await settle();
    stop();
    w.change('none');
    await settle();
    expect(views).toEqual([
      { offWifi: false, wifiName: '', ready: false },
      { offWifi: false, wifiName: 'Tarvik-Home', ready: true },
      { offWifi: true, wifiName: '', ready: false },
      { offWifi: false, wifiName: '', ready: false },
      { offWifi: false, wifiName: 'Office', ready: true },
    ]);
  });

  test('an answer without a name still enables the start; a late older answer is dropped', async () => {
    const w = fakeWifi('wifi', HOME);
    let release: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const wifi = {
      ...w.wifi,
      // The first answer comes only after the second change has been answered.
      network: async () => (++calls === 1 ? (await gate, { ssid: 'Old' }) : w.wifi.network()),
    };
    const views: BleNetworkView[] = [];
    watchBleNetwork(wifi, (v) => views.push(v));
    await settle();
    w.change('wifi', { bssid: HOME.bssid });
    await settle();
    release?.();
    await settle();
    expect(views.at(-1)).toEqual({ offWifi: false, wifiName: '', ready: true });
    expect(views.map((v) => v.wifiName)).not.toContain('Old');
  });
});
