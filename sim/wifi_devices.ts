// Simulated Wi-Fi devices being provisioned, the home network they are to join, and the
// phone's own network. Everything lives in a "home": each browser test plays its own home
// (chosen by the cookie `tarvik_sim_home`, or the query `home` on the control interface), so
// tests running side by side never see each other's devices; without either, the default home.
//
// A browser cannot open plain-HTTP connections to devices on a LAN, so the simulator stands in
// for the local network: a device answers its local interface at /__sim/lan/<ip>/<path>, where
// <ip> is the address it holds on the phone's current network (its home-network address once
// it joined, or 192.168.4.1 on its own access point while the phone is joined to that).
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { ApiError, readLooseBody, type SimEnv } from './http';
import type { SimAccount, SimApp } from './model';
import { timeText } from './model';

export const HOME_COOKIE = 'tarvik_sim_home';
export const AP_ADDRESS = '192.168.4.1';
/** How long a SmartConfig run listens for devices before it gives up, unless the home says otherwise. */
export const SMARTCONFIG_WAIT_MS = 3000;
/** A silent device holds its answer this long: past the app's connect and receive time-outs. */
export const SILENT_MS = 13_000;

export type ConnectionKind = 'wifi' | 'cellular' | 'none';

export interface PhoneNetwork {
  kind: ConnectionKind;
  ssid: string;
  bssid: string;
  gateway: string;
}

export interface LocalLogEntry {
  method: string;
  path: string;
  /** The query exactly as it arrived, without the "?". */
  query: string;
  headers: Record<string, string>;
  body: string;
}

export interface DeviceFaults {
  /** Drop the connection of this many next requests. */
  failFirst: number;
  /** Answer every request with status 500 and this text. */
  error500?: string;
  /** "/device/info" gives "lines" as a JSON string. */
  linesAsText: boolean;
  /** "/device/info" answers a body that is not JSON. */
  notJson: boolean;
  /** Answer nothing until the app has given up. */
  silent: boolean;
}

export interface SimWifiDevice {
  id: number;
  home: string;
  chip_id: string;
  chip: string;
  type: string;
  bright: number;
  lines: number;
  /** Station MAC, as SmartConfig reports it. */
  mac: string;
  apSsid: string;
  /** "provisioning": waiting on its access point and for SmartConfig; "joined": on the home network. */
  mode: 'provisioning' | 'joined';
  /** Its address on the home network once joined. */
  ip: string;
  /** Credentials stored by "/device/wifi/save", decoded. */
  saved?: { ssid: string; password: string };
  /** SmartConfig needs this long, from the run's start, to reach the device. */
  joinDelayMs: number;
  reconnects: number;
  faults: DeviceFaults;
  log: LocalLogEntry[];
}

export interface SmartConfigRun {
  id: number;
  startedAt: number;
  stoppedAt?: number;
  endedAt?: number;
  /** Whether another run of the same home was still broadcasting when this one started. */
  overlapped: boolean;
  ssid: string;
  bssid: string;
  packetMode: string;
  /** Whether the password was the home network's (the password itself is not kept). */
  passwordRight: boolean;
  results: { ip: string; bssid: string }[];
}

export interface SimHome {
  id: string;
  router: { ssid: string; bssid: string; password: string; gateway: string };
  phone: PhoneNetwork;
  nextHost: number;
  runs: SmartConfigRun[];
  smartConfigWaitMs: number;
}

const hex = (n: number) => randomBytes(n).toString('hex');
const macText = () => [...randomBytes(6)].map((b) => b.toString(16).padStart(2, '0')).join(':');

export class WifiWorld {
  readonly homes = new Map<string, SimHome>();
  readonly devices = new Map<number, SimWifiDevice>();
  /** Told when a device joins its home network (the cloud marks it online). */
  onJoin: (d: SimWifiDevice) => void = () => {};
  private lastId = 0;

