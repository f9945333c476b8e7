import { describe, expect, test } from 'vitest';
import { bleFailureText, getBleWifiReason } from './add_dev_ble_wifi';
import { apConfigText, bleWifiText, finishText, smartConfigText } from './provisioning_texts';
import { extractViaQrCode } from './add_device_gw_page';
import { checkNodeAddress, validLineCount } from './add_light_node_page';

const PREFIX = 'http://iot.tarvik.cn/gw?id='; // 27 characters

describe('the device number within a scanned text', () => {
  test.each([
    ['', ''],
    ['GW0001', ''],
    ['<b>http</b>://x', ''],
    [PREFIX, ''],
    [`${PREFIX}7`, '7'],
    [`${PREFIX}GW2026`, 'GW2026'],
    ['http', ''],
    ['https://short', ''],
    [`${PREFIX}<script>`, '<script>'],
  ])('%j gives %j', (text, number) => expect(extractViaQrCode(text)).toBe(number));

  test('a text of 4,000 characters gives everything after the address', () => {
    const text = `${PREFIX}${'A'.repeat(4000 - 27)}`;
    expect(extractViaQrCode(text)).toHaveLength(4000 - 27);
  });
});

test.each([
  [1, '蓝牙扫描失败, 是否已启用蓝牙与位置信息权限?'],
  [4, '密钥交换失败'],
  [5, '配置超时'],
  [6, undefined],
  [undefined, undefined],
])('outcome %j reads %j', (code, reason) => expect(getBleWifiReason(code)).toBe(reason));

test.each([
  [4, '交换密钥', '密钥交换失败（交换密钥）'],
  [1, undefined, '蓝牙扫描失败, 是否已启用蓝牙与位置信息权限?'],
  [3, '', '配置失败'],
  [9, '连接设备', '配置失败（连接设备）'],
])('outcome %j failing in stage %j is told as %j', (code, stage, text) =>
  expect(bleFailureText(code, stage)).toBe(text),
);

describe('a node address', () => {
  test.each([
    ['0', 0],
    ['255', 255],
    ['12', 12],
    ['007', 7],
  ])('%j is address %i', (text, addr) => expect(checkNodeAddress(text)).toEqual({ ok: true, addr }));
  test.each([
    ['', '照明模块地址为空，请输入有效地址'],
    ['12abc', '照明模块地址必须为数字!'],
    ['0x10', '照明模块地址必须为数字!'],
    ['1.5', '照明模块地址必须为数字!'],
    [' 1', '照明模块地址必须为数字!'],
    ['1e2', '照明模块地址必须为数字!'],
    ['+5', '照明模块地址必须为数字!'],
    ['256', '照明模块地址非法!'],
    ['-1', '照明模块地址非法!'],
    ['99999999999999999999', '照明模块地址非法!'],
  ])('%j is refused with %j', (text, message) => expect(checkNodeAddress(text)).toEqual({ ok: false, message }));
});

test.each([
  [1, true],
  [4, true],
  [10, true],
  [0, false],
  [-1, false],
  [1.5, false],
  [undefined, false],
  [Number.NaN, false],
])('line count %j may be chosen: %s', (n, ok) => expect(validLineCount(n)).toBe(ok));

describe("what the provisioning screens say for their flows' notices", () => {
  test.each([
    ['已找到设备, IP: 192.168.1.57', smartConfigText({ kind: 'known', ip: '192.168.1.57' })],
    ['已添加设备: 设备C1', smartConfigText({ kind: 'added', name: '设备C1' })],
    ['获取设备信息出错', smartConfigText({ kind: 'noAnswer' })],
    ['无法获取手机IP地址', apConfigText({ kind: 'noAddress' })],
    ['参数错误', finishText({ kind: 'noArgument' })],
    ['已完成设备发现', finishText({ kind: 'known' })],
    ['已完成设备发现，并成功注册设备', finishText({ kind: 'added', name: '设备C1' })],
    ['配置已成功, IP: 192.168.1.57', bleWifiText({ kind: 'configured', ip: '192.168.1.57' })],
    ['网络配置成功，但设备已被其他人绑定', bleWifiText({ kind: 'denied' })],
    ['设备网络配置成功，请手动重启设备', bleWifiText({ kind: 'registered' })],
    ['配置成功，请手动重启设备', bleWifiText({ kind: 'added' })],
    ['操作已取消', bleWifiText({ kind: 'cancelled' })],
  ])('%j', (text, said) => expect(said).toBe(text));
});
