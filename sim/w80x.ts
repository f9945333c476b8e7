// Simulated W80x devices in reach of the simulated phone, for the BLE provisioning plug-in's
// web implementation. Each phone (the name a browser build plays, "" by default) has its own
// surroundings, set by tests; a phone nobody set up has one device that provisions fine.
//
//   GET  /__sim/w80x/scan?phone=            server-sent events: one per device found (the JSON
//                                            text {"mac","name","device"}), "fail" on a scan error,
//                                            "end" once the scan is stopped
//   GET  /__sim/w80x/config?phone=&params=  server-sent events: the device's progress events, each
//                                            the JSON text {"code", ...}; "fail", "end"
//   POST /__sim/w80x/stop?phone=            stops the scan
//   POST /__sim/w80x                        {phone, devices?, scanError?, gapMs?}: the surroundings
//   GET  /__sim/w80x?phone=                 what the phone did: {scans, stops, configs}
//   GET  /__sim/w80x/holding?phone=         {holding}: how many configurations wait at "holdAfter"
//   POST /__sim/w80x/release?phone=         lets them go on (and any later one pass its hold)
import { Hono, type Context } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import { ApiError, checkBody, type SimEnv } from './http';
import type { SimState } from './state';

export const W80X_VARIANTS = [
  'ok',
  'no_mac',
  'exchange_fail',
  'config_fail',
  'sta_fail',
  'no_end',
  'stream_error',
  'late_event',
] as const;
export type W80xVariant = (typeof W80X_VARIANTS)[number];

export interface SimW80x {
  name: string;
  mac: string;
  /** The platform side's handle of the device. */
  device: string;
  /** Reported at the end of a good run; null leaves it out. */
  wifiMac: string | null;
  ipAddress: string;
  variant: W80xVariant;
  /** When given, the configuration events sent as they stand (any text), instead of the variant's. */
  events?: string[];
  /** Milliseconds from the scan's start (or the device before) until it is found. */
  afterMs: number;
  /**
   * When given, the configuration stops after that many events until the test releases it, so
   * that a test can look at the phone while the device is at that step.
   */
  holdAfter?: number;
}

export interface W80xLog {
  scans: number;
  stops: number;
  /** The "params" texts of every configuration asked for, in order. */
  configs: string[];
}

interface Surroundings {
  devices: SimW80x[];
  scanError: boolean;
  gapMs: number;
  log: W80xLog;
  stopScans: Set<() => void>;
  /** Set by a release: no device holds any more. */
  released: boolean;
  /** Wakes the configurations that hold. */
  holding: Set<() => void>;
}

const DEFAULT_GAP_MS = 250;

function defaultDevice(): SimW80x {
  return {
    name: 'W800-PLANTS',
    mac: '28:6D:CD:5A:01:7E',
    device: 'ble-28:6D:CD:5A:01:7E',
    wifiMac: '28:6d:cd:5a:01:7f',
    ipAddress: '192.168.1.57',
    variant: 'ok',
    afterMs: DEFAULT_GAP_MS,
  };
}

function fresh(): Surroundings {
  return {
    devices: [defaultDevice()],
    scanError: false,
    gapMs: DEFAULT_GAP_MS,
    log: { scans: 0, stops: 0, configs: [] },
    stopScans: new Set(),
    released: false,
    holding: new Set(),
  };
}

const worlds = new WeakMap<SimState, Map<string, Surroundings>>();

function surroundings(state: SimState, phone: string): Surroundings {
  let world = worlds.get(state);
  if (!world) worlds.set(state, (world = new Map()));
  let s = world.get(phone);
  if (!s) world.set(phone, (s = fresh()));
  return s;
}

/** Forgets every phone's surroundings (the simulator's reset). */
export function resetW80x(state: SimState): void {
  worlds.delete(state);
}

const event = (o: Record<string, unknown>) => JSON.stringify(o);

/** The configuration events of a device, in order; "hang" keeps the stream open without an end. */
export function configScript(d: SimW80x): (string | { fail: string } | 'hang')[] {
  if (d.events) return [...d.events];
  const start = [event({ code: 1 }), event({ code: 3 })];
  const keys = event({ code: 5, status: 0 });
  const sent = event({ code: 6, msg: 'wifi config sent' });
  const joined = { code: 4, status: 0, ipAddress: d.ipAddress, ...(d.wifiMac === null ? {} : { wifiMac: d.wifiMac }) };
  switch (d.variant) {
    case 'ok':
      return [...start, keys, sent, event(joined)];
    case 'no_mac':
      return [...start, keys, sent, event({ code: 4, status: 0, ipAddress: d.ipAddress })];
    case 'exchange_fail':
      return [...start, event({ code: 5, status: 1 })];
    case 'config_fail':
      return [...start, keys, event({ code: 7 })];
    case 'sta_fail':
      return [...start, keys, sent, event({ code: 4, status: 1 })];
    case 'no_end':
      return [...start, keys, 'hang'];
    case 'stream_error':
      return [start[0], { fail: 'device went away' }];
    // The device goes on talking after its result: a failure and a lost connection.
    case 'late_event':
      return [...start, keys, sent, event(joined), event({ code: 7 }), event({ code: 2 })];
  }
}

const PARAM_KEYS = ['device', 'password', 'ssid', 'bssid'];

/** The device a configuration's params name, or the reason they are refused. */
export function checkParams(text: string, devices: SimW80x[]): SimW80x | string {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return 'params are not JSON';
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'params must be an object';
  const o = v as Record<string, unknown>;
  if (Object.keys(o).join(',') !== PARAM_KEYS.join(','))
    return `params keys must be ${PARAM_KEYS.join(', ')} in this order`;
  for (const k of PARAM_KEYS) if (o[k] !== null && typeof o[k] !== 'string') return `"${k}" must be text or null`;
  const found = devices.find((d) => d.device === o.device);
  return found ?? 'no such device in reach';
}

