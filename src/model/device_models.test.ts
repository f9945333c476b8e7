import { describe, expect, test } from 'vitest';
import { DeviceInfo, LightInfo, LineInfo } from '../esdk/response/devices';
import { LightLineInfo, LightNodeInfoResponse } from '../esdk/response/lights';
import type { ChangeNotifier } from './change_notifier';
import { DeviceFilter, DeviceFilterKey, DeviceSearch, searchKey, standardDeviceFilters } from './device_filter';
import { DeviceListsModel } from './device_lists_model';
import { LineListsModel } from './line_lists_model';
import { NodeListsModel } from './node_lists_model';

const line = (line_id: number, state = false, bright = 0) =>
  new LineInfo({ line_id, name: `l${line_id}`, state, bright });
const light = (light_id: number, lines?: LineInfo[]) =>
  new LightInfo({ light_id, addr: light_id % 256, name: `n${light_id}`, lines });
const dev = (dev_id: number, is_online?: boolean, nodes?: LightInfo[]) =>
  new DeviceInfo({ dev_id, is_online, name: `d${dev_id}`, nodes });

/** Counts the notifications of a model from now on. */
function counted<M extends ChangeNotifier>(m: M): { m: M; notified: () => number } {
  let n = 0;
  m.addListener(() => n++);
  return { m, notified: () => n };
}

const devIds = (list: readonly DeviceInfo[]) => list.map((d) => d.dev_id);

// Two devices: 1 online with lights 10 (lines 100, 101) and 11 (line 110); 2 offline, light 20 (line 200).
const sample = () => [
  dev(1, true, [light(10, [line(100, true, 37), line(101)]), light(11, [line(110)])]),
  dev(2, false, [light(20, [line(200, true, 100)])]),
];

describe('DeviceFilter', () => {
  const devices = [dev(1, true), dev(2, false), dev(3), dev(4, true)];

  test.each([
    [DeviceFilterKey.FilterAllDevice, '所有设备', [1, 2, 3, 4]],
    [DeviceFilterKey.FilterOnlineDevice, '在线设备', [1, 4]],
    [DeviceFilterKey.FilterOfflineDevice, '离线设备', [2, 3]],
  ])('%s ("%s") passes %j, in stored order', (key, label, expected) => {
    const f = standardDeviceFilters().find((x) => x.key === key)!;
    expect(f.label).toBe(label);
    const m = new DeviceListsModel();
    m.loadDevices(devices);
    const { notified } = counted(m);
    expect(devIds(m.getFiltered(f))).toEqual(expected);
    expect(notified()).toBe(0);
  });

  test("the standard filters come in the dialog's order, made afresh on each call", () => {
    const a = standardDeviceFilters();
    expect(a.map((f) => f.label)).toEqual(['所有设备', '在线设备', '离线设备']);
    expect(standardDeviceFilters()[0]).not.toBe(a[0]);
  });

  test('"all devices" shows the whole list without asking the predicate', () => {
    const m = new DeviceListsModel();
    m.loadDevices(devices);
    const never = new DeviceFilter('所有设备', DeviceFilterKey.FilterAllDevice, () => {
      throw new Error('asked');
    });
    expect(devIds(m.getFiltered(never))).toEqual([1, 2, 3, 4]);
  });

  test.each<[string, (m: DeviceListsModel) => void, number[]]>([
    ['deleteDevice', (m) => m.deleteDevice(2), [3]],
    ['loadDevices', (m) => m.loadDevices([dev(2, true), dev(3), dev(5, false)]), [3, 5]],
    ['changeDevName', (m) => m.changeDevName(3, 'x'), [2, 3]],
  ])('a filter gives the same list until the model changes; after %s, the changed one', (_, change, after) => {
    const m = new DeviceListsModel();
    m.loadDevices(devices);
    const offline = () => m.getFiltered(standardDeviceFilters()[2]);
    const before = offline();
    expect(offline()).toBe(before);
    change(m);
    const now = offline();
    expect(now).not.toBe(before);
    expect(devIds(now)).toEqual(after);
  });

  test.each([
    ['an empty list, all devices', [], DeviceFilterKey.FilterAllDevice],
    ['no online device, online', [dev(1, false), dev(2)], DeviceFilterKey.FilterOnlineDevice],
  ])('%s gives an empty view', (_, list, key) => {
    const m = new DeviceListsModel();
    m.loadDevices(list);
    expect(m.getFiltered(standardDeviceFilters().find((f) => f.key === key)!)).toEqual([]);
  });
});

