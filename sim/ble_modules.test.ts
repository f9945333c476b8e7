// The simulated Bluetooth radio and its serial modules, as the app meets them: through the
// web Bluetooth central and the terminal's session.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { BleTermSession } from '../src/pages/device/light_devices/ble_term_session';
import { WebBleCentral } from '../src/platform/ble_central';
import { startSim, type RunningSim } from './server';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

let radioCount = 0;
let radio = '';
beforeEach(() => {
  radioCount += 1;
  radio = `unit-${Date.now()}-${radioCount}`;
});

const simCall = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${sim.url}/__sim/ble/${radio}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
};

interface Harness {
  session: BleTermSession;
  toasts: string[];
  shown: () => string;
  log: string[];
}

function harness(scanMs = 50): Harness {
  const central = new WebBleCentral(sim.url, radio, 10);
  const toasts: string[] = [];
  const log: string[] = [];
  let text = '';
  const session = new BleTermSession({
    central: { ...bind(central), startScan: () => central.startScan(scanMs) },
    toast: (t) => toasts.push(t),
    log: (l) => log.push(l),
    run: async (op) => {
      try {
        return { ok: true, value: await op() };
      } catch (e) {
        toasts.push(`error: ${String(e)}`);
        return { ok: false };
      }
    },
  });
  session.attachTerminal((t) => {
    text += t;
  });
  return { session, toasts, shown: () => text, log };
}

/** The central's methods bound to it, so that one can be replaced. */
function bind(c: WebBleCentral) {
  return {
    permissionStatus: () => c.permissionStatus(),
    requestPermission: () => c.requestPermission(),
    onAdapterState: (l: Parameters<WebBleCentral['onAdapterState']>[0]) => c.onAdapterState(l),
    startScan: (ms: number) => c.startScan(ms),
    stopScan: () => c.stopScan(),
    onScanResults: (l: Parameters<WebBleCentral['onScanResults']>[0]) => c.onScanResults(l),
    connect: (id: string, d?: () => void) => c.connect(id, d),
    disconnect: (id: string) => c.disconnect(id),
    discoverServices: (id: string) => c.discoverServices(id),
    startNotifications: (...a: Parameters<WebBleCentral['startNotifications']>) => c.startNotifications(...a),
    stopNotifications: (...a: Parameters<WebBleCentral['stopNotifications']>) => c.stopNotifications(...a),
    write: (...a: Parameters<WebBleCentral['write']>) => c.write(...a),
  };
}

// Up to 10 s: the web central polls the simulator over HTTP, slowly on a busy machine.
const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
};

async function scanned(h: Harness) {
  h.session.start();
  await until(() => h.session.adapterOn, 'adapter on');
  await h.session.bleScanClicked();
  await until(() => h.session.devices.size === 2, 'two modules');
}

