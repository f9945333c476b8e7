// What a row of the device list shows of its device (the kind's avatar, the signal level) and
// where a tap on it leads; the rows themselves are drawn by device_rows.tsx.
import { DeviceArgs } from '../../esdk/arguments/device_args';
import { LightArgs } from '../../esdk/arguments/light_args';
import type { DeviceInfo } from '../../esdk/response/devices';
import { pushNamed } from '../../navigator';
import { signalViaRssi } from '../../utils/common';
import { showToast } from '../components/widgets/dialogs';

export const NO_LIGHT_TEXT = '设备没有可控制的灯';
export const UNSUPPORTED_TEXT = '暂不支持此类设备';
export const BAD_RECORD_TEXT = '服务器响应数据错误';

/** The avatar of a device, by its kind and online state. */
export function buildAvatarImg(device: DeviceInfo): string {
  const handler = device.handler ?? '';
  if (handler === 'PHI-M1') return 'res/images/icons/m1/m1dev.png';
  if (handler === 'EMETER') return 'res/images/icons/meter.png';
  if ((handler === 'WIFI' || handler.includes('LIGHT')) && device.is_online !== true)
    return 'res/images/icons/light_offline.png';
  return 'res/images/icons/light.png';
}

export function buildSignalImg(device: DeviceInfo): string {
  return `res/images/signal/signal${signalViaRssi(device.rssi ?? 0)}.png`;
}

/**
 * The class that draws a row's picture (device.css has one per picture, named after its file):
 * a row handed another device changes a class instead of loading another image.
 */
export function pictureClass(path: string): string {
  let name = pictureClasses.get(path);
  if (name === undefined) {
    name = `pic-${path.slice(path.lastIndexOf('/') + 1).replace(/\.png$/, '')}`;
    pictureClasses.set(path, name);
  }
  return name;
}
const pictureClasses = new Map<string, string>();

/** Where a tap on a device leads: a route with its argument, or a toast when nowhere. */
export type DeviceRoute =
  | { route: '/device/controller' | '/device/bright/controller' | '/device/phi-m1/controller'; arg: LightArgs }
  | { route: '/nodes'; arg: DeviceArgs }
  | { toast: string };

export function deviceRoute(device: DeviceInfo): DeviceRoute {
  const handler = device.handler ?? '';
  const devId = device.dev_id;
  const name = device.name ?? '';
  const lightArgs = (
    route: '/device/controller' | '/device/bright/controller' | '/device/phi-m1/controller',
  ): DeviceRoute => {
    const lightId = device.nodes?.[0]?.light_id;
    if (devId === undefined) return { toast: BAD_RECORD_TEXT };
    // Without a light there is nothing the light screens could show.
    if (lightId === undefined) return { toast: NO_LIGHT_TEXT };
    return { route, arg: new LightArgs(devId, lightId, name, handler) };
  };
  if (handler === 'WIFI') return lightArgs('/device/controller');
  if (handler.endsWith('-LIGHT') || handler === 'MODBUS') {
    if (devId === undefined) return { toast: BAD_RECORD_TEXT };
    return { route: '/nodes', arg: new DeviceArgs(devId, name, handler) };
  }
  if (handler === 'PLANTS') return lightArgs('/device/bright/controller');
  if (handler === 'PHI-M1') return lightArgs('/device/phi-m1/controller');
  return { toast: UNSUPPORTED_TEXT };
}

export function onDevClicked(device: DeviceInfo): void {
  const to = deviceRoute(device);
  if ('toast' in to) void showToast(to.toast);
  else if (to.route === '/nodes') void pushNamed(to.route, to.arg);
  else void pushNamed(to.route, to.arg);
}