describe('DeviceListsModel notifications', () => {
  test.each<[string, (m: DeviceListsModel) => void, number, (number | undefined)[]]>([
    ['loadDevices', (m) => m.loadDevices([dev(9)]), 1, [9]],
    ['loadDevices with nothing', (m) => m.loadDevices([]), 1, []],
    ['changeDevName of a held id', (m) => m.changeDevName(2, 'x'), 1, [1, 2, 1]],
    ['changeDevName of an unknown id', (m) => m.changeDevName(99, 'x'), 1, [1, 2, 1]],
    ['deleteDevice of an id held twice', (m) => m.deleteDevice(1), 1, [2, 1]],
    ['deleteDevice of an unknown id', (m) => m.deleteDevice(99), 0, [1, 2, 1]],
    ['clear', (m) => m.clear(), 1, []],
    ['getDevice', (m) => m.getDevice(1), 0, [1, 2, 1]],
  ])('%s notifies %i time(s)', (_, act, times, after) => {
    const { m, notified } = counted(new DeviceListsModel());
    m.loadDevices([dev(1, true), dev(2), dev(1)]);
    const base = notified();
    act(m);
    expect(notified() - base).toBe(times);
    expect(devIds(m.devices)).toEqual(after);
  });

  test('changeDevName renames the first device of that id only', () => {
    const m = new DeviceListsModel();
    m.loadDevices([dev(1), dev(1)]);
    m.changeDevName(1, '客厅');
    expect(m.devices.map((d) => d.name)).toEqual(['客厅', 'd1']);
  });
});

describe('LineListsModel', () => {
  const loaded = () => {
    const c = counted(new LineListsModel());
    c.m.loadAllLines(sample());
    return c;
  };
  const view = (m: LineListsModel, lightId: number) => m.getLines(lightId).map((l) => [l.lineId, l.state, l.bright]);

  test('loadAllLines keeps device, node and line order and their ids', () => {
    const { m } = loaded();
    expect(m.lines.map((l) => [l.devId, l.lightId, l.lineId])).toEqual([
      [1, 10, 100],
      [1, 10, 101],
      [1, 11, 110],
      [2, 20, 200],
    ]);
  });

  test('devices without "nodes" and nodes without "lines" count as none', () => {
    const m = new LineListsModel();
    m.loadAllLines([dev(1), dev(2, true, [light(20)]), dev(3, true, [light(30, [line(300)])])]);
    expect(m.lines.map((l) => l.lineId)).toEqual([300]);
  });

  test.each<[string, (m: LineListsModel) => void, number, [number, (number | boolean)[][]]]>([
    [
      'setLineState on at 37',
      (m) => m.setLineState(100, true),
      1,
      [
        10,
        [
          [100, true, 100],
          [101, false, 0],
        ],
      ],
    ],
    [
      'setLineState off',
      (m) => m.setLineState(100, false),
      1,
      [
        10,
        [
          [100, false, 0],
          [101, false, 0],
        ],
      ],
    ],
    [
      'setLineState of an unknown line',
      (m) => m.setLineState(999, true),
      1,
      [
        10,
        [
          [100, true, 37],
          [101, false, 0],
        ],
      ],
    ],
    [
      'setBatchState on',
      (m) => m.setBatchState(10, true),
      1,
      [
        10,
        [
          [100, true, 100],
          [101, true, 100],
        ],
      ],
    ],
    ['setBatchState off leaves other lights', (m) => m.setBatchState(10, false), 1, [11, [[110, false, 0]]]],
    [
      'setLineName of an unknown line',
      (m) => m.setLineName(999, 'x'),
      1,
      [
        10,
        [
          [100, true, 37],
          [101, false, 0],
        ],
      ],
    ],
    [
      'getLine',
      (m) => m.getLine(100),
      0,
      [
        10,
        [
          [100, true, 37],
          [101, false, 0],
        ],
      ],
    ],
  ])('%s notifies %i time(s)', (_, act, times, [lightId, expected]) => {
    const { m, notified } = loaded();
    const base = notified();
    act(m);
    expect(notified() - base).toBe(times);
    expect(view(m, lightId)).toEqual(expected);
  });

  test("loadLightLines replaces one light's lines at the end, in the given order, and notifies once", () => {
    const { m, notified } = loaded();
    const base = notified();
    m.loadLightLines(1, 10, [
      new LightLineInfo({ line_id: 102, name: 'c', state: true, bright: 5 }),
      new LightLineInfo({ line_id: 100, name: 'a' }),
    ]);
    expect(notified() - base).toBe(1);
    expect(m.lines.map((l) => l.lineId)).toEqual([110, 200, 102, 100]);
    expect(view(m, 11)).toEqual([[110, false, 0]]);
    expect(view(m, 10)).toEqual([
      [102, true, 5],
      [100, false, 0],
    ]);
  });

  test('setLineName renames the line', () => {
    const { m } = loaded();
    m.setLineName(101, '筒灯');
    expect(m.getLine(101)?.name).toBe('筒灯');
  });
});