describe('BleTermSession', () => {
  test('lists the C86 modules once each, in the order seen, and connects to the last', async () => {
    const h = harness();
    await scanned(h);
    await h.session.bleScanClicked();
    expect([...h.session.devices.values()].map((d) => d.name)).toEqual(['C86-A', 'C86-B']);
    await h.session.bleConnect();
    expect(h.session.selected?.name).toBe('C86-B');
    const state = await simCall('GET', '');
    expect(state.log).toContainEqual({ kind: 'connect', id: 'C8:6A:00:00:00:0B' });
    await h.session.close();
  });

  test('"Listen" three times still shows each answer once; "cesq" sends the six bytes', async () => {
    const h = harness();
    await scanned(h);
    await h.session.bleConnect();
    for (let i = 0; i < 3; i++) await h.session.readBle();
    await h.session.writeCmd();
    await until(() => h.shown().includes('OK\r\n'), 'the answer');
    await new Promise((r) => setTimeout(r, 100));
    expect(h.shown().split('+CESQ:').length - 1).toBe(1);
    // The local echo and the module's echo, then the reading.
    expect(h.shown()).toBe('cesq\r\ncesq\r\n+CESQ: 99,99,255,255,18,43\r\nOK\r\n');
    const state = await simCall('GET', '');
    expect(state.log).toContainEqual({ kind: 'write', id: 'C8:6A:00:00:00:0B', hex: '636573710d0a' });
    await h.session.close();
  });

  test('closing stops notifications and disconnects the module', async () => {
    const h = harness();
    await scanned(h);
    await h.session.bleConnect();
    await h.session.readBle();
    await h.session.close();
    const state = (await simCall('GET', '')) as { log: { kind: string }[]; modules: { connected: boolean }[] };
    expect(state.log.slice(-2).map((e) => e.kind)).toEqual(['notify', 'disconnect']);
    expect(state.modules.every((m) => !m.connected)).toBe(true);
  });

  test('a module that goes away mid-character: the piece shows as U+FFFD and the selection clears', async () => {
    const h = harness();
    await scanned(h);
    await h.session.bleConnect();
    await h.session.readBle();
    const bytes = Buffer.concat([Buffer.from('ab'), Buffer.from('温').subarray(0, 2)]);
    await simCall('POST', '/modules/C8:6A:00:00:00:0B/send', { base64: bytes.toString('base64') });
    await until(() => h.shown() === 'ab', 'the text');
    await simCall('POST', '/modules/C8:6A:00:00:00:0B/drop');
    await until(() => h.session.selected === undefined, 'the drop');
    expect(h.shown()).toBe('ab\uFFFD');
    await h.session.close();
  });

  test.each([
    ['permanentlyDenied', 'granted', ['已被永久拒绝']],
    ['prompt', 'denied', ['已拒绝']],
    ['prompt', 'permanentlyDenied', ['已拒绝']],
    ['prompt', 'restricted', ['未获取到权限']],
  ] as const)('permission %s answered %s: %j, and no scan', async (now, answer, toasts) => {
    await simCall('PUT', '', { permissions: { bluetooth: now }, answers: { bluetooth: answer } });
    const h = harness();
    await h.session.bleScanClicked();
    expect(h.toasts).toEqual(toasts);
    expect(((await simCall('GET', '')).log as unknown[]).length).toBe(0);
  });

  test('the adapter switched off: told at once and on scan, and the scan fails', async () => {
    await simCall('PUT', '', { adapterOn: false });
    const h = harness();
    h.session.start();
    await until(() => h.toasts.includes('蓝牙未打开'), 'the adapter message');
    await h.session.bleScanClicked();
    expect(h.toasts).toEqual(['蓝牙未打开', '未打开蓝牙!', '启动蓝牙扫描失败']);
    await simCall('PUT', '', { adapterOn: true });
    await until(() => h.session.adapterOn, 'adapter back on');
    await h.session.close();
  });

  test('nothing found, nothing selected: connect and close say so; listen and cesq do nothing', async () => {
    const h = harness();
    await h.session.bleConnect();
    await h.session.disconnectDev();
    await h.session.readBle();
    await h.session.writeCmd();
    expect(h.toasts).toEqual(['未扫描到目标', '未连接']);
  });
});

describe('the radio', () => {
  test('refuses a bad radio name, an unknown module and writes while not connected', async () => {
    expect((await fetch(`${sim.url}/__sim/ble/bad%20name`)).status).toBe(400);
    expect((await fetch(`${sim.url}/__sim/ble/${radio}/modules/nope/connect`, { method: 'POST' })).status).toBe(404);
    const write = await fetch(`${sim.url}/__sim/ble/${radio}/modules/C8:6A:00:00:00:0A/write`, {
      method: 'POST',
      body: JSON.stringify({ characteristic: '0000ffe2-0000-1000-8000-00805f9b34fb', data: 'AA==' }),
    });
    expect(write.status).toBe(409);
  });

  test('a module sends in notifications of at most the chunk size, in order', async () => {
    const h = harness();
    await scanned(h);
    await h.session.bleConnect();
    await h.session.readBle();
    const text = 'x'.repeat(1000);
    await simCall('POST', '/modules/C8:6A:00:00:00:0B/send', { text, chunk: 300 });
    await until(() => h.shown().length === 1000, 'all of it');
    expect(h.log.filter((l) => l.startsWith('R: [')).length).toBe(4);
    await h.session.close();
  });

  test('Android 12 and later: scan and connect both asked, the worst state counts', async () => {
    await simCall('PUT', '', { permissions: { scan: 'granted', connect: 'prompt' }, answers: { connect: 'denied' } });
    const res = await simCall('POST', '/permission', { names: ['scan', 'connect'] });
    expect(res.states).toEqual({ scan: 'granted', connect: 'denied' });
  });
});
