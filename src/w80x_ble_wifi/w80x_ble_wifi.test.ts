import { afterEach, describe, expect, test } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import {
  BLE_SCAN_CHANNEL,
  BLE_WIFI_CHANNEL,
  setW80xPlugin,
  type W80xBleWifiPlugin,
  type W80xChannelMessage,
  type W80xEventChannel,
} from '../platform/w80x_plugin';
import { BleScanResult, BleWifiParams, BleWifiResult } from './params';
import { W80xBleWifi } from './w80x_ble_wifi';

/** A platform side that records what it is asked and sends what the test says. */
function fakePlugin(opts: { invokeFails?: unknown } = {}) {
  const listeners = new Map<string, (m: W80xChannelMessage) => void>();
  const listens: { channel: W80xEventChannel; id: string; argument?: string }[] = [];
  const cancels: string[] = [];
  const plugin: W80xBleWifiPlugin = {
    async listen(o) {
      listens.push(o);
    },
    async cancel(o) {
      cancels.push(o.id);
    },
    async invokeMethod() {
      if (opts.invokeFails) throw opts.invokeFails;
      return {};
    },
    async addListener(channel, fn) {
      listeners.set(channel, fn);
      return { remove: async () => void listeners.delete(channel) };
    },
  };
  const send = (channel: W80xEventChannel, m: Omit<W80xChannelMessage, 'id'>, id = listens.at(-1)?.id ?? '') =>
    listeners.get(channel)?.({ id, ...m });
  return { plugin, listens, cancels, send, listeners };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setW80xPlugin(undefined));

describe('the channel streams', () => {
  test('scan events become records; an error ends the stream', async () => {
    const f = fakePlugin();
    setW80xPlugin(f.plugin);
    const got: BleScanResult[] = [];
    const errors: unknown[] = [];
    W80xBleWifi.bleScan().listen(
      (v) => got.push(v),
      (e) => errors.push(e),
    );
    await settle();
    expect(f.listens).toEqual([{ channel: BLE_SCAN_CHANNEL, id: expect.any(String), argument: undefined }]);
    f.send(BLE_SCAN_CHANNEL, { event: '{"mac":"28:6D","name":"W800","device":"d1"}' });
    f.send(BLE_SCAN_CHANNEL, { event: '{"mac":"x"}' }, 'another listen');
    f.send(BLE_SCAN_CHANNEL, { error: { code: 'OFF', message: 'bluetooth off' } });
    f.send(BLE_SCAN_CHANNEL, { event: '{"mac":"late"}' });
    expect(got.map((r) => r.toJson())).toEqual([{ mac: '28:6D', name: 'W800', device: 'd1' }]);
    expect(errors).toHaveLength(1);
  });

  test.each([
    ['not JSON', 'not json'],
    ['of the wrong types', '{"code":"4"}'],
    ['not an object', '[1]'],
  ])('an event %s ends the stream with an error and cancels the listen', async (_what, text) => {
    const f = fakePlugin();
    setW80xPlugin(f.plugin);
    const errors: unknown[] = [];
    const got: BleWifiResult[] = [];
    W80xBleWifi.bleWiFi(new BleWifiParams({ device: 'd1', password: 'pw', ssid: 'Home' })).listen(
      (v) => got.push(v),
      (e) => errors.push(e),
    );
    await settle();
    f.send(BLE_WIFI_CHANNEL, { event: text });
    f.send(BLE_WIFI_CHANNEL, { event: '{"code":1}' });
    expect(errors).toHaveLength(1);
    expect(got).toHaveLength(0);
    expect(f.cancels).toEqual([f.listens[0].id]);
  });

  test('the configuration listen carries the parameters as JSON text, keys in order, absent as null', async () => {
    const f = fakePlugin();
    setW80xPlugin(f.plugin);
    W80xBleWifi.bleWiFi(new BleWifiParams({ ssid: 'Home', password: 'p"w', device: 'd1' })).listen(
      () => {},
      () => {},
    );
    await settle();
    expect(f.listens[0].argument).toBe('{"device":"d1","password":"p\\"w","ssid":"Home","bssid":null}');
  });

  test('a cancelled stream receives nothing more and cancels the listen', async () => {
    const f = fakePlugin();
    setW80xPlugin(f.plugin);
    const got: unknown[] = [];
    const sub = W80xBleWifi.bleScan().listen(
      (v) => got.push(v),
      () => {},
    );
    await settle();
    sub.cancel();
    f.send(BLE_SCAN_CHANNEL, { event: '{"mac":"a","name":"b","device":"c"}' });
    expect(got).toHaveLength(0);
    expect(f.cancels).toHaveLength(1);
  });

  test.each([
    ['a platform exception', new CapacitorException('gone', ExceptionCode.Unavailable)],
    ['a native error object', { code: 'BLE', message: 'no adapter' }],
  ])('stopping the scan swallows %s', async (_what, failure) => {
    setW80xPlugin(fakePlugin({ invokeFails: failure }).plugin);
    await expect(W80xBleWifi.stopBleScan()).resolves.toBeUndefined();
  });
});

describe('records', () => {
  test('scan results are equal by MAC and name', () => {
    const a = new BleScanResult({ mac: 'm', name: 'n', device: '1' });
    expect(a.equals(new BleScanResult({ mac: 'm', name: 'n', device: '2' }))).toBe(true);
    expect(a.equals(new BleScanResult({ mac: 'm', name: 'x', device: '1' }))).toBe(false);
  });

  test('a result is written with every key in order', () => {
    expect(Object.keys(new BleWifiResult({ wifiMac: 'x', code: 0 }).toJson())).toEqual([
      'code',
      'ipAddress',
      'msg',
      'status',
      'wifiMac',
    ]);
    expect(Object.keys(BleScanResult.fromJson({ device: 'd', name: 'n', mac: 'm' }).toJson())).toEqual([
      'mac',
      'name',
      'device',
    ]);
  });
});
