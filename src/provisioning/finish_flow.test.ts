import { beforeEach, afterEach, describe, expect, test } from 'vitest';
import { SearchDeviceState } from '../esdk/response/devices';
import { LModeDeviceInfo } from '../esdk/response/local_mode';
import { setDebugSink } from '../utils/debug_log';
import { FinishFlow, type FinishNotice } from './finish_flow';
import { type CloudStep, fakeCloud, fakeGuard, sessionEnded, type Trace } from './test_fakes';

beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink());

function setUp(info: LModeDeviceInfo | undefined, o: Parameters<typeof fakeCloud>[1] = {}) {
  const trace: Trace = [];
  const told: FinishNotice[] = [];
  const flow = new FinishFlow(
    info,
    { cloud: fakeCloud(trace, o) },
    {
      guard: fakeGuard(trace),
      tell: async (n) => {
        told.push(n);
        trace.push(`tell ${n.kind}`);
      },
      toMainTabs: () => trace.push('to main tabs'),
    },
  );
  return { trace, told, flow };
}

const device = new LModeDeviceInfo({ bright: 1, chip_id: 'C4', lines: 4 });

test('a new device is registered with its brightness and lines under its chip id', async () => {
  const t = setUp(device, { state: SearchDeviceState.NOTFOUND, appId: 3 });
  await t.flow.finish();
  expect(t.trace).toEqual([
    'search C4',
    'default app',
    'add {"app_id":3,"bright":true,"chip_id":"C4","lines":4,"name":"设备C4"}',
    'tell added',
    'to main tabs',
  ]);
});

test.each([[SearchDeviceState.REGISTERED], [SearchDeviceState.DENIED], [undefined]])(
  'a device the service reports as %s is not registered again',
  async (state) => {
    const t = setUp(device, { state });
    await t.flow.finish();
    expect(t.trace).toEqual(['search C4', 'tell known', 'to main tabs']);
  },
);

test.each<[string, LModeDeviceInfo | undefined, FinishNotice['kind']]>([
  ['no description', undefined, 'noArgument'],
  ['no chip id', new LModeDeviceInfo({ lines: 2 }), 'noChipId'],
  ['an empty chip id', new LModeDeviceInfo({ chip_id: '', lines: 2 }), 'noChipId'],
])('with %s the tap only tells, and nothing is sent', async (_what, info, kind) => {
  const t = setUp(info, { state: SearchDeviceState.NOTFOUND });
  await t.flow.finish();
  expect(t.trace).toEqual([`tell ${kind}`]);
});

describe('a failing step keeps the screen', () => {
  test.each<[CloudStep, Error]>([
    ['searchDeviceByChipID', new Error('服务繁忙')],
    ['getDefaultApp', new Error('服务繁忙')],
    ['addWifiDeviceGateway', new Error('服务繁忙')],
    ['getDefaultApp', sessionEnded()],
  ])('%s failing with %s: reported, nothing told after it', async (step, error) => {
    const t = setUp(device, { state: SearchDeviceState.NOTFOUND, fail: { [step]: error } });
    await t.flow.finish();
    expect(t.trace.at(-1)).toMatch(/^reported: /);
    expect(t.told).toEqual([]);
  });

  test('and a second tap, with the service answering, registers the device', async () => {
    const trace: Trace = [];
    let down = true;
    const cloud = fakeCloud(trace, { state: SearchDeviceState.NOTFOUND });
    const flow = new FinishFlow(
      device,
      {
        cloud: {
          ...cloud,
          searchDeviceByChipID: async (chip) => {
            if (down) throw new Error('phone still on the access point');
            return cloud.searchDeviceByChipID(chip);
          },
        },
      },
      { guard: fakeGuard(trace), tell: async (n) => void trace.push(`tell ${n.kind}`), toMainTabs: () => {} },
    );
    await flow.finish();
    down = false;
    await flow.finish();
    expect(trace).toEqual([
      'reported: phone still on the access point',
      'search C4',
      'default app',
      'add {"app_id":7,"bright":true,"chip_id":"C4","lines":4,"name":"设备C4"}',
      'tell added',
    ]);
  });
});
