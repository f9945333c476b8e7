// Bluetooth LE serial modules played for the app in a browser, under /__sim/ble/. Each "radio"
// is one played phone's Bluetooth (a test names its own): the adapter switch, the Bluetooth
// permissions with their states, and the modules in reach. A module echoes what is written to
// it and answers the command "cesq\r\n" with a signal reading. Every connect and disconnect is
// kept in the radio's log, so tests can see what the app did.
//
// The app's web Bluetooth central uses:
//   GET  /:radio                          the radio: adapter, permissions, modules, log
//   GET  /:radio/permission?names=a,b     {"states": {name: state}}
//   POST /:radio/permission {"names"}     asks: each name not granted takes its set answer
//   POST /:radio/scan                     {"results": [{id, name}]} (409 with the adapter off)
//   POST /:radio/modules/:id/connect | /disconnect
//   GET  /:radio/modules/:id/services     {"services": [{uuid, characteristics: [...]}]}
//   POST /:radio/modules/:id/notify {"characteristic", "enable"}
//   POST /:radio/modules/:id/write  {"characteristic", "data" (base64)}
//   GET  /:radio/events?after=N           {"seq", "events"}: adapter changes, values, drops
// and tests also:
//   PUT  /:radio {"adapterOn", "permissions", "answers", "modules"}
//   POST /:radio/modules/:id/send {"text" | "base64", "chunk"}  the module sends on its own
//   POST /:radio/modules/:id/drop         the module goes away (the app is told)
import { Hono, type Context } from 'hono';
import { ApiError, badRequest, readLooseBody, type SimEnv } from './http';

export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'prompt';
const PERMISSION_STATES = new Set<string>(['granted', 'denied', 'permanentlyDenied', 'restricted', 'prompt']);
/** "bluetooth" is the one permission of iOS and of Android up to 11; Android 12 and later
 *  ask for "scan" and "connect". */
export const PERMISSION_NAMES = ['bluetooth', 'scan', 'connect'] as const;
export type PermissionName = (typeof PERMISSION_NAMES)[number];

export const SERIAL_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const NOTIFY_CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';
export const WRITE_CHAR = '0000ffe2-0000-1000-8000-00805f9b34fb';
const INFO_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';
const MAKER_CHAR = '00002a29-0000-1000-8000-00805f9b34fb';

/** The reading a module gives for "cesq". */
export const CESQ_ANSWER = '+CESQ: 99,99,255,255,18,43\r\nOK\r\n';

interface Props {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

const SERVICES = [
  { uuid: INFO_SERVICE, characteristics: [{ uuid: MAKER_CHAR, properties: props({ read: true }) }] },
  {
    uuid: SERIAL_SERVICE,
    characteristics: [
      { uuid: NOTIFY_CHAR, properties: props({ read: true, notify: true }) },
      { uuid: WRITE_CHAR, properties: props({ write: true, writeWithoutResponse: true }) },
    ],
  },
];

function props(p: Partial<Props>): Props {
  return { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...p };
}

export interface SimModule {
  id: string;
  name: string;
  connected: boolean;
  notifying: boolean;
  /** What was written since the last line end, to find commands. */
  input: string;
}

export type BleLogEntry =
  | { kind: 'connect' | 'disconnect' | 'drop'; id: string }
  | { kind: 'notify'; id: string; enable: boolean }
  | { kind: 'write'; id: string; hex: string }
  | { kind: 'scan' };

export type BleEvent =
  | { seq: number; kind: 'adapter'; on: boolean }
  | { seq: number; kind: 'value'; id: string; characteristic: string; data: string }
  | { seq: number; kind: 'disconnected'; id: string };

export interface Radio {
  adapterOn: boolean;
  permissions: Record<PermissionName, PermissionState>;
  /** What asking for a permission that is not granted gives. */
  answers: Record<PermissionName, PermissionState>;
  modules: SimModule[];
  log: BleLogEntry[];
  events: BleEvent[];
  seq: number;
}

/** Events kept for a slow reader; older ones are dropped. */
const MAX_EVENTS = 20_000;
const RADIO_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

const module = (id: string, name: string): SimModule => ({ id, name, connected: false, notifying: false, input: '' });

export function newRadio(): Radio {
  return {
    adapterOn: true,
    permissions: { bluetooth: 'prompt', scan: 'prompt', connect: 'prompt' },
    answers: { bluetooth: 'granted', scan: 'granted', connect: 'granted' },
    modules: [
      module('C8:6A:00:00:00:0A', 'C86-A'),
      module('C8:6A:00:00:00:0B', 'C86-B'),
      module('C8:6A:00:00:00:0C', 'XC86'),
    ],
    log: [],
    events: [],
    seq: 0,
  };
}

type NewEvent = BleEvent extends infer E ? (E extends BleEvent ? Omit<E, 'seq'> : never) : never;

function push(radio: Radio, event: NewEvent): void {
  radio.seq += 1;
  radio.events.push({ ...event, seq: radio.seq } as BleEvent);
  if (radio.events.length > MAX_EVENTS) radio.events.splice(0, radio.events.length - MAX_EVENTS);
}

/** The module sends bytes to the app, in notifications of at most `chunk` bytes. */
export function sendFromModule(radio: Radio, m: SimModule, bytes: Uint8Array, chunk = 244): void {
  if (!m.connected || !m.notifying) return;
  for (let at = 0; at < bytes.length; at += chunk) {
    const part = bytes.subarray(at, Math.min(bytes.length, at + chunk));
    push(radio, { kind: 'value', id: m.id, characteristic: NOTIFY_CHAR, data: Buffer.from(part).toString('base64') });
  }
}

/** What the module does with written bytes: echo them, and answer each "cesq" line. */
export function writeToModule(radio: Radio, m: SimModule, bytes: Uint8Array): void {
  radio.log.push({ kind: 'write', id: m.id, hex: Buffer.from(bytes).toString('hex') });
  sendFromModule(radio, m, bytes);
  m.input += Buffer.from(bytes).toString('latin1');
  for (let end = m.input.indexOf('\r\n'); end >= 0; end = m.input.indexOf('\r\n')) {
    const line = m.input.slice(0, end);
    m.input = m.input.slice(end + 2);
    if (line.trim().toLowerCase() === 'cesq') sendFromModule(radio, m, Buffer.from(CESQ_ANSWER, 'utf8'));
  }
  if (m.input.length > 4096) m.input = m.input.slice(-4096);
}

function disconnect(radio: Radio, m: SimModule, kind: 'disconnect' | 'drop'): void {
  const was = m.connected;
  m.connected = false;
  m.notifying = false;
  m.input = '';
  radio.log.push({ kind, id: m.id });
  if (was && kind === 'drop') push(radio, { kind: 'disconnected', id: m.id });
}

export class BleRadios {
  private readonly radios = new Map<string, Radio>();

