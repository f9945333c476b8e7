// The device, gateway and light operations of the cloud client against a fake transport:
// what each sends, and how its records read (and refuse) the answers.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonTypeError } from '../exceptions';
import { setDebugSink } from '../utils/debug_log';
import { AddLightNodeRequest } from './request/lights';
import { AddDeviceRequest, AddWifiDeviceRequest, DeviceRegisterRequest, ModifyDeviceRequest } from './request/devices';
import { DeviceInfo } from './response/devices';
import { DeviceUserLogResponse, SearchDeviceState } from './response/devices';
import { BrightInfoResponse, LightNodeInfoResponse } from './response/lights';
import type { Tarvik } from './tarvik';
import { fakeClient } from './test_transport';

beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink());

const OK = '{"code":0,"msg":"ok"}';
const ADDED = '{"app_id":1,"chip_id":"C","device_id":9,"handler":"WIFI","latest":"1.0","name":"n"}';

describe('requests', () => {
  test.each<[string, (t: Tarvik) => Promise<unknown>, string, string, string | undefined, string]>([
    ['getAllDevice', (t) => t.getAllDevice(), 'GET', '/api/v2/devices/', undefined, '[]'],
    ['deleteDevice', (t) => t.deleteDevice(7), 'DELETE', '/api/portal/devices/7', undefined, OK],
    [
      'addDeviceGateway',
      (t) => t.addDeviceGateway(new AddDeviceRequest({ app_id: 3, name: '网关', uuid: 'U1' })),
      'POST',
      '/api/portal/devices/',
      '{"app_id":3,"name":"网关","uuid":"U1"}',
      ADDED,
    ],
    [
      'addWifiDeviceGateway',
      (t) =>
        t.addWifiDeviceGateway(
          new AddWifiDeviceRequest({ app_id: 3, bright: true, chip_id: 'C1', lines: 4, name: '设备C1' }),
        ),
      'POST',
      '/api/portal/wifi-devices/',
      '{"app_id":3,"bright":true,"chip_id":"C1","lines":4,"name":"设备C1"}',
      ADDED,
    ],
    [
      'registerDevice',
      (t) => t.registerDevice(new DeviceRegisterRequest({ app_id: 3, chip_id: 'C1' })),
      'POST',
      '/api/v2/devices/',
      '{"app_id":3,"chip_id":"C1","spec":"wifi-w80x-plants-bright"}',
      '{"device_id":9}',
    ],
    [
      'modifyDeviceGateway',
      (t) => t.modifyDeviceGateway(7, new ModifyDeviceRequest({ name: '新名' })),
      'POST',
      '/api/portal/devices/7',
      '{"address":null,"name":"新名","note":null}',
      OK,
    ],
    [
      'getDeviceControlHistory',
      (t) => t.getDeviceControlHistory(),
      'GET',
      '/api/v2/dev_logs/?page=1&count=100',
      undefined,
      '{"history":[],"total":0}',
    ],
    ['getLightLinesInfo', (t) => t.getLightLinesInfo(5), 'GET', '/api/portal/light/lines_info/5', undefined, '[]'],
    [
      'singleLightLineState',
      (t) => t.singleLightLineState(8, true),
      'POST',
      '/api/portal/light/proto/lines/8',
      '{"state":true}',
      OK,
    ],
    [
      'batchLightLineState',
      (t) => t.batchLightLineState(5, false),
      'POST',
      '/api/portal/light/proto/lights-batch/5',
      '{"state":false}',
      OK,
    ],
    ['modifyLineName', (t) => t.modifyLineName(8, '主灯'), 'PUT', '/api/portal/light/lines/8', '{"name":"主灯"}', OK],
    [
      'getDevLightNodesInfo',
      (t) => t.getDevLightNodesInfo(7),
      'GET',
      '/api/portal/light/lights_info/7',
      undefined,
      '[]',
    ],
    [
      'addDeviceLightNode',
      (t) =>
        t.addDeviceLightNode(7, new AddLightNodeRequest({ addr: 255, lines: 4, name: '模块', spec: 'LIGHT-SWITCH' })),
      'POST',
      '/api/portal/light/devices/7/lights',
      '{"addr":255,"lines":4,"name":"模块","spec":"LIGHT-SWITCH"}',
      '{"light_id":11}',
    ],
    ['deleteLightNode', (t) => t.deleteLightNode(5), 'DELETE', '/api/portal/light/lights/5', undefined, OK],
    [
      'setLightSpeechOption',
      (t) => t.setLightSpeechOption(5, true),
      'POST',
      '/api/portal/lights/5/speech',
      '{"enable":true}',
      OK,
    ],
    [
      'getLightDeviceInfo',
      (t) => t.getLightDeviceInfo(7),
      'GET',
      '/api/v2/devices/7/simple',
      undefined,
      '{"dev_id":7}',
    ],
    ['getDeviceBright', (t) => t.getDeviceBright(7), 'GET', '/api/v2/devices/7/bright', undefined, '{"id":7}'],
    [
      'setLineBright',
      (t) => t.setLineBright(7, 8, 42),
      'PUT',
      '/api/v2/devices/7/bright',
      '{"line":8,"bright":42}',
      OK,
    ],
  ])('%s sends %s %s', async (_, op, method, path, body, answer) => {
    const { tarvik, sent } = fakeClient(answer);
    await op(tarvik);
    expect(sent).toEqual([{ method, path, ...(body === undefined ? {} : { body }) }]);
  });

  test.each([
    ['{"state":"REGISTERED"}', SearchDeviceState.REGISTERED],
    ['{"state":"NOTFOUND"}', SearchDeviceState.NOTFOUND],
    ['{"state":"DENIED"}', SearchDeviceState.DENIED],
    ['{"state":"FOUND"}', undefined],
    ['{}', undefined],
  ])('a chip search answered %s gives %s', async (answer, state) => {
    const log: string[] = [];
    setDebugSink((l) => log.push(l));
    const { tarvik, sent } = fakeClient(answer);
    expect(await tarvik.searchDeviceByChipID('A1 &#%')).toBe(state);
    expect(sent[0].path).toBe('/api/portal/device_search/by_chip_id?chip_id=A1%20%26%23%25');
    expect(log.includes('unknown device cloud state.')).toBe(state === undefined);
  });
});

