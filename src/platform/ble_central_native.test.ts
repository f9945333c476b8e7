import { beforeEach, describe, expect, test, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  initialize: vi.fn<() => Promise<void>>(),
  isEnabled: vi.fn<() => Promise<boolean>>(),
  startEnabledNotifications: vi.fn<(cb: (v: boolean) => void) => Promise<void>>(),
  stopEnabledNotifications: vi.fn<() => Promise<void>>(),
  requestLEScan: vi.fn<(o: unknown, cb: (r: unknown) => void) => Promise<void>>(),
  stopLEScan: vi.fn<() => Promise<void>>(),
  write: vi.fn<(...a: unknown[]) => Promise<void>>(),
  writeWithoutResponse: vi.fn<(...a: unknown[]) => Promise<void>>(),
  connect: vi.fn<(id: string, onDisconnect?: () => void) => Promise<void>>(),
  startNotifications: vi.fn<(id: string, s: string, c: string, cb: (v: DataView) => void) => Promise<void>>(),
}));
const platform = vi.hoisted(() => ({ name: 'android' }));

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => true } }));

const { createNativeBleCentral } = await import('./ble_central_native');
const { BleAdapterOff } = await import('./ble_central_errors');

beforeEach(() => {
  vi.clearAllMocks();
  plugin.initialize.mockResolvedValue();
  plugin.isEnabled.mockResolvedValue(true);
  plugin.startEnabledNotifications.mockResolvedValue();
  plugin.stopEnabledNotifications.mockResolvedValue();
  plugin.requestLEScan.mockResolvedValue();
  plugin.stopLEScan.mockResolvedValue();
  plugin.write.mockResolvedValue();
  plugin.writeWithoutResponse.mockResolvedValue();
  plugin.connect.mockResolvedValue();
  plugin.startNotifications.mockResolvedValue();
  platform.name = 'android';
});

describe('the permission', () => {
  test('is asked through initialising the plugin, never for location on Android 12', async () => {
    const c = createNativeBleCentral();
    expect(await c.permissionStatus()).toBe('prompt');
    expect(await c.requestPermission()).toBe('granted');
    expect(plugin.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(await c.permissionStatus()).toBe('granted');
  });

  test.each([
    ['android', 'denied'],
    ['ios', 'permanentlyDenied'],
  ])('refused on %s is %s', async (name, state) => {
    platform.name = name;
    plugin.initialize.mockRejectedValue(new Error('Permission denied'));
    expect(await createNativeBleCentral().requestPermission()).toBe(state);
  });
});

test('the adapter is reported once the permission is granted, before the request resolves', async () => {
  const c = createNativeBleCentral();
  const states: string[] = [];
  c.onAdapterState((s) => states.push(s));
  await Promise.resolve();
  expect(plugin.isEnabled).not.toHaveBeenCalled();
  plugin.isEnabled.mockResolvedValue(false);
  await c.requestPermission();
  expect(states).toEqual(['off']);
  const changed = plugin.startEnabledNotifications.mock.calls[0][0];
  changed(true);
  expect(states).toEqual(['off', 'on']);
});

test('a scan lists each device once, with its advertised name, and ends after its time', async () => {
  vi.useFakeTimers();
  try {
    const c = createNativeBleCentral();
    const lists: string[][] = [];
    c.onScanResults((r) => lists.push(r.map((x) => `${x.device.id}=${x.device.name}`)));
    const scan = c.startScan(5000);
    await vi.advanceTimersByTimeAsync(0);
    const found = plugin.requestLEScan.mock.calls[0][1];
    found({ device: { deviceId: 'A', name: 'cached' }, localName: 'C86-A', rssi: -50 });
    found({ device: { deviceId: 'B' } });
    found({ device: { deviceId: 'A' }, localName: 'C86-A', rssi: -40 });
    await vi.advanceTimersByTimeAsync(5000);
    await scan;
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    expect(lists.at(-1)).toEqual(['A=C86-A', 'B=']);
  } finally {
    vi.useRealTimers();
  }
});

test.each([
  [true, 'write'],
  [false, 'writeWithoutResponse'],
] as const)('a characteristic with write %s is written with %s', async (write, method) => {
  const c = createNativeBleCentral();
  const ch = { service: 's', uuid: 'c', notify: false, write, writeWithoutResponse: true };
  await c.write('A', ch, new Uint8Array([1, 2, 3]));
  const view = plugin[method].mock.calls[0][3] as DataView;
  expect([view.getUint8(0), view.getUint8(1), view.getUint8(2)]).toEqual([1, 2, 3]);
});

test.each([
  ['the whole of its buffer', 0, 6],
  ['a window on a larger buffer', 3, 2],
])("a notification whose view is %s gives the view's own bytes", async (_, offset, length) => {
  const c = createNativeBleCentral();
  const got: number[][] = [];
  const ch = { service: 's', uuid: 'c', notify: true, write: false, writeWithoutResponse: false };
  await c.startNotifications('A', ch, (v) => got.push([...v]));
  const buffer = new Uint8Array([10, 11, 12, 13, 14, 15]).buffer;
  plugin.startNotifications.mock.calls[0][3](new DataView(buffer, offset, length));
  expect(got).toEqual([[10, 11, 12, 13, 14, 15].slice(offset, offset + length)]);
});

test.each([
  ['off', false, BleAdapterOff],
  ['on', true, Error],
])('a connection that fails with the adapter %s fails with %o', async (_, on, kind) => {
  plugin.connect.mockRejectedValue(new Error('connection failed'));
  plugin.isEnabled.mockResolvedValue(on);
  const failure = await createNativeBleCentral()
    .connect('A')
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(kind);
  expect(failure instanceof BleAdapterOff).toBe(!on);
});
