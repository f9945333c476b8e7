import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { BleScanResult, BleWifiParams, BleWifiResult } from '../w80x_ble_wifi/params';
import type { EventStream } from '../w80x_ble_wifi/w80x_ble_wifi';
import {
  BLE_STAGES,
  BleWifiSession,
  BleWifiState,
  bleWifiStateText,
  elapsedText,
  LAST_STATE_MS,
  Stage,
  type BleWifiChannels,
} from './ble_wifi_session';

beforeEach(() => {
  setDebugSink(() => {});
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setDebugSink();
});

/** A stream the test drives by hand. */
class Hand<T> implements EventStream<T> {
  onData?: (v: T) => void;
  onError?: (e: unknown) => void;
  cancelled = 0;
  listen(onData: (v: T) => void, onError: (e: unknown) => void) {
    this.onData = onData;
    this.onError = onError;
    return { cancel: () => void this.cancelled++ };
  }
}

function setUp() {
  const scan = new Hand<BleScanResult>();
  const configs: { params: BleWifiParams; stream: Hand<BleWifiResult> }[] = [];
  const channels: BleWifiChannels = {
    bleScan: () => scan,
    stopBleScan: vi.fn(async () => {}),
    bleWiFi: (params) => {
      const stream = new Hand<BleWifiResult>();
      configs.push({ params, stream });
      return stream;
    },
  };
  /** The state texts as the dialog shows them, one entry per change. */
  const states: BleWifiState[] = [];
  const closed: (BleWifiResult | undefined)[] = [];
  const s = new BleWifiSession(
    new BleWifiParams({ ssid: 'Home', password: 'pw', bssid: 'a4:5e:60:00:00:01' }),
    channels,
    (v) => {
      if (states.at(-1) !== v.state) states.push(v.state);
    },
    (r) => closed.push(r),
  );
  s.start();
  const found = (mac: string, ...device: [string | undefined] | []) =>
    scan.onData?.(new BleScanResult({ mac, name: 'W800', device: device.length ? device[0] : `dev-${mac}` }));
  const ev = (o: ConstructorParameters<typeof BleWifiResult>[0]) => configs[0].stream.onData?.(new BleWifiResult(o));
  /** Lets the last state's time on screen pass. */
  const shown = () => vi.advanceTimersByTimeAsync(LAST_STATE_MS);
  return { s, scan, configs, channels, states, closed, found, ev, shown };
}

const joined = { code: 4, status: 0, ipAddress: '192.168.1.9', wifiMac: '12:ab:cd:ef:00:11' };

