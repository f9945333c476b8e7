import { expect, test } from 'vitest';
import { DeviceArgs } from '../../esdk/arguments/device_args';
import { LightArgs } from '../../esdk/arguments/light_args';
import { DeviceInfo, LightInfo } from '../../esdk/response/devices';
import { buildAvatarImg, deviceRoute } from './device_item';

const dev = (handler: string | undefined, is_online?: boolean, nodes?: LightInfo[]) =>
  new DeviceInfo({ dev_id: 7, name: '设备', handler, is_online, nodes });
const withLight = [new LightInfo({ light_id: 70 }), new LightInfo({ light_id: 71 })];

test.each([
  ['PHI-M1', false, 'm1/m1dev.webp'],
  ['EMETER', false, 'meter.webp'],
  ['EMETER', true, 'meter.webp'],
  ['WIFI', false, 'light_offline.webp'],
  ['WIFI', undefined, 'light_offline.webp'],
  ['WIFI', true, 'light.webp'],
  ['GW-LIGHT', false, 'light_offline.webp'],
  ['LIGHTBOX', false, 'light_offline.webp'],
  ['MODBUS', false, 'light.webp'],
  [undefined, false, 'light.webp'],
])('a %s device online=%s shows %s', (handler, online, picture) =>
  expect(buildAvatarImg(dev(handler, online))).toBe(`res/images/icons/${picture}`),
);

test.each([
  ['WIFI', '/device/controller'],
  ['PLANTS', '/device/bright/controller'],
  ['PHI-M1', '/device/phi-m1/controller'],
])('a %s device opens %s with its first light', (handler, route) =>
  expect(deviceRoute(dev(handler, true, withLight))).toEqual({ route, arg: new LightArgs(7, 70, '设备', handler) }),
);

test.each(['GW-LIGHT', 'X-LIGHT', 'MODBUS'])('a %s gateway opens its nodes', (handler) =>
  expect(deviceRoute(dev(handler, true))).toEqual({ route: '/nodes', arg: new DeviceArgs(7, '设备', handler) }),
);

test.each([
  ['WIFI', []],
  ['WIFI', undefined],
  ['PLANTS', [new LightInfo({ name: 'no id' })]],
  ['PHI-M1', []],
])('a %s device without a light is refused with a toast', (handler, nodes) =>
  expect(deviceRoute(dev(handler, true, nodes))).toEqual({ toast: '设备没有可控制的灯' }),
);

test.each(['EMETER', 'LIGHT-GW', 'wifi', 'modbus', '', undefined])('a "%s" device is not supported', (handler) =>
  expect(deviceRoute(dev(handler, true, withLight))).toEqual({ toast: '暂不支持此类设备' }),
);
