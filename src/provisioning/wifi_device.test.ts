/*
 * Checks the steps shared by the Wi-Fi flows: reading a device, asking it to reconnect, building
 * its registration and registering it. The local steps run through the real client over a fake
 * transport, and the requests that reach it show how many attempts were made. The registration
 * runs against a fake service, where the trace shows which step came last. The client is shared,
 * so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocalMode } from '../esdk/local_mode';
import { SearchDeviceState } from '../esdk/response/devices';
import { LModeDeviceInfo } from '../esdk/response/local_mode';
import { JsonDecodeError } from '../exceptions';
import { LocalHttpError } from '../platform/local_http';
import { setDebugSink } from '../utils/debug_log';
import { type CloudStep, fakeCloud, fakeDevice, fakeGuard, type Trace } from './test_fakes';
import { askReconnect, readDeviceInfo, registerWifiDevice, wifiDeviceRequest } from './wifi_device';

// No fake timers are needed: the attempts follow one another without a wait.
beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  LocalMode.reset();
  setDebugSink();
});

const silent = new LocalHttpError('no answer');
const info = { status: 200, body: '{"bright":1,"chip_id":"C1","lines":2}' };

describe('reading the device', () => {
  // The third row mixes silence with a status 500: both count as failed attempts, and after three
  // the result is undefined.
  test.each([
    [[info], 1, 'C1'],
    [[silent, silent, info], 3, 'C1'],
    [[silent, { status: 500, body: 'busy' }, silent], 3, undefined],
  ])('answers %j take %i requests and give chip %s', async (answers, requests, chip) => {
    const { local, sent } = fakeDevice([], { '/device/info': answers });
    expect((await readDeviceInfo(local, '10.0.0.9'))?.chip_id).toBe(chip);
    expect(sent).toHaveLength(requests);
  });

  test('an answer that is not JSON stops at once with its error', async () => {
    // A good answer waits in second place, so a wrong retry would succeed and show up as a second
    // request.
    const { local, sent } = fakeDevice([], { '/device/info': [{ status: 200, body: '<html>' }, info] });
    await expect(readDeviceInfo(local, '10.0.0.9')).rejects.toBeInstanceOf(JsonDecodeError);
    expect(sent).toHaveLength(1);
  });

  // Both give undefined, by different ways: the empty address returns before the first attempt,
  // while the bad one fails in each attempt before the transport is reached.
  test('an empty address reads nothing; a bad one is tried three times without a request', async () => {
    const { local, sent } = fakeDevice([], { '/device/info': [info] });
    expect(await readDeviceInfo(local, '')).toBeUndefined();
    expect(await readDeviceInfo(local, '192.168.1.300')).toBeUndefined();
    expect(sent).toHaveLength(0);
  });

  test('reconnect gives up quietly after three failures and stops at the first success', async () => {
    let device = fakeDevice([], { '/tarvik/reconnect': [silent] });
    await askReconnect(device.local, '10.0.0.9');
    expect(device.sent).toHaveLength(3);
    // A new fake replaces the shared client and starts with its own count, so the two requests
    // below belong to this half alone.
    device = fakeDevice([], { '/tarvik/reconnect': [silent, { status: 200, body: '' }] });
    await askReconnect(device.local, '10.0.0.9');
    expect(device.sent).toHaveLength(2);
  });

  test('every attempt aims the client at the address first', async () => {
    const trace: Trace = [];
    const { local } = fakeDevice(trace, { '/device/info': [silent] });
    LocalMode.i('10.0.0.1');
    await readDeviceInfo(local, '10.0.0.9');
    expect(trace).toEqual(['GET 10.0.0.9/device/info', 'GET 10.0.0.9/device/info', 'GET 10.0.0.9/device/info']);
  });
});

// Only exactly 1 counts as bright; 2 and a missing value both register as false.
test.each([
  [1, true],
  [0, false],
  [2, false],
  [undefined, false],
])('"bright" %s registers with bright %s', (bright, expected) => {
  const req = wifiDeviceRequest(7, new LModeDeviceInfo({ bright, lines: 4, chip_id: 'AB' }), 'AB');
  expect(req.toJson()).toEqual({ app_id: 7, bright: expected, chip_id: 'AB', lines: 4, name: '设备AB' });
});

describe('registering a Wi-Fi device', () => {
  const device = new LModeDeviceInfo({ bright: 1, chip_id: 'C9', lines: 3 });

  test.each([
    [SearchDeviceState.REGISTERED],
    [SearchDeviceState.DENIED],
    // The service named no state this app knows.
    [undefined],
  ])('a device the service reports as %s is not registered', async (state) => {
    const trace: Trace = [];
    const reg = await registerWifiDevice(fakeCloud(trace, { state }), fakeGuard(trace), device, 'C9');
    expect(reg).toEqual({ kind: 'known' });
    // The search is the only call: neither the default app is fetched nor anything added.
    expect(trace).toEqual(['search C9']);
  });

  test('a device the service does not know is registered under the default app', async () => {
    const trace: Trace = [];
    // 12 differs from the fake's usual 7, so the `app_id` below must come from the default app
    // that was fetched.
    const cloud = fakeCloud(trace, { state: SearchDeviceState.NOTFOUND, appId: 12 });
    const reg = await registerWifiDevice(cloud, fakeGuard(trace), device, 'C9');
    expect(reg).toEqual({ kind: 'added', name: '设备C9' });
    expect(trace).toEqual([
      'search C9',
      'default app',
      'add {"app_id":12,"bright":true,"chip_id":"C9","lines":3,"name":"设备C9"}',
    ]);
  });

  test.each<[CloudStep, string[]]>([
    ['searchDeviceByChipID', ['search C9']],
    ['getDefaultApp', ['search C9', 'default app']],
    ['addWifiDeviceGateway', ['search C9', 'default app', 'add']],
  ])('a failing %s is reported and ends the registration', async (step, steps) => {
    const trace: Trace = [];
    // NOTFOUND is needed to get past the search; with another state the later steps would not be
    // called and could not fail.
    const cloud = fakeCloud(trace, { state: SearchDeviceState.NOTFOUND, fail: { [step]: new Error('refused') } });
    const reg = await registerWifiDevice(cloud, fakeGuard(trace), device, 'C9');
    expect(reg).toEqual({ kind: 'failed' });
    // Cuts off the JSON body, so that the add entry compares as plain "add". The report comes last
    // and once, with no step after it.
    expect(trace.map((l) => l.split(' {')[0])).toEqual([...steps, 'reported: refused']);
  });
});