const phoneOf = (c: Context) => c.req.query('phone') ?? '';

async function waitAbort(stream: SSEStreamingApi, also?: (wake: () => void) => void): Promise<void> {
  await new Promise<void>((resolve) => {
    stream.onAbort(resolve);
    also?.(resolve);
  });
}

export function w80xRoutes(state: SimState): Hono<SimEnv> {
  const app = new Hono<SimEnv>();

  app.post('/', async (c) => {
    let raw: unknown;
    try {
      raw = await c.req.json();
    } catch {
      throw new ApiError(400, 400, 'body is not JSON');
    }
    const { devices: list, ...rest } = (typeof raw === 'object' && raw !== null ? raw : {}) as { devices?: unknown };
    const body = checkBody(rest, { phone: 'text', scanError: 'bool?', gapMs: 'int?' });
    if (list !== undefined && !Array.isArray(list)) throw new ApiError(400, 400, 'devices must be a list');
    const gapMs = body.gapMs ?? DEFAULT_GAP_MS;
    if (gapMs < 0 || gapMs > 10_000) throw new ApiError(400, 400, 'gapMs must be 0 to 10000');
    const devices = (list ?? [defaultDevice()]).map((d): SimW80x => {
      const x = checkBody(d, {
        name: 'text',
        mac: 'text',
        device: 'text?',
        wifiMac: 'text|null?',
        ipAddress: 'text?',
        variant: 'text?',
        events: 'text[]?',
        afterMs: 'int?',
        holdAfter: 'int?',
      });
      const variant = (x.variant ?? 'ok') as W80xVariant;
      if (!W80X_VARIANTS.includes(variant))
        throw new ApiError(400, 400, `variant must be one of ${W80X_VARIANTS.join(', ')}`);
      return {
        name: x.name,
        mac: x.mac,
        device: x.device ?? `ble-${x.mac}`,
        wifiMac: x.wifiMac === undefined ? x.mac : x.wifiMac,
        ipAddress: x.ipAddress ?? '192.168.1.57',
        variant,
        events: x.events,
        afterMs: x.afterMs ?? gapMs,
        holdAfter: x.holdAfter,
      };
    });
    const s = surroundings(state, body.phone);
    for (const stop of s.stopScans) stop();
    for (const wake of s.holding) wake();
    Object.assign(s, { ...fresh(), devices, scanError: body.scanError ?? false, gapMs });
    return c.json({ ok: true });
  });

  app.get('/', (c) => c.json(surroundings(state, phoneOf(c)).log));

  app.get('/scan', (c) => {
    const s = surroundings(state, phoneOf(c));
    s.log.scans += 1;
    return streamSSE(c, async (stream) => {
      let stopped = false;
      let wake: (() => void) | undefined;
      const stop = () => {
        stopped = true;
        wake?.();
      };
      s.stopScans.add(stop);
      stream.onAbort(() => {
        s.stopScans.delete(stop);
      });
      for (const d of s.devices) {
        await stream.sleep(d.afterMs);
        if (stopped || stream.aborted) break;
        await stream.writeSSE({ data: JSON.stringify({ mac: d.mac, name: d.name, device: d.device }) });
      }
      if (s.scanError && !stopped && !stream.aborted) {
        await stream.sleep(s.gapMs);
        await stream.writeSSE({
          event: 'fail',
          data: JSON.stringify({ code: 'SCAN_FAILED', message: 'bluetooth is off' }),
        });
        s.stopScans.delete(stop);
        return;
      }
      if (!stopped)
        await waitAbort(stream, (w) => {
          wake = w;
        });
      s.stopScans.delete(stop);
      if (!stream.aborted) await stream.writeSSE({ event: 'end', data: '' });
    });
  });

  app.post('/stop', (c) => {
    const s = surroundings(state, phoneOf(c));
    s.log.stops += 1;
    for (const stop of [...s.stopScans]) stop();
    return c.json({ ok: true });
  });

  app.get('/holding', (c) => c.json({ holding: surroundings(state, phoneOf(c)).holding.size }));

  app.post('/release', (c) => {
    const s = surroundings(state, phoneOf(c));
    s.released = true;
    for (const wake of [...s.holding]) wake();
    return c.json({ ok: true });
  });

  app.get('/config', (c) => {
    const s = surroundings(state, phoneOf(c));
    const params = c.req.query('params') ?? '';
    s.log.configs.push(params);
    const found = checkParams(params, s.devices);
    return streamSSE(c, async (stream) => {
      if (typeof found === 'string') {
        await stream.writeSSE({ event: 'fail', data: JSON.stringify({ code: 'BAD_PARAMS', message: found }) });
        return;
      }
      for (const [i, step] of configScript(found).entries()) {
        if (i === found.holdAfter && !s.released) {
          let wake: (() => void) | undefined;
          await waitAbort(stream, (w) => {
            wake = w;
            s.holding.add(w);
          });
          if (wake) s.holding.delete(wake);
        }
        await stream.sleep(s.gapMs);
        if (stream.aborted) return;
        if (step === 'hang') {
          await waitAbort(stream);
          return;
        }
        if (typeof step === 'object') {
          await stream.writeSSE({ event: 'fail', data: JSON.stringify({ code: 'CONFIG_FAILED', message: step.fail }) });
          return;
        }
        await stream.writeSSE({ data: step });
      }
      await stream.writeSSE({ event: 'end', data: '' });
    });
  });

  return app;
}
