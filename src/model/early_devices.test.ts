import { afterEach, expect, test, vi } from 'vitest';
import { UserLoginResponse } from '../esdk/response/account';
import { DeviceInfo } from '../esdk/response/devices';
import { Tarvik } from '../esdk/tarvik';
import { fakeClient } from '../esdk/test_transport';
import { askDevicesEarly, dropStoredDevices, STORED_WAIT_MS, storedDevices, takeEarlyDevices } from './early_devices';

afterEach(() => {
  vi.useRealTimers();
  Tarvik.reset();
});

const user = new UserLoginResponse({ id: 3, phone: '13800000000' });
const lastSession = [new DeviceInfo({ dev_id: 7, name: '上次的灯控' })];
/** A store that has the last session's list at once, or when `ready` is called. */
function storeOf(list: DeviceInfo[] | undefined, held = false) {
  let ready: () => void = () => undefined;
  const read = vi.fn(
    () => new Promise<DeviceInfo[] | undefined>((done) => (held ? (ready = () => done(list)) : done(list))),
  );
  return { store: { read }, ready: () => ready() };
}

function signedIn(token: string) {
  const fake = fakeClient('[{"dev_id":7,"name":"客厅灯控"}]');
  fake.tarvik.setToken('13800000000', token);
  Tarvik.reset(fake.tarvik);
  return fake;
}

test('the answer asked for early is taken once, by the first load, without a second request', async () => {
  const fake = signedIn('t1');
  await askDevicesEarly(user, storeOf(undefined).store);
  const taken = takeEarlyDevices();
  expect((await taken)?.map((d) => d.name)).toEqual(['客厅灯控']);
  expect(takeEarlyDevices()).toBeUndefined();
  expect(fake.sent.map((s) => s.path)).toEqual(['/api/v2/devices/']);
});

test.each([
  ['another session', 't2'],
  ['no session', ''],
])('an answer and a stored list read in one session are not taken in %s', async (_, now) => {
  const fake = signedIn('t1');
  await askDevicesEarly(user, storeOf(lastSession).store);
  fake.tarvik.setToken('13900000000', now);
  expect(takeEarlyDevices()).toBeUndefined();
  expect(storedDevices()).toEqual({});
});

test('a failed early answer is reported to the load that takes it, and to nobody before', async () => {
  const fake = fakeClient(new Error('refused'));
  fake.tarvik.setToken('13800000000', 't1');
  Tarvik.reset(fake.tarvik);
  await askDevicesEarly(user, storeOf(undefined).store);
  await expect(takeEarlyDevices()).rejects.toBeTruthy();
});

test("the start reads the user's stored list, has it at hand once read, and lets it go after the answer", async () => {
  signedIn('t1');
  const { store } = storeOf(lastSession);
  await askDevicesEarly(user, store);
  expect(store.read).toHaveBeenCalledWith('id:3');
  expect(storedDevices().now).toBe(lastSession);
  dropStoredDevices();
  expect(storedDevices()).toEqual({});
});

test('a stored list slow to read is waited for a moment only, and comes later to whoever asks', async () => {
  vi.useFakeTimers();
  signedIn('t1');
  const { store, ready } = storeOf(lastSession, true);
  let started = false;
  void askDevicesEarly(user, store).then(() => (started = true));
  await vi.advanceTimersByTimeAsync(STORED_WAIT_MS - 1);
  expect(started).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(started).toBe(true);
  const { now, later } = storedDevices();
  expect(now).toBeUndefined();
  ready();
  await expect(later).resolves.toBe(lastSession);
});

test('a stored list that comes after the answer replaced it is not handed out', async () => {
  vi.useFakeTimers();
  signedIn('t1');
  const { store, ready } = storeOf(lastSession, true);
  void askDevicesEarly(user, store);
  await vi.advanceTimersByTimeAsync(STORED_WAIT_MS);
  const { later } = storedDevices();
  dropStoredDevices();
  ready();
  await expect(later).resolves.toBeUndefined();
  expect(storedDevices()).toEqual({});
});