  constructor() {
    this.clear();
  }

  clear(): void {
    this.homes.clear();
    this.devices.clear();
    this.home('');
    // The default home has a device waiting, so that provisioning can be tried by hand.
    this.addDevice('', { chip_id: 'WFDEMO0001', lines: 2, bright: 1 });
  }

  /** The home of that id, created with a router of its own when new. */
  home(id: string): SimHome {
    let h = this.homes.get(id);
    if (!h) {
      const router = { ssid: 'Tarvik-Home', bssid: macText(), password: 'tarvik2024', gateway: '192.168.1.1' };
      h = { id, router, phone: this.onRouter(router), nextHost: 100, runs: [], smartConfigWaitMs: SMARTCONFIG_WAIT_MS };
      this.homes.set(id, h);
    }
    return h;
  }

  onRouter(router: SimHome['router']): PhoneNetwork {
    return { kind: 'wifi', ssid: router.ssid, bssid: router.bssid, gateway: router.gateway };
  }

  addDevice(
    home: string,
    o: Partial<Pick<SimWifiDevice, 'chip_id' | 'chip' | 'type' | 'bright' | 'lines' | 'joinDelayMs'>>,
  ): SimWifiDevice {
    this.home(home);
    const id = ++this.lastId;
    const chipId = o.chip_id ?? `WF${hex(4).toUpperCase()}`;
    const d: SimWifiDevice = {
      id,
      home,
      chip_id: chipId,
      chip: o.chip ?? 'ESP8266',
      type: o.type ?? 'LIGHT',
      bright: o.bright ?? 0,
      lines: o.lines ?? 2,
      mac: macText(),
      apSsid: `Tarvik_${hex(2).toUpperCase()}`,
      mode: 'provisioning',
      ip: '',
      joinDelayMs: o.joinDelayMs ?? 300,
      reconnects: 0,
      faults: { failFirst: 0, linesAsText: false, notJson: false, silent: false },
      log: [],
    };
    this.devices.set(id, d);
    return d;
  }

  homeDevices(home: string): SimWifiDevice[] {
    return [...this.devices.values()].filter((d) => d.home === home);
  }

  /** The device answering at `ip` on the phone's current network of that home. */
  deviceAt(home: string, ip: string): SimWifiDevice | undefined {
    const h = this.home(home);
    if (h.phone.kind !== 'wifi') return undefined;
    const devices = this.homeDevices(home);
    const onAp = devices.find((d) => d.mode === 'provisioning' && d.apSsid === h.phone.ssid);
    if (onAp) return ip === AP_ADDRESS ? onAp : undefined;
    if (h.phone.ssid !== h.router.ssid) return undefined;
    return devices.find((d) => d.mode === 'joined' && d.ip === ip);
  }

  join(d: SimWifiDevice): void {
    const h = this.home(d.home);
    d.mode = 'joined';
    if (d.ip === '') d.ip = `192.168.1.${h.nextHost++}`;
    this.onJoin(d);
  }

  /** Whether the cloud sees a device of that chip online: a simulated one only once it joined. */
  cloudOnline(chipId: string): boolean {
    const simulated = [...this.devices.values()].filter((d) => d.chip_id === chipId);
    return simulated.length === 0 || simulated.some((d) => d.mode === 'joined');
  }

  /** The device restarted: it joins the home network when its saved credentials are the router's. */
  restart(d: SimWifiDevice): void {
    const h = this.home(d.home);
    if (d.saved && d.saved.ssid === h.router.ssid && d.saved.password === h.router.password) this.join(d);
  }

  isRunActive(run: SmartConfigRun): boolean {
    return run.stoppedAt === undefined && run.endedAt === undefined;
  }

