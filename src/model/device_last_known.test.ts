import { describe, expect, test } from 'vitest';
import { UserLoginResponse } from '../esdk/response/account';
import { DeviceInfo } from '../esdk/response/devices';
import type { Prefs } from '../platform/prefs';
import { accountOf, LAST_DEVICES_FORMAT, LAST_DEVICES_KEY, LastKnownDevices } from './device_last_known';

class MemoryPrefs implements Prefs {
  readonly values = new Map<string, string>();
  refuse = false;
  async getString(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Work handed to `later` waits until `run` is called, so a test can step through a write. */
function steps() {
  const waiting: (() => void)[] = [];
  return {
    later: (w: () => void) => void waiting.push(w),
    async runAll() {
      while (waiting.length > 0) {
        (waiting.shift() as () => void)();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    get pending() {
      return waiting.length;
    },
  };
}

function setUp() {
  const prefs = new MemoryPrefs();
  const work = steps();
  const store = new LastKnownDevices(() => Promise.resolve(prefs), work.later);
  return { prefs, work, store };
}

const devices = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new DeviceInfo({
        dev_id: i + 1,
        name: `灯控${i + 1}`,
        chip_id: `B${i}`,
        handler: 'WIFI',
        is_online: i % 2 === 0,
        rssi: i % 33,
      }),
  );
const shown = (list: DeviceInfo[] | undefined) =>
  list?.map((d) => [d.dev_id, d.name, d.chip_id, d.handler, d.is_online, d.rssi]);

test.each([
  ['the id', new UserLoginResponse({ id: 5, phone: '138' }), 'id:5'],
  ['the phone without an id', new UserLoginResponse({ phone: '138' }), 'phone:138'],
  ['nobody', new UserLoginResponse({}), undefined],
])('a list belongs to %s', (_, user, account) => expect(accountOf(user)).toBe(account));

describe('the stored device list', () => {
  test('is written in pieces and read back with what the rows show, for its account only', async () => {
    const { store, work } = setUp();
    const saved = store.save('id:1', devices(2500), () => true);
    await work.runAll();
    await saved;
    expect(shown(await store.read('id:1'))).toEqual(shown(devices(2500)));
    expect(await store.read('id:2')).toBeUndefined();
    expect(await store.read(undefined)).toBeUndefined();
  });

  test('keeps no lights or lines: the rows do not show them', async () => {
    const { store, work, prefs } = setUp();
    const d = DeviceInfo.fromJson({ dev_id: 1, name: 'a', nodes: [{ light_id: 9, lines: [{ line_id: 3 }] }] });
    const saved = store.save('id:1', [d], () => true);
    await work.runAll();
    await saved;
    expect(prefs.values.get(LAST_DEVICES_KEY)).not.toContain('light_id');
    expect((await store.read('id:1'))?.[0].nodes).toBeUndefined();
  });

  test.each([
    ['not JSON', '{"format":1,'],
    ['not an object', '[1,2]'],
    ['null', 'null'],
    [
      'of an older format',
      JSON.stringify({ format: LAST_DEVICES_FORMAT - 1, account: 'id:1', devices: [[1, 'a', null, null, true, 3]] }),
    ],
    [
      'of another account',
      JSON.stringify({ format: LAST_DEVICES_FORMAT, account: 'id:2', devices: [[1, 'a', null, null, true, 3]] }),
    ],
    ['without devices', JSON.stringify({ format: LAST_DEVICES_FORMAT, account: 'id:1' })],
    ['with a row too short', JSON.stringify({ format: LAST_DEVICES_FORMAT, account: 'id:1', devices: [[1, 'a']] })],
    [
      'with a value of the wrong type',
      JSON.stringify({ format: LAST_DEVICES_FORMAT, account: 'id:1', devices: [[1, 'a', null, null, 'yes', 3]] }),
    ],
    [
      'with a row without its id',
      JSON.stringify({ format: LAST_DEVICES_FORMAT, account: 'id:1', devices: [[null, 'a', null, null, true, 3]] }),
    ],
    ['empty', JSON.stringify({ format: LAST_DEVICES_FORMAT, account: 'id:1', devices: [] })],
  ])('%s is passed over, never an error', async (_, text) => {
    const { store, prefs } = setUp();
    prefs.values.set(LAST_DEVICES_KEY, text);
    await expect(store.read('id:1')).resolves.toBeUndefined();
  });

  test('is not written for a session that has ended while it was encoded', async () => {
    const { store, work, prefs } = setUp();
    let current = true;
    const saved = store.save('id:1', devices(3000), () => current);
    expect(work.pending).toBe(1);
    current = false;
    await work.runAll();
    await saved;
    expect(prefs.values.has(LAST_DEVICES_KEY)).toBe(false);
  });

  test('a removal stops a write still being encoded, and a later write still lands', async () => {
    const { store, work, prefs } = setUp();
    const first = store.save('id:1', devices(3000), () => true);
    await store.remove();
    await work.runAll();
    await first;
    expect(prefs.values.has(LAST_DEVICES_KEY)).toBe(false);
    const second = store.save('id:1', devices(2), () => true);
    await work.runAll();
    await second;
    expect(shown(await store.read('id:1'))).toEqual(shown(devices(2)));
  });

  test('of two writes, the later one is what stays', async () => {
    const { store, work } = setUp();
    const first = store.save('id:1', devices(3000), () => true);
    const second = store.save('id:1', devices(3), () => true);
    await work.runAll();
    await Promise.all([first, second]);
    expect(shown(await store.read('id:1'))).toEqual(shown(devices(3)));
  });

  test('a list the store refuses leaves no older list behind', async () => {
    const { store, work, prefs } = setUp();
    const first = store.save('id:1', devices(3), () => true);
    await work.runAll();
    await first;
    prefs.refuse = true;
    const second = store.save('id:1', devices(4), () => true);
    await work.runAll();
    await second;
    expect(prefs.values.has(LAST_DEVICES_KEY)).toBe(false);
  });
});