describe('NodeListsModel', () => {
  const loaded = () => {
    const c = counted(new NodeListsModel());
    c.m.loadAllNodes(sample());
    return c;
  };
  const lightIds = (m: NodeListsModel) => m.nodes.map((n) => n.lightId);

  test("loadAllNodes counts each node's lines; an absent or empty list is 0", () => {
    const m = new NodeListsModel();
    m.loadAllNodes([...sample(), dev(3), dev(4, true, [light(40), light(41, [])])]);
    expect(m.nodes.map((n) => [n.devId, n.lightId, n.lines])).toEqual([
      [1, 10, 2],
      [1, 11, 1],
      [2, 20, 1],
      [4, 40, 0],
      [4, 41, 0],
    ]);
  });

  test.each<[string, (m: NodeListsModel) => void, number, number[]]>([
    ["loadDeviceNodes with nothing removes the device's nodes", (m) => m.loadDeviceNodes(1, []), 1, [20]],
    [
      'loadDeviceNodes appends the reloaded nodes at the end',
      (m) =>
        m.loadDeviceNodes(1, [
          new LightNodeInfoResponse({ light_id: 12, lines: 4 }),
          new LightNodeInfoResponse({ light_id: 10, lines: 2 }),
        ]),
      1,
      [20, 12, 10],
    ],
    [
      'removeNode of a light id held twice removes both',
      (m) => {
        m.loadDeviceNodes(2, [new LightNodeInfoResponse({ light_id: 10 })]);
        m.removeNode(10);
      },
      2,
      [11],
    ],
    ['removeNode of an unknown id', (m) => m.removeNode(999), 1, [10, 11, 20]],
    ['changeLightSpeech of an unknown id', (m) => m.changeLightSpeech(999, true), 1, [10, 11, 20]],
    ['getNodes', (m) => m.getNodes(1), 0, [10, 11, 20]],
  ])('%s (%i notifications)', (_, act, times, after) => {
    const { m, notified } = loaded();
    const base = notified();
    act(m);
    expect(notified() - base).toBe(times);
    expect(lightIds(m)).toEqual(after);
  });

  test('a reloaded node takes its line count as given, and its speech flag can be changed', () => {
    const { m } = loaded();
    m.loadDeviceNodes(1, [new LightNodeInfoResponse({ light_id: 10, lines: 6, addr: 3, online: true })]);
    m.changeLightSpeech(10, true);
    expect(m.getNode(10)).toMatchObject({ devId: 1, lines: 6, addr: 3, online: true, speech: true });
    expect(m.getNodes(1).map((n) => n.lightId)).toEqual([10]);
  });
});

describe('DeviceSearch', () => {
  const list = [
    new DeviceInfo({ dev_id: 1, name: '客厅灯控', chip_id: 'T1077CA233' }),
    new DeviceInfo({ dev_id: 2, name: 'Garage Light', chip_id: 'B0002' }),
    new DeviceInfo({ dev_id: 3, name: '卧室灯控', chip_id: 't1328f651c' }),
    new DeviceInfo({ dev_id: 4 }),
  ];
  const ids = (found: readonly DeviceInfo[]) => found.map((d) => d.dev_id);

  test.each([
    ['a part of a name', '灯控', [1, 3]],
    ['a name in other letter case', 'garage', [2]],
    ['a chip id in other letter case', 't1077ca', [1]],
    ['a chip id part found in two', 'T1', [1, 3]],
    ['spaces around the text', '  卧室 ', [3]],
    ['nothing that matches', '厨房', []],
    ['a text across the name and the chip id', '灯控T1', []],
  ])('finds by %s', (_, text, want) => expect(ids(new DeviceSearch().find(list, 0, searchKey(text)))).toEqual(want));

  test('an empty text finds the whole list, as it is', () => {
    expect(new DeviceSearch().find(list, 0, searchKey('  '))).toBe(list);
  });

  test('a longer text finds among what the shorter found, and a shorter one again in the whole list', () => {
    const s = new DeviceSearch();
    expect(ids(s.find(list, 0, 't1'))).toEqual([1, 3]);
    expect(ids(s.find(list, 0, 't13'))).toEqual([3]);
    expect(ids(s.find(list, 0, 't1'))).toEqual([1, 3]);
  });

  test('a device renamed in place is found by its new name once the version moves', () => {
    const s = new DeviceSearch();
    expect(ids(s.find(list, 0, '书房'))).toEqual([]);
    list[3].name = '书房灯';
    expect(ids(s.find(list, 1, '书房'))).toEqual([4]);
    list[3].name = undefined;
  });
});