const line = { line: 1, line_id: 10, name: '主灯', state: true, bright: 100 };
const node = { addr: 1, light_id: 5, lines: [line], name: '模块', online: true, spec: 'S', speech: false };
const device = {
  chip_id: 'C1',
  created_at: 't',
  dev_id: 7,
  handler: 'WIFI',
  is_online: true,
  name: '灯控',
  nodes: [node],
  rssi: 20,
  stat: 'VALID',
};
const withKey = (o: object, path: string[], value: unknown): unknown => {
  const copy = structuredClone(o) as Record<string, unknown>;
  let at = copy;
  for (const k of path.slice(0, -1))
    at = (Array.isArray(at[k]) ? (at[k] as unknown[])[0] : at[k]) as Record<string, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
};

describe('device list records', () => {
  test('read every key and write them back in order, the nested list last', async () => {
    const { tarvik } = fakeClient(JSON.stringify([device]));
    const [d] = await tarvik.getAllDevice();
    expect(Object.keys(d.toJson())).toEqual([
      'chip_id',
      'created_at',
      'dev_id',
      'handler',
      'is_online',
      'name',
      'rssi',
      'stat',
      'nodes',
    ]);
    expect(Object.keys(d.nodes![0].toJson())).toEqual([
      'addr',
      'light_id',
      'name',
      'online',
      'spec',
      'speech',
      'lines',
    ]);
    expect(d.nodes![0].lines![0].toJson()).toEqual(line);
  });

  test('a device without "nodes" and a node without "lines" have absent lists, not empty ones', () => {
    const d = DeviceInfo.fromJson({ dev_id: 1, handler: 'EMETER' });
    expect(d.nodes).toBeUndefined();
    expect('nodes' in d.toJson()).toBe(false);
    expect(DeviceInfo.fromJson(withKey(device, ['nodes', 'lines'], null)).nodes![0].lines).toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['an object instead of a list', { devices: [] }],
    ['an element that is not an object', [device, 3]],
    ['a text dev_id', [withKey(device, ['dev_id'], '7')]],
    ['a real dev_id', [withKey(device, ['dev_id'], 7.5)]],
    ['a text is_online', [withKey(device, ['is_online'], 'true')]],
    ['a number name', [withKey(device, ['name'], 1)]],
    ['a text rssi', [withKey(device, ['rssi'], '-60')]],
    ['an object for nodes', [withKey(device, ['nodes'], {})]],
    ['a text light_id', [withKey(device, ['nodes', 'light_id'], '5')]],
    ['a count for lines', [withKey(device, ['nodes', 'lines'], 2)]],
    ['a number line state', [withKey(device, ['nodes', 'lines', 'state'], 1)]],
    ['a text bright', [withKey(device, ['nodes', 'lines', 'bright'], '100')]],
  ])('a device list with %s fails with a type error', async (_, answer) => {
    const { tarvik } = fakeClient(JSON.stringify(answer));
    await expect(tarvik.getAllDevice()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('light records', () => {
  test.each<[string, () => unknown]>([
    ['a node list whose "lines" is a list', () => LightNodeInfoResponse.fromJson({ ...node, lines: [line] })],
    [
      'a bright line whose "state" is a boolean',
      () => BrightInfoResponse.fromJson({ id: 1, lights: [{ light_id: 5, lines: [{ line_id: 10, state: true }] }] }),
    ],
    ['a bright answer whose "lights" is an object', () => BrightInfoResponse.fromJson({ id: 1, lights: {} })],
    [
      'a history entry with a text log_id',
      () => DeviceUserLogResponse.fromJson({ history: [{ log_id: '1' }], total: 1 }),
    ],
    ['a history whose "total" is a text', () => DeviceUserLogResponse.fromJson({ history: [], total: '1' })],
  ])('%s fails with a type error', (_, read) => expect(read).toThrow(JsonTypeError));

  test('node counts, integer bright states and an absent light list read as given', () => {
    expect(LightNodeInfoResponse.fromJson({ ...node, lines: 3 }).lines).toBe(3);
    const bright = BrightInfoResponse.fromJson({
      id: 1,
      lights: [{ light_id: 5, lines: [{ line_id: 10, state: 1, bright: 30 }] }],
    });
    expect(bright.lights![0].lines![0].state).toBe(1);
    expect(BrightInfoResponse.fromJson({ id: 1 }).lights).toBeUndefined();
  });

  test('registerDevice needs an integer device id', async () => {
    await expect(
      fakeClient('{"device_id":"9"}').tarvik.registerDevice(new DeviceRegisterRequest({ app_id: 1, chip_id: 'C' })),
    ).rejects.toBeInstanceOf(JsonTypeError);
    await expect(
      fakeClient('{}').tarvik.registerDevice(new DeviceRegisterRequest({ app_id: 1, chip_id: 'C' })),
    ).rejects.toBeInstanceOf(JsonTypeError);
  });
});
