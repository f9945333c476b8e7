import { afterEach, expect, test } from 'vitest';
import { Tarvik } from '../esdk/tarvik';
import { fakeClient } from '../esdk/test_transport';
import { askDevicesEarly, takeEarlyDevices } from './early_devices';

afterEach(() => Tarvik.reset());

function signedIn(token: string) {
  const fake = fakeClient('[{"dev_id":7,"name":"客厅灯控"}]');
  fake.tarvik.setToken('13800000000', token);
  Tarvik.reset(fake.tarvik);
  return fake;
}

test('the answer asked for early is taken once, by the first load, without a second request', async () => {
  const fake = signedIn('t1');
  askDevicesEarly();
  const taken = takeEarlyDevices();
  expect((await taken)?.map((d) => d.name)).toEqual(['客厅灯控']);
  expect(takeEarlyDevices()).toBeUndefined();
  expect(fake.sent.map((s) => s.path)).toEqual(['/api/v2/devices/']);
});

test.each([
  ['another session', 't2'],
  ['no session', ''],
])('an answer asked for in one session is not taken in %s', (_, now) => {
  const fake = signedIn('t1');
  askDevicesEarly();
  fake.tarvik.setToken('13900000000', now);
  expect(takeEarlyDevices()).toBeUndefined();
});

test('a failed early answer is reported to the load that takes it, and to nobody before', async () => {
  const fake = fakeClient(new Error('refused'));
  fake.tarvik.setToken('13800000000', 't1');
  Tarvik.reset(fake.tarvik);
  askDevicesEarly();
  await new Promise((r) => setTimeout(r, 0));
  await expect(takeEarlyDevices()).rejects.toBeTruthy();
});