describe('a provisioning attempt', () => {
  test('success: the states in order and one result with the address and MAC', async () => {
    const t = setUp();
    t.found('28:6D:CD:00:00:01');
    t.ev({ code: 1 });
    t.ev({ code: 3 });
    t.ev({ code: 5, status: 0 });
    t.ev({ code: 6, msg: 'hello' });
    t.ev(joined);
    await t.shown();
    expect(t.states).toEqual([
      BleWifiState.bleScanning,
      BleWifiState.bleScanFinished,
      BleWifiState.bleConnected,
      BleWifiState.devServiceDiscovered,
      BleWifiState.devExchangeFinished,
      BleWifiState.staConfigureFinished,
    ]);
    expect(t.closed.map((r) => r?.toJson())).toEqual([
      { code: 0, ipAddress: '192.168.1.9', msg: '', status: 0, wifiMac: '12:ab:cd:ef:00:11' },
    ]);
  });

  test('the device is configured with the SSID and password only', () => {
    const t = setUp();
    t.found('28:6D:CD:00:00:01');
    expect(t.configs[0].params.toJson()).toEqual({
      device: 'dev-28:6D:CD:00:00:01',
      password: 'pw',
      ssid: 'Home',
      bssid: null,
    });
  });

  test('only the first device found is configured, and the scan is cancelled and stopped', () => {
    const t = setUp();
    t.found('A');
    t.found('B');
    t.found('C');
    expect(t.configs).toHaveLength(1);
    expect(t.scan.cancelled).toBeGreaterThanOrEqual(1);
    expect(t.channels.stopBleScan).toHaveBeenCalled();
  });

  test('a scan result without a device handle is passed over', () => {
    const t = setUp();
    t.found('A', undefined);
    t.found('B', '');
    expect(t.configs).toHaveLength(0);
    t.found('C');
    expect(t.configs[0].params.device).toBe('dev-C');
  });

  test.each([
    ['key exchange failed', { code: 5, status: 1 }, 4, '交换密钥'],
    ['station configuration failed', { code: 4, status: 2 }, 3, '交换密钥'],
    ['station configuration without a status', { code: 4 }, 3, '交换密钥'],
    ['configuration failed', { code: 7 }, 3, '交换密钥'],
  ])('%s closes with its code, naming the stage', async (_what, event, code, stage) => {
    const t = setUp();
    t.found('A');
    t.ev({ code: 1 });
    t.ev(event);
    await t.shown();
    expect(t.closed.map((r) => [r?.code, r?.msg])).toEqual([[code, stage]]);
  });

  test('a scan error closes with 1, a configuration stream error with 2', async () => {
    const a = setUp();
    a.scan.onError?.(new Error('off'));
    const b = setUp();
    b.found('A');
    b.configs[0].stream.onError?.(new TypeError('bad'));
    await vi.advanceTimersByTimeAsync(LAST_STATE_MS);
    expect(a.closed.map((r) => r?.code)).toEqual([1]);
    expect(a.states).toContain(BleWifiState.bleScanFailed);
    expect(b.closed.map((r) => r?.code)).toEqual([2]);
  });

  test('closes once; later events change nothing and both streams are cancelled', async () => {
    const t = setUp();
    t.found('A');
    t.ev({ code: 5, status: 1 });
    const states = t.states.length;
    t.ev({ code: 4, status: 0, wifiMac: '12:ab:cd:ef:00:11' });
    t.ev({ code: 2 });
    t.scan.onError?.(new Error('late'));
    await t.shown();
    expect(t.closed).toHaveLength(1);
    expect(t.states).toHaveLength(states);
    expect(t.configs[0].stream.cancelled).toBe(1);
    expect(t.scan.cancelled).toBeGreaterThanOrEqual(1);
  });

  test('a message or an unknown code keeps the state', () => {
    const t = setUp();
    t.found('A');
    t.ev({ code: 1 });
    t.ev({ code: 6, msg: '<b>x</b>' });
    t.ev({ code: 99 });
    t.ev({});
    expect(t.s.view.state).toBe(BleWifiState.bleConnected);
    expect(t.closed).toHaveLength(0);
  });

  test('after dispose nothing counts', async () => {
    const t = setUp();
    t.found('A');
    t.s.dispose();
    t.ev(joined);
    await t.shown();
    expect(t.closed).toHaveLength(0);
    expect(t.configs[0].stream.cancelled).toBe(1);
  });

  test.each([
    ['after the key exchange', [{ code: 1 }, { code: 3 }, { code: 5, status: 0 }, { code: 6 }], Stage.waiting],
    ['before the key exchange', [{ code: 1 }, { code: 3 }, { code: 6 }], Stage.exchangingKeys],
    ['before the connection', [{ code: 6 }], Stage.connecting],
    ['after a failed key exchange', [{ code: 1 }, { code: 5, status: 1 }, { code: 6 }], Stage.exchangingKeys],
  ])('a message %s leaves the stage at %i', (_what, events, stage) => {
    const t = setUp();
    t.found('A');
    for (const e of events) t.ev(e);
    expect(t.s.view.stage).toBe(stage);
  });
});

describe('the last state', () => {
  test.each([
    ['success', [{ code: 5, status: 0 }, joined], BleWifiState.staConfigureFinished, 0],
    ['a failed key exchange', [{ code: 5, status: 1 }], BleWifiState.devExchangeFailed, 4],
  ])('of %s is shown for a while before the dialog closes', async (_what, events, state, code) => {
    const t = setUp();
    t.found('A');
    t.ev({ code: 1 });
    for (const e of events) t.ev(e);
    expect(t.s.view).toMatchObject({ state, settled: true });
    await vi.advanceTimersByTimeAsync(LAST_STATE_MS - 1);
    expect(t.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.closed.map((r) => r?.code)).toEqual([code]);
    expect(t.states.at(-1)).toBe(state);
  });

  test('the back action while it shows closes at once, with the outcome', async () => {
    const t = setUp();
    t.found('A');
    t.ev(joined);
    t.s.back();
    expect(t.closed.map((r) => r?.wifiMac)).toEqual(['12:ab:cd:ef:00:11']);
    await t.shown();
    expect(t.closed).toHaveLength(1);
  });

  test('the back action before an outcome closes without one and stops the attempt', async () => {
    const t = setUp();
    t.found('A');
    t.ev({ code: 1 });
    t.s.back();
    t.ev(joined);
    await t.shown();
    expect(t.closed).toEqual([undefined]);
    expect(t.configs[0].stream.cancelled).toBe(1);
    expect(t.s.view.state).toBe(BleWifiState.bleConnected);
  });

  test('the stages passed are all marked once the device joined', () => {
    const t = setUp();
    t.found('A');
    t.ev(joined);
    expect(t.s.view).toMatchObject({ stage: BLE_STAGES.length, failed: false, settled: true });
  });
});

test.each([
  [0, '0.0'],
  [1, '0.1'],
  [8, '0.8'],
  [10, '1.0'],
  [73, '7.3'],
  [1234, '123.4'],
])('%i ticks show %s seconds', (ticks, text) => expect(elapsedText(ticks)).toBe(text));

test('every state has its text', () => {
  for (const s of Object.values(BleWifiState)) expect(bleWifiStateText(s)).not.toBe('未知状态');
  expect(bleWifiStateText('nothing' as BleWifiState)).toBe('未知状态');
});