  startRun(home: string, o: { ssid: string; bssid: string; password: string; packetMode: string }): SmartConfigRun {
    const h = this.home(home);
    const overlapped = h.runs.some((r) => {
      this.advance(h, r);
      return this.isRunActive(r);
    });
    // An empty SSID means the phone's current network, as the provider does.
    const ssid = o.ssid !== '' ? o.ssid : h.phone.ssid;
    const run: SmartConfigRun = {
      id: ++this.lastId,
      startedAt: Date.now(),
      overlapped,
      ssid: o.ssid,
      bssid: o.bssid,
      packetMode: o.packetMode,
      passwordRight: h.phone.kind === 'wifi' && ssid === h.router.ssid && o.password === h.router.password,
      results: [],
    };
    h.runs.push(run);
    return run;
  }

  /** Lets time act on a run: devices it reaches join, and it ends with a device or after its wait. */
  advance(h: SimHome, run: SmartConfigRun, now = Date.now()): void {
    if (!this.isRunActive(run)) return;
    if (run.passwordRight) {
      for (const d of this.homeDevices(h.id)) {
        if (d.mode === 'provisioning' && now - run.startedAt >= d.joinDelayMs) {
          this.join(d);
          d.saved = { ssid: h.router.ssid, password: h.router.password };
          run.results.push({ ip: d.ip, bssid: d.mac.replaceAll(':', '') });
        }
      }
    }
    // One result is all the provider waits for.
    if (run.results.length > 0 || now - run.startedAt >= h.smartConfigWaitMs) run.endedAt = now;
  }

  findRun(home: string, id: number): SmartConfigRun | undefined {
    const h = this.home(home);
    const run = h.runs.find((r) => r.id === id);
    if (run) this.advance(h, run);
    return run;
  }
}

// ---- the local interface of the devices -----------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends the connection with bytes that are no HTTP answer: the app sees a request that got no
 * answer. (A connection closed without any byte would be retried by the browser on its own.)
 */
function noAnswer(c: Context<SimEnv>): Response {
  c.env?.incoming?.socket.end('\0\r\n\r\n');
  c.env?.incoming?.socket.destroySoon?.();
  return c.body(null, 502);
}

function homeOf(c: Context): string {
  return c.req.query('home') ?? getCookie(c, HOME_COOKIE) ?? '';
}

function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/** Decodes a query strictly: exactly the allowed keys, each once, values UTF-8 percent-encoded. */
function strictQuery(raw: string, keys: readonly string[]): Record<string, string> | string {
  const out: Record<string, string> = {};
  if (raw === '') return 'missing query';
  for (const part of raw.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) return `bad query part "${part}"`;
    const key = part.slice(0, eq);
    if (!keys.includes(key)) return `unknown query key "${key}"`;
    if (Object.hasOwn(out, key)) return `repeated query key "${key}"`;
    try {
      // "+" is a plus here: devices decode percent-escapes only.
      out[key] = decodeURIComponent(part.slice(eq + 1));
    } catch {
      return `bad percent-encoding in "${key}"`;
    }
  }
  for (const k of keys) if (!Object.hasOwn(out, k)) return `missing query key "${k}"`;
  return out;
}

