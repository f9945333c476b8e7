// What the provisioning pages share: the registration request of a Wi-Fi device from what the
// device reported, and the texts of the stages a user is told about.
import { AddWifiDeviceRequest } from '../../../esdk/request/devices';
import type { LModeDeviceInfo } from '../../../esdk/response/local_mode';

export const STAGE_SENDING = '正在发送网络配置…';
export const STAGE_READING = '正在读取设备信息…';
export const STAGE_REGISTERING = '正在注册设备…';

export const NOT_FOUND_HINT = '未找到设备，请确认 WiFi 密码正确、手机连接的是 2.4GHz 网络且设备处于配网模式';

/** The name a new device is registered under. */
export function deviceNameOf(chipId: string): string {
  return `设备${chipId}`;
}

/** The registration of a device under the app: "bright" only when the device reported 1. */
export function wifiDeviceRequest(
  appId: number | undefined,
  info: LModeDeviceInfo,
  chipId: string,
): AddWifiDeviceRequest {
  return new AddWifiDeviceRequest({
    app_id: appId,
    bright: info.bright === 1,
    chip_id: chipId,
    lines: info.lines ?? 0,
    name: deviceNameOf(chipId),
  });
}
