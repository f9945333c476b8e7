// What the provisioning screens say for what their flows report: the progress overlay's stage
// texts and the toasts of each flow's notices.
import type { ApConfigNotice } from '../../../provisioning/ap_config_flow';
import type { BleWifiNotice } from '../../../provisioning/ble_wifi_flow';
import type { ProvisioningStage } from '../../../provisioning/facilities';
import type { FinishNotice } from '../../../provisioning/finish_flow';
import type { SmartConfigNotice } from '../../../provisioning/smart_config_flow';

export const STAGE_TEXTS: Record<ProvisioningStage, string> = {
  sending: '正在发送网络配置…',
  reading: '正在读取设备信息…',
  registering: '正在注册设备…',
};

export const NO_WIFI_PASSWORD = '必须输入 WiFi 密码';
export const NOT_FOUND_HINT = '未找到设备，请确认 WiFi 密码正确、手机连接的是 2.4GHz 网络且设备处于配网模式';
const NO_CHIP_ID = '设备编号获取为空';

export function smartConfigText(n: SmartConfigNotice): string {
  switch (n.kind) {
    case 'noPassword':
      return NO_WIFI_PASSWORD;
    case 'unreadable':
      return '设备信息格式错误，无法识别该设备';
    case 'noAnswer':
      return '获取设备信息出错';
    case 'noChipId':
      return NO_CHIP_ID;
    case 'known':
      return `已找到设备, IP: ${n.ip}`;
    case 'added':
      return `已添加设备: ${n.name}`;
    case 'notFound':
      return NOT_FOUND_HINT;
  }
}

export function apConfigText(n: ApConfigNotice): string {
  switch (n.kind) {
    case 'noAddress':
      return '无法获取手机IP地址';
    case 'noSsid':
      return '请输入或手动选择一个 WiFi 热点';
    case 'noPassword':
      return '请输入 WiFi 密码';
  }
}

export function finishText(n: FinishNotice): string {
  switch (n.kind) {
    case 'noArgument':
      return '参数错误';
    case 'noChipId':
      return NO_CHIP_ID;
    case 'known':
      return '已完成设备发现';
    case 'added':
      return '已完成设备发现，并成功注册设备';
  }
}

export function bleWifiText(n: BleWifiNotice): string {
  switch (n.kind) {
    case 'noPassword':
      return NO_WIFI_PASSWORD;
    case 'cancelled':
      return '操作已取消';
    case 'configured':
      return `配置已成功, IP: ${String(n.ip)}`;
    case 'noChipId':
      return NO_CHIP_ID;
    case 'denied':
      return '网络配置成功，但设备已被其他人绑定';
    case 'registered':
      return '设备网络配置成功，请手动重启设备';
    case 'added':
      return '配置成功，请手动重启设备';
  }
}