function lanRoutes(world: WifiWorld): Hono<SimEnv> {
  const app = new Hono<SimEnv>();
  app.all('/:ip/*', async (c) => {
    const ip = c.req.param('ip');
    const device = world.deviceAt(homeOf(c), ip);
    // Nothing at that address: the connection is refused.
    if (!device) return noAnswer(c);
    const path = c.req.path.slice(`/__sim/lan/${ip}`.length) || '/';
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const body = await c.req.text();
    device.log.push({ method: c.req.method, path, query: rawQuery(c.req.url), headers, body });
    const f = device.faults;
    if (f.failFirst > 0) {
      f.failFirst -= 1;
      return noAnswer(c);
    }
    if (f.silent) {
      await sleep(SILENT_MS);
      return noAnswer(c);
    }
    if (f.error500 !== undefined) return c.text(f.error500, 500);
    const key = `${c.req.method} ${path}`;
    if (body !== '') return c.text('request body not accepted', 400);
    switch (key) {
      case 'GET /device/info': {
        if (rawQuery(c.req.url) !== '') return c.text('no query accepted', 400);
        if (f.notJson) return c.text('<html>busy</html>', 200, { 'Content-Type': 'text/html' });
        return c.json({
          bright: device.bright,
          chip: device.chip,
          chip_id: device.chip_id,
          lines: f.linesAsText ? String(device.lines) : device.lines,
          type: device.type,
          fw: '1.0.3',
        });
      }
      case 'POST /device/wifi/save': {
        const q = strictQuery(rawQuery(c.req.url), ['s', 'p']);
        if (typeof q === 'string') return c.text(q, 400);
        device.saved = { ssid: q.s, password: q.p };
        return c.json({ code: 0 });
      }
      case 'POST /tarvik/reconnect': {
        if (rawQuery(c.req.url) !== '') return c.text('no query accepted', 400);
        device.reconnects += 1;
        world.restart(device);
        return c.json({ code: 0 });
      }
      default:
        return c.text('not found', 404);
    }
  });
  return app;
}

// ---- the control interface -------------------------------------------------------------------

function deviceJson(d: SimWifiDevice) {
  return { ...d, ap_address: AP_ADDRESS };
}

function findDevice(world: WifiWorld, c: Context): SimWifiDevice {
  const d = world.devices.get(Number(c.req.param('id')));
  if (!d) throw new ApiError(404, 404, 'device not found');
  return d;
}

function runJson(world: WifiWorld, run: SmartConfigRun) {
  return { ...run, active: world.isRunActive(run) };
}

/** Routes mounted under /__sim: the phone's network, the devices, SmartConfig and the LAN. */
/** What the Wi-Fi routes read of the simulator's state. */
export interface WifiHost {
  readonly wifi: WifiWorld;
  readonly accounts: ReadonlyMap<string, SimAccount>;
  nextId(): number;
}

