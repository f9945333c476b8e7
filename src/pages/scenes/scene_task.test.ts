import { describe, expect, test } from 'vitest';
import { DeviceInfo, LightInfo, LineInfo } from '../../esdk/response/devices';
import { timerAction } from '../../utils/def';
import { ALL_LINES, sceneTaskRowOf, sceneTaskTexts, taskChoiceOf, taskTextOf } from './scene_task';

const line = (line_id: number, name: string) => new LineInfo({ line_id, name, state: false, bright: 0 });
const node = (light_id: number, name: string, addr: number, lines: LineInfo[]) =>
  new LightInfo({ light_id, name, addr, lines });
const device = (dev_id: number, name: string, handler: string, nodes?: LightInfo[]) =>
  new DeviceInfo({ dev_id, name, handler, nodes });

const DEVICES = [
  device(1, '客厅灯控', 'WIFI', [node(10, '客厅灯控', 1, [line(100, '主灯'), line(101, '筒灯')])]),
  device(2, '一楼网关', 'GW-LIGHT', [
    node(20, '走廊照明', 1, [line(200, '走廊')]),
    node(21, '楼梯照明', 2, [line(210, '楼梯上段'), line(211, '楼梯下段')]),
  ]),
  device(3, '二楼总线', 'MODBUS', [node(30, '办公区照明', 5, [line(300, '一区'), line(301, '二区')])]),
  device(4, '配电箱电表', 'EMETER', []),
  device(5, '旧网关', 'GW-LIGHT'),
  // A later device holding an id already seen: the first match counts.
  device(6, '重复', 'GW-LIGHT', [node(21, '另一个', 9, [line(100, '另一条')])]),
];

describe('a task row', () => {
  test.each([
    ['a line of a Wi-Fi controller', 'switch://line/101/off', ['关闭', '客厅灯控', '筒灯']],
    ['all lines of a Wi-Fi controller', 'switch://light/10/on', ['全部打开', '客厅灯控']],
    ['a line of a one-line node behind a gateway', 'switch://line/200/on', ['打开', '一楼网关', '走廊照明']],
    [
      'a line of a two-line node behind a gateway',
      'SWITCH://LINE/211/ON',
      ['打开', '一楼网关', '楼梯照明', '楼梯下段'],
    ],
    ['all lines of a gateway node', 'switch://light/21/off', ['全部关闭', '一楼网关', '楼梯照明']],
    ['a line of a bus node', 'switch://line/300/on', ['打开', '二楼总线', '办公区照明', '一区']],
    ['a line that is gone', 'switch://line/999/on', ['打开', '', '', '']],
    ['a light that is gone', 'switch://light/999/off', ['全部关闭', '', '']],
    ['an unknown target', 'switch://fan/10/on', ['打开', '', '', '']],
  ])('for %s shows %j', (_, text, texts) => {
    const row = sceneTaskRowOf(text, DEVICES);
    expect(row && sceneTaskTexts(row)).toEqual(texts);
  });

  test('takes the names of the first match among the devices', () => {
    expect(sceneTaskRowOf('switch://line/100/on', DEVICES)?.task).toEqual({
      action: '打开',
      deviceName: '客厅灯控',
      lightName: '客厅灯控',
      lineName: '主灯',
    });
  });

  test.each(['switch://line/5', 'not a task', 'switch://line/x/on', ''])('%j cannot be read', (text) => {
    expect(sceneTaskRowOf(text, DEVICES)).toBeUndefined();
  });
});

describe('the task page choice', () => {
  test.each([
    ['nothing chosen', undefined, undefined, { showLightDrop: false, lightId: undefined, showLineDrop: false }],
    [
      'a Wi-Fi controller: its node at once, no light drop-down',
      1,
      undefined,
      { showLightDrop: false, lightId: 10, showLineDrop: true },
    ],
    ['a bus gateway: its first node at once', 3, undefined, { showLightDrop: false, lightId: 30, showLineDrop: true }],
    [
      'a light gateway before a light is chosen',
      2,
      undefined,
      { showLightDrop: true, lightId: undefined, showLineDrop: false },
    ],
    ['a light gateway with a light chosen', 2, 21, { showLightDrop: true, lightId: 21, showLineDrop: true }],
    [
      'a light gateway with a light of another device',
      2,
      10,
      { showLightDrop: true, lightId: 10, showLineDrop: false },
    ],
    ['a device without nodes', 4, undefined, { showLightDrop: false, lightId: undefined, showLineDrop: false }],
    [
      'a light gateway whose nodes are absent',
      5,
      undefined,
      { showLightDrop: true, lightId: undefined, showLineDrop: false },
    ],
    ['a device that is gone', 99, undefined, { showLightDrop: false, lightId: undefined, showLineDrop: false }],
  ])('%s', (_, devId, lightId, expected) => {
    const c = taskChoiceOf(DEVICES, devId, lightId);
    expect({ showLightDrop: c.showLightDrop, lightId: c.lightId, showLineDrop: c.showLineDrop }).toEqual(expected);
  });

  test('offers the chosen light with its lines', () => {
    expect(taskChoiceOf(DEVICES, 2, 21).light?.lines?.map((l) => l.line_id)).toEqual([210, 211]);
  });
});

describe('the task text of a choice', () => {
  const { timerActionON: ON, timerActionOFF: OFF } = timerAction;
  test.each([
    ['all lines of light 88, off', 1, 88, ALL_LINES, OFF, 'switch://light/88/off'],
    ['line 1207, on', 1, 88, 1207, ON, 'switch://line/1207/on'],
  ])('%s', (_, devId, lightId, lineId, action, text) => {
    expect(taskTextOf(devId, lightId, lineId, action)).toEqual({ ok: true, text });
  });

  test.each([
    ['no device', undefined, 88, 1207],
    ['no light', 1, undefined, 1207],
    ['no line', 1, 88, undefined],
  ])('with %s asks for a complete choice', (_, devId, lightId, lineId) => {
    expect(taskTextOf(devId, lightId, lineId, timerAction.timerActionON)).toEqual({
      ok: false,
      toast: '请选择正确的设备与动作',
    });
  });

  test('refuses an action that is neither on nor off', () => {
    expect(taskTextOf(1, 2, 3, 'blink' as timerAction)).toEqual({ ok: false, toast: '错误的设备动作' });
  });
});
