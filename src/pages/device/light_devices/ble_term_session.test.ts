import { describe, expect, test } from 'vitest';
import {
  BleAdapterOff,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BlePermission,
  type BleScanResult,
  type BleService,
  type Unsubscribe,
} from '../../../platform/ble_central';
import {
  BleTermSession,
  QUEUE_MAX,
  Utf8Stream,
  WRITE_MAX,
  bleLine,
  firstCharacteristic,
  type TermSink,
} from './ble_term_session';
import { TextQueue } from './ble_term_output';

describe('Utf8Stream', () => {
  test('a character split over two pieces comes out once, whole', () => {
    const s = new Utf8Stream();
    const bytes = new TextEncoder().encode('温度');
    expect(s.push(bytes.subarray(0, 2)) + s.push(bytes.subarray(2))).toBe('温度');
  });

  test('bytes that are not UTF-8 become U+FFFD, an unfinished character too at the end', () => {
    const s = new Utf8Stream();
    expect(s.push(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
    expect(s.push(new Uint8Array([0xe6, 0xb8]))).toBe('');
    expect(s.end()).toBe('\uFFFD');
    expect(s.push(new Uint8Array([0x63]))).toBe('c');
  });
});

test('the command is the six bytes of "cesq\\r\\n"', () => {
  expect([...bleLine()].map((b) => b.toString(16).padStart(2, '0')).join(' ')).toBe('63 65 73 71 0d 0a');
});

const ch = (service: string, uuid: string, notify: boolean, write: boolean): BleCharacteristic => ({
  service,
  uuid,
  notify,
  write,
  writeWithoutResponse: false,
});

test('firstCharacteristic goes through services and characteristics in order', () => {
  const services = [
    { uuid: 's1', characteristics: [ch('s1', 'a', false, false), ch('s1', 'b', false, true)] },
    { uuid: 's2', characteristics: [ch('s2', 'c', true, true), ch('s2', 'd', true, false)] },
  ];
  expect(firstCharacteristic(services, (c) => c.notify)?.uuid).toBe('c');
  expect(firstCharacteristic(services, (c) => c.write)?.uuid).toBe('b');
  expect(firstCharacteristic([], (c) => c.write)).toBeUndefined();
});

// ---- a phone's Bluetooth in memory ------------------------------------------------------------

const SERVICES: BleService[] = [
  { uuid: 'info', characteristics: [ch('info', 'maker', false, false)] },
  { uuid: 'serial', characteristics: [ch('serial', 'rx', true, false), ch('serial', 'tx', false, true)] },
];

/**
 * The central's contract in memory, with every call in `calls`. Scans end at once with the
 * modules in reach. It keeps every notification listener it is given (as a plugin that adds
 * rather than replaces would), so a session that listened twice would show a value twice.
 */
class FakeCentral implements BleCentral {
  permission: BlePermission = 'granted';
  /** What asking for the permission gives when it is not granted yet. */
  answer: BlePermission = 'granted';
  adapter: AdapterState = 'on';
  /** Modules in reach: id to advertised name, in the order a scan sees them. */
  inReach = new Map<string, string>([
    ['A', 'C86-A'],
    ['B', 'C86-B'],
    ['C', 'XC86'],
  ]);
  readonly calls: string[] = [];
  readonly connected = new Map<string, (() => void) | undefined>();
  private readonly listeners: { id: string; uuid: string; on: (v: Uint8Array) => void }[] = [];
  private readonly adapterListeners = new Set<(s: AdapterState) => void>();
  private readonly resultListeners = new Set<(r: readonly BleScanResult[]) => void>();
  private results: BleScanResult[] = [];

  async permissionStatus() {
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request permission');
    if (this.permission === 'prompt' || this.permission === 'denied') this.permission = this.answer;
    return this.permission;
  }
  onAdapterState(listener: (s: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    listener(this.adapter);
    return () => this.adapterListeners.delete(listener);
  }
  /** The user switches the phone's Bluetooth; off drops every connection, told after the
   *  adapter's new state or (`toldDrops` false) never, as a platform may leave it. */
  switchAdapter(state: AdapterState, toldDrops = true) {
    this.adapter = state;
    for (const l of [...this.adapterListeners]) l(state);
    if (state !== 'off') return;
    for (const id of [...this.connected.keys()]) {
      if (toldDrops) this.drop(id);
      else this.connected.delete(id);
    }
  }
  async startScan() {
    if (this.adapter !== 'on') throw new Error('scan refused');
    this.calls.push('scan');
    this.results = [...this.inReach].map(([id, name]) => ({ device: { id, name } }));
    for (const l of [...this.resultListeners]) l(this.results);
  }
  async stopScan() {
    this.calls.push('stop scan');
  }
  onScanResults(listener: (r: readonly BleScanResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener);
    listener(this.results);
    return () => this.resultListeners.delete(listener);
  }
  get listening(): number {
    return this.resultListeners.size + this.adapterListeners.size;
  }
  async connect(id: string, onDisconnect?: () => void) {
    if (this.adapter !== 'on') throw new BleAdapterOff();
    this.calls.push(`connect ${id}`);
    this.connected.set(id, onDisconnect);
  }
  async disconnect(id: string) {
    this.calls.push(`disconnect ${id}`);
    this.connected.delete(id);
  }
  private needConnected(id: string) {
    if (this.adapter !== 'on') throw new BleAdapterOff();
    if (!this.connected.has(id)) throw new Error(`${id} is not connected`);
  }
  async discoverServices(id: string) {
    this.needConnected(id);
    return SERVICES;
  }
  async startNotifications(id: string, c: BleCharacteristic, on: (v: Uint8Array) => void) {
    this.needConnected(id);
    this.calls.push(`notify ${id} ${c.uuid}`);
    this.listeners.push({ id, uuid: c.uuid, on });
    return true;
  }
  async stopNotifications(id: string, c: BleCharacteristic) {
    this.calls.push(`stop notify ${id} ${c.uuid}`);
  }
  async write(id: string, c: BleCharacteristic, value: Uint8Array) {
    this.needConnected(id);
    this.calls.push(`write ${id} ${c.uuid} ${[...value].map((b) => b.toString(16).padStart(2, '0')).join('')}`);
  }
  /** The module sends bytes, in notifications of at most `chunk` bytes. */
  send(id: string, bytes: Uint8Array, chunk = 244) {
    for (let at = 0; at < bytes.length; at += chunk)
      for (const l of this.listeners) if (l.id === id && l.uuid === 'rx') l.on(bytes.slice(at, at + chunk));
  }
  /** The module goes away on its own. */
  drop(id: string) {
    const told = this.connected.get(id);
    this.connected.delete(id);
    told?.();
  }
}

/** Frames that come when the test says. */
class Frames {
  private waiting: (() => void)[] = [];
  readonly schedule = (run: () => void) => {
    this.waiting.push(run);
    return () => {
      this.waiting = this.waiting.filter((r) => r !== run);
    };
  };
  get pending(): number {
    return this.waiting.length;
  }
  /** One frame: what was scheduled before it runs. */
  next(): void {
    const now = this.waiting;
    this.waiting = [];
    for (const r of now) r();
  }
}

/** The terminal view: what it was handed, write by write; it takes text at once unless held. */
class View implements TermSink {
  readonly writes: string[] = [];
  hold = false;
  private held: (() => void)[] = [];
  write(text: string, done: () => void) {
    this.writes.push(text);
    if (this.hold) this.held.push(done);
    else done();
  }
  release() {
    const held = this.held;
    this.held = [];
    for (const d of held) d();
  }
  get text(): string {
    return this.writes.join('');
  }
}

function harness(central = new FakeCentral()) {
  const toasts: string[] = [];
  const log: string[] = [];
  const frames = new Frames();
  const session = new BleTermSession({
    central,
    toast: (t) => toasts.push(t),
    log: (l) => log.push(l),
    // As the page's wrapper: any failure becomes a toast.
    run: async (op) => {
      try {
        return { ok: true, value: await op() };
      } catch (e) {
        toasts.push(`未知错误: ${e instanceof Error ? e.message : String(e)}`);
        return { ok: false };
      }
    },
    frame: frames.schedule,
  });
  const view = new View();
  /** Lets frames come until the view has everything. */
  const shown = () => {
    for (let i = 0; frames.pending > 0 && i < 10_000; i++) frames.next();
    return view.text;
  };
  return { central, session, toasts, log, frames, view, shown };
}

type Harness = ReturnType<typeof harness>;

async function connected(h: Harness, opts: { listen?: boolean; attach?: boolean } = {}) {
  h.session.start();
  if (opts.attach !== false) h.session.attachTerminal(h.view);
  await h.session.bleScanClicked();
  await h.session.bleConnect();
  if (opts.listen !== false) await h.session.readBle();
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('BleTermSession', () => {
  test('lists the C86 modules once each, in the order first seen, and connects to the last', async () => {
    const h = harness();
    h.session.start();
    await h.session.bleScanClicked();
    h.central.inReach = new Map([
      ['B', 'C86-B'],
      ['D', 'C86-D'],
    ]);
    await h.session.bleScanClicked();
    expect([...h.session.devices.values()].map((d) => d.name)).toEqual(['C86-A', 'C86-B', 'C86-D']);
    await h.session.bleConnect();
    expect(h.session.selected?.id).toBe('D');
    expect(h.central.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect D']);
    expect(h.toasts).toEqual([]);
  });

  test('"Listen" three times still shows each answer once; "cesq" sends the six bytes and echoes', async () => {
    const h = harness();
    await connected(h);
    await h.session.readBle();
    await h.session.readBle();
    await h.session.writeCmd();
    h.central.send('B', bytes('+CESQ: 99,99,255,255,18,43\r\nOK\r\n'));
    expect(h.shown()).toBe('cesq\r\n+CESQ: 99,99,255,255,18,43\r\nOK\r\n');
    expect(h.central.calls).toContain('write B tx 636573710d0a');
  });

  test('"Close" stops the notifications and disconnects; leaving stops every listener too', async () => {
    const h = harness();
    await connected(h);
    await h.session.disconnectDev();
    expect(h.central.calls.slice(-2)).toEqual(['stop notify B rx', 'disconnect B']);
    expect(h.session.selected).toBeUndefined();
    await h.session.bleConnect();
    await h.session.readBle();
    await h.session.close();
    expect(h.central.calls.slice(-3)).toEqual(['stop scan', 'stop notify B rx', 'disconnect B']);
    expect(h.central.listening).toBe(0);
  });

  test('a module that goes away mid-character: the piece shows as U+FFFD and the selection clears', async () => {
    const h = harness();
    await connected(h);
    h.central.send('B', Uint8Array.from([...bytes('ab'), ...bytes('温').subarray(0, 2)]));
    expect(h.shown()).toBe('ab');
    h.central.drop('B');
    expect(h.session.selected).toBeUndefined();
    expect(h.shown()).toBe('ab\uFFFD');
  });

  test.each<[BlePermission, BlePermission, string[]]>([
    ['permanentlyDenied', 'granted', ['已被永久拒绝']],
    ['prompt', 'denied', ['已拒绝']],
    ['prompt', 'permanentlyDenied', ['已拒绝']],
    ['prompt', 'restricted', ['未获取到权限']],
  ])('permission %s answered %s: %j, and no scan', async (now, answer, toasts) => {
    const central = new FakeCentral();
    central.permission = now;
    central.answer = answer;
    const h = harness(central);
    h.session.start();
    await h.session.bleScanClicked();
    expect(h.toasts).toEqual(toasts);
    expect(central.calls).not.toContain('scan');
  });

  test('a permission granted when asked goes on to the scan', async () => {
    const central = new FakeCentral();
    central.permission = 'prompt';
    const h = harness(central);
    h.session.start();
    await h.session.bleScanClicked();
    expect(central.calls).toEqual(['request permission', 'scan']);
    expect(h.session.devices.size).toBe(2);
  });

  test('the adapter off at start: told at once and on "Scan", and the scan fails', async () => {
    const central = new FakeCentral();
    central.adapter = 'off';
    const h = harness(central);
    h.session.start();
    await h.session.bleScanClicked();
    expect(h.toasts).toEqual(['蓝牙未打开', '未打开蓝牙!', '启动蓝牙扫描失败']);
    central.switchAdapter('on');
    expect(h.session.adapterOn).toBe(true);
  });

  test('"Connect" with the adapter off says so, in its own words, and names no module', async () => {
    const h = harness();
    h.session.start();
    await h.session.bleScanClicked();
    h.central.adapter = 'off'; // switched off without the page being told yet
    const changes: (string | undefined)[] = [];
    h.session.onChange(() => changes.push(h.session.selected?.id));
    await h.session.bleConnect();
    expect(h.toasts).toEqual(['蓝牙未打开']);
    expect(h.session.selected).toBeUndefined();
    expect(h.session.adapterOn).toBe(false);
    expect(changes.at(-1)).toBeUndefined();
  });

  test.each([
    ['told after the adapter', true],
    ['never told', false],
  ])('the adapter switched off while connected, the drop %s: the module is no longer named', async (_, told) => {
    const h = harness();
    await connected(h);
    h.central.switchAdapter('off', told);
    expect(h.toasts).toEqual(['蓝牙未打开']);
    expect(h.session.selected).toBeUndefined();
    await h.session.disconnectDev();
    expect(h.toasts).toEqual(['蓝牙未打开', '未连接']);
  });

  test('any other failure to connect is told by the page and names no module', async () => {
    const central = new FakeCentral();
    central.connect = async () => {
      throw new Error('out of reach');
    };
    const h = harness(central);
    h.session.start();
    await h.session.bleScanClicked();
    await h.session.bleConnect();
    expect(h.toasts).toEqual(['未知错误: out of reach']);
    expect(h.session.selected).toBeUndefined();
  });

  test('nothing found, nothing selected: connect and close say so; listen and cesq do nothing', async () => {
    const h = harness();
    h.session.start();
    await h.session.bleConnect();
    await h.session.disconnectDev();
    await h.session.readBle();
    await h.session.writeCmd();
    expect(h.toasts).toEqual(['未扫描到目标', '未连接']);
    expect(h.central.calls).toEqual([]);
  });
});

describe('what reaches the terminal view', () => {
  test('arrivals between two frames go in one write; one write holds at most WRITE_MAX characters', async () => {
    const h = harness();
    await connected(h);
    const line = 'y'.repeat(60_000);
    h.central.send('B', bytes(line));
    expect(h.view.writes).toEqual([]);
    h.frames.next();
    expect(h.view.writes).toEqual([line.slice(0, WRITE_MAX)]);
    expect(h.shown()).toBe(line);
    expect(Math.max(...h.view.writes.map((w) => w.length))).toBe(WRITE_MAX);
    expect(h.view.writes.length).toBe(Math.ceil(line.length / WRITE_MAX));
  });

  test('the next write waits until the view has taken the last one, whatever frames pass', async () => {
    const h = harness();
    await connected(h);
    h.view.hold = true;
    h.central.send('B', bytes('x'.repeat(WRITE_MAX * 2)));
    for (let i = 0; i < 5; i++) h.frames.next();
    expect(h.view.writes.length).toBe(1);
    h.view.release();
    h.frames.next();
    expect(h.view.writes.length).toBe(2);
  });

  test('text before the view opens waits, the newest kept, and is written once it opens', async () => {
    const h = harness();
    await connected(h, { attach: false });
    // Digits and line ends, so that the piece kept shows where it was cut.
    const sent = Array.from({ length: 40_000 }, (_, i) => `${i}\r\n`).join('');
    expect(sent.length).toBeGreaterThan(QUEUE_MAX);
    h.central.send('B', bytes(sent));
    h.session.attachTerminal(h.view);
    expect(h.shown()).toBe(sent.slice(-QUEUE_MAX));
  });

  test('a view that goes away mid-write: its late answer does not let two writes into the next one', async () => {
    const h = harness();
    await connected(h);
    h.view.hold = true;
    h.central.send('B', bytes('first '));
    h.frames.next();
    h.session.attachTerminal(undefined);
    const next = new View();
    next.hold = true;
    h.session.attachTerminal(next);
    const rest = 'x'.repeat(WRITE_MAX * 2);
    h.central.send('B', bytes(rest));
    h.frames.next();
    h.view.release();
    for (let i = 0; i < 3; i++) h.frames.next();
    expect(next.writes.length).toBe(1);
    next.hold = false;
    next.release();
    h.shown();
    expect(h.view.text).toBe('first ');
    expect(next.text).toBe(rest);
  });
});

describe('TextQueue', () => {
  test.each([
    ['keeps the newest', ['abc', 'def', 'gh'], 5, 'defgh', 3],
    ['cuts inside a piece', ['abcdef'], 4, 'cdef', 2],
    ['never keeps half a character of two units', ['ab😀cd'], 3, 'cd', 4],
    ['keeps the character whole when the cut falls before it', ['ab😀cd'], 4, '😀cd', 2],
    ['keeps all within the bound', ['ab', 'cd'], 4, 'abcd', 0],
  ])('%s', (_, pieces, max, kept, dropped) => {
    const q = new TextQueue(max);
    for (const p of pieces) q.push(p);
    expect(q.take(100)).toBe(kept);
    expect(q.dropped).toBe(dropped);
  });

  test.each([
    ['a😀b', 2, ['a', '😀', 'b']],
    ['😀x', 1, ['😀', 'x']],
    ['abcde', 2, ['ab', 'cd', 'e']],
  ])('%s taken %i at a time gives %j, no character cut', (text, size, pieces) => {
    const q = new TextQueue(100);
    q.push(text);
    const got: string[] = [];
    while (q.size > 0) got.push(q.take(size));
    expect(got).toEqual(pieces);
  });
});