export function wifiRoutes(state: WifiHost): Hono<SimEnv> {
  const world = state.wifi;
  world.onJoin = (d) => {
    for (const account of state.accounts.values()) {
      for (const registered of account.devices) if (registered.chip_id === d.chip_id) registered.is_online = true;
    }
  };
  const app = new Hono<SimEnv>();
  app.route('/lan', lanRoutes(world));

  app.get('/phone/network', (c) => c.json(world.home(homeOf(c)).phone));

  app.put('/phone/network', async (c) => {
    const body = await readLooseBody(c, { kind: 'text', ssid: 'text?', bssid: 'text?', gateway: 'text?' });
    if (!['wifi', 'cellular', 'none'].includes(body.kind))
      throw new ApiError(400, 400, 'kind must be wifi, cellular or none');
    const wifi = body.kind === 'wifi';
    world.home(homeOf(c)).phone = {
      kind: body.kind as ConnectionKind,
      ssid: wifi ? (body.ssid ?? '') : '',
      bssid: wifi ? (body.bssid ?? '') : '',
      gateway: wifi ? (body.gateway ?? '') : '',
    };
    return c.json(world.home(homeOf(c)).phone);
  });

  // The phone back on the home router.
  app.post('/phone/network/router', (c) => {
    const h = world.home(homeOf(c));
    h.phone = world.onRouter(h.router);
    return c.json(h.phone);
  });

  // The phone joined to a device's access point.
  app.post('/phone/network/ap/:id', (c) => {
    const d = findDevice(world, c);
    const h = world.home(d.home);
    h.phone = { kind: 'wifi', ssid: d.apSsid, bssid: d.mac, gateway: AP_ADDRESS };
    return c.json(h.phone);
  });

  // The home's router: its SSID and password (the phone joins it).
  app.put('/wifi/router', async (c) => {
    const body = await readLooseBody(c, { ssid: 'text', password: 'text' });
    const h = world.home(homeOf(c));
    h.router = { ...h.router, ssid: body.ssid, password: body.password };
    h.phone = world.onRouter(h.router);
    return c.json(h.router);
  });

  app.get('/wifi/router', (c) => c.json(world.home(homeOf(c)).router));

  app.post('/wifi/devices', async (c) => {
    const body = await readLooseBody(c, {
      chip_id: 'text?',
      chip: 'text?',
      type: 'text?',
      bright: 'int?',
      lines: 'int?',
      joinDelayMs: 'int?',
    });
    return c.json(deviceJson(world.addDevice(homeOf(c), body)));
  });

  app.get('/wifi/devices', (c) => c.json(world.homeDevices(homeOf(c)).map(deviceJson)));

  app.get('/wifi/devices/:id', (c) => c.json(deviceJson(findDevice(world, c))));

  // The user restarts the device (power off and on).
  app.post('/wifi/devices/:id/restart', (c) => {
    const d = findDevice(world, c);
    world.restart(d);
    return c.json(deviceJson(d));
  });

  app.put('/wifi/devices/:id/faults', async (c) => {
    const d = findDevice(world, c);
    const body = await readLooseBody(c, {
      failFirst: 'int?',
      error500: 'text|null?',
      linesAsText: 'bool?',
      notJson: 'bool?',
      silent: 'bool?',
    });
    d.faults = {
      failFirst: body.failFirst ?? 0,
      error500: body.error500 ?? undefined,
      linesAsText: body.linesAsText ?? false,
      notJson: body.notJson ?? false,
      silent: body.silent ?? false,
    };
    return c.json(d.faults);
  });

  // The SmartConfig provider's counterpart: a run broadcasts until stopped, a device is found,
  // or its wait ends.
  app.post('/smartconfig/runs', async (c) => {
    const body = await readLooseBody(c, { ssid: 'text', bssid: 'text', password: 'text', packetMode: 'text' });
    const run = world.startRun(homeOf(c), body);
    return c.json({ id: run.id });
  });

  app.put('/smartconfig/settings', async (c) => {
    const body = await readLooseBody(c, { waitMs: 'int' });
    if (body.waitMs < 0 || body.waitMs > 600_000) throw new ApiError(400, 400, 'waitMs must be 0 to 600000');
    world.home(homeOf(c)).smartConfigWaitMs = body.waitMs;
    return c.json({ waitMs: body.waitMs });
  });

  app.get('/smartconfig/runs', (c) => {
    const h = world.home(homeOf(c));
    return c.json(
      h.runs.map((r) => {
        world.advance(h, r);
        return runJson(world, r);
      }),
    );
  });

  app.get('/smartconfig/runs/:id', (c) => {
    const run = world.findRun(homeOf(c), Number(c.req.param('id')));
    if (!run) throw new ApiError(404, 404, 'run not found');
    return c.json(runJson(world, run));
  });

  app.post('/smartconfig/runs/:id/stop', (c) => {
    const run = world.findRun(homeOf(c), Number(c.req.param('id')));
    if (!run) throw new ApiError(404, 404, 'run not found');
    if (world.isRunActive(run)) run.stoppedAt = Date.now();
    return c.json(runJson(world, run));
  });

  // One more app for an account (accounts with two apps register under the first).
  app.post('/accounts/:phone/apps', async (c) => {
    const account = state.accounts.get(c.req.param('phone'));
    if (!account) throw new ApiError(404, 404, 'account not found');
    const body = await readLooseBody(c, { name: 'text' });
    const id = state.nextId();
    const added: SimApp = {
      address: '',
      com_id: 1,
      created_at: timeText(),
      id,
      name: body.name,
      note: '',
      pictures: [],
      project_id: `PRJ${id}`,
      stat: 'VALID',
    };
    account.apps.push(added);
    return c.json(added);
  });

  return app;
}