  get(name: string): Radio {
    if (!RADIO_NAME.test(name))
      throw new ApiError(400, 400, 'radio name must be 1 to 64 letters, digits, "_", "-" or "."');
    let r = this.radios.get(name);
    if (!r) this.radios.set(name, (r = newRadio()));
    return r;
  }

  reset(): void {
    this.radios.clear();
  }
}

function permissionMap(value: Record<string, unknown>, what: string): Partial<Record<PermissionName, PermissionState>> {
  const out: Partial<Record<PermissionName, PermissionState>> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!(PERMISSION_NAMES as readonly string[]).includes(k)) badRequest(`${what}: unknown permission "${k}"`);
    if (typeof v !== 'string' || !PERMISSION_STATES.has(v)) badRequest(`${what}: "${k}" must be a permission state`);
    out[k as PermissionName] = v as PermissionState;
  }
  return out;
}

function names(list: unknown): PermissionName[] {
  const items = typeof list === 'string' ? list.split(',') : list;
  if (!Array.isArray(items) || items.length === 0) badRequest('give the permission names');
  for (const n of items) {
    if (!(PERMISSION_NAMES as readonly unknown[]).includes(n)) badRequest(`unknown permission "${String(n)}"`);
  }
  return items as PermissionName[];
}

function statesOf(radio: Radio, list: PermissionName[]) {
  return { states: Object.fromEntries(list.map((n) => [n, radio.permissions[n]])) };
}

function decodeBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) badRequest('data must be base64');
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export function bleRoutes(radios: BleRadios): Hono<SimEnv> {
  const app = new Hono<SimEnv>();
  const radioOf = (c: Context) => radios.get(c.req.param('radio') ?? '');
  const moduleOf = (c: Context): [Radio, SimModule] => {
    const radio = radioOf(c);
    const m = radio.modules.find((x) => x.id === c.req.param('id'));
    if (!m) throw new ApiError(404, 404, 'no such module');
    return [radio, m];
  };
  const connected = (c: Context): [Radio, SimModule] => {
    const [radio, m] = moduleOf(c);
    if (!radio.adapterOn || !m.connected) throw new ApiError(409, 409, 'not connected');
    return [radio, m];
  };
  const view = (r: Radio) => ({
    adapterOn: r.adapterOn,
    permissions: r.permissions,
    answers: r.answers,
    modules: r.modules.map(({ id, name, connected: on, notifying }) => ({ id, name, connected: on, notifying })),
    log: r.log,
  });

  app.get('/:radio', (c) => c.json(view(radioOf(c))));

  app.put('/:radio', async (c) => {
    const radio = radioOf(c);
    const body = await readLooseBody(c, {
      adapterOn: 'bool?',
      permissions: 'object?',
      answers: 'object?',
      modules: 'object?',
    });
    if (body.permissions) Object.assign(radio.permissions, permissionMap(body.permissions, 'permissions'));
    if (body.answers) Object.assign(radio.answers, permissionMap(body.answers, 'answers'));
    if (body.modules) {
      // {"id": "name", ...}: the modules in reach, replacing the played ones.
      const list = Object.entries(body.modules).map(([id, name]) => {
        if (typeof name !== 'string' || id === '') badRequest('modules: give {"id": "name"}');
        return module(id, name);
      });
      for (const m of radio.modules) if (m.connected) disconnect(radio, m, 'drop');
      radio.modules = list;
    }
    if (body.adapterOn !== undefined && body.adapterOn !== radio.adapterOn) {
      radio.adapterOn = body.adapterOn;
      if (!body.adapterOn) for (const m of radio.modules) if (m.connected) disconnect(radio, m, 'drop');
      push(radio, { kind: 'adapter', on: body.adapterOn });
    }
    return c.json(view(radio));
  });

  app.get('/:radio/permission', (c) => {
    const radio = radioOf(c);
    return c.json(statesOf(radio, names(c.req.query('names'))));
  });

  app.post('/:radio/permission', async (c) => {
    const radio = radioOf(c);
    const body = await readLooseBody(c, { names: 'text[]' });
    const list = names(body.names);
    for (const n of list) {
      const now = radio.permissions[n];
      // The system asks again only what is neither granted nor refused for good.
      if (now !== 'granted' && now !== 'permanentlyDenied' && now !== 'restricted')
        radio.permissions[n] = radio.answers[n];
    }
    return c.json(statesOf(radio, list));
  });

  app.post('/:radio/scan', (c) => {
    const radio = radioOf(c);
    if (!radio.adapterOn) throw new ApiError(409, 409, 'the adapter is off');
    radio.log.push({ kind: 'scan' });
    return c.json({ results: radio.modules.map((m) => ({ id: m.id, name: m.name })) });
  });

  app.post('/:radio/modules/:id/connect', (c) => {
    const [radio, m] = moduleOf(c);
    if (!radio.adapterOn) throw new ApiError(409, 409, 'the adapter is off');
    m.connected = true;
    radio.log.push({ kind: 'connect', id: m.id });
    return c.json({ ok: true });
  });

  app.post('/:radio/modules/:id/disconnect', (c) => {
    const [radio, m] = moduleOf(c);
    disconnect(radio, m, 'disconnect');
    return c.json({ ok: true });
  });

  app.get('/:radio/modules/:id/services', (c) => {
    connected(c);
    return c.json({ services: SERVICES });
  });

  app.post('/:radio/modules/:id/notify', async (c) => {
    const [radio, m] = connected(c);
    const body = await readLooseBody(c, { characteristic: 'text', enable: 'bool' });
    if (body.characteristic !== NOTIFY_CHAR) badRequest('the characteristic does not notify');
    m.notifying = body.enable;
    radio.log.push({ kind: 'notify', id: m.id, enable: body.enable });
    return c.json({ ok: true });
  });

  app.post('/:radio/modules/:id/write', async (c) => {
    const [radio, m] = connected(c);
    const body = await readLooseBody(c, { characteristic: 'text', data: 'text' });
    if (body.characteristic !== WRITE_CHAR) badRequest('the characteristic is not writable');
    writeToModule(radio, m, decodeBase64(body.data));
    return c.json({ ok: true });
  });

  app.post('/:radio/modules/:id/send', async (c) => {
    const [radio, m] = connected(c);
    const body = await readLooseBody(c, { text: 'text?', base64: 'text?', chunk: 'int?' });
    if ((body.text === undefined) === (body.base64 === undefined)) badRequest('give text or base64');
    const chunk = body.chunk ?? 244;
    if (chunk < 1 || chunk > 4 * 1024 * 1024) badRequest('chunk must be 1 to 4194304');
    const bytes =
      body.text !== undefined ? new Uint8Array(Buffer.from(body.text, 'utf8')) : decodeBase64(body.base64 ?? '');
    sendFromModule(radio, m, bytes, chunk);
    return c.json({ ok: true });
  });

  app.post('/:radio/modules/:id/drop', (c) => {
    const [radio, m] = moduleOf(c);
    disconnect(radio, m, 'drop');
    return c.json({ ok: true });
  });

  app.get('/:radio/events', (c) => {
    const radio = radioOf(c);
    const after = Number(c.req.query('after') ?? '0');
    if (!Number.isSafeInteger(after) || after < 0) badRequest('after must be a whole number');
    return c.json({ seq: radio.seq, events: radio.events.filter((e) => e.seq > after) });
  });

  return app;
}
