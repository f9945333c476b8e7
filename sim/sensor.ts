// The PhiM1 air sensor of the simulated service: the latest reading, a refresh that asks the
// sensor for a new one, and the brightness of its display. Tests shape the answers through the
// control interface (PUT /__sim/sensor/:phone/:devId): set the reading, write humidity and
// temperature as JSON integers when they are whole (as some firmware does), leave "sensor" or
// "light" out, or make the sensor fail.
import { Hono, type Context } from 'hono';
import { ApiError, badRequest, checkBody, noBody, notFound, pathId, readBody, type SimEnv, type SimHono } from './http';
import { timeText, type SimAccount, type SimDevice, type SimSensorReading } from './model';
import type { SimState } from './state';

const OK = { code: 0, msg: 'ok' };

/** How the simulated service answers for one sensor. */
export interface SensorPlay {
  /** Humidity and temperature that are whole are written as JSON integers (45, not 45.0). */
  wholeNumbers: boolean;
  /** A key the answer leaves out: "sensor" or "light", or one reading inside "sensor". */
  without?: Omission;
  /** The latest reading and the refresh answer 503: the sensor does not answer. */
  failing: boolean;
}

const SENSOR_KEYS = ['formhyde', 'humidity', 'pm25', 'temperature', 'timestamp'] as const;
const OMISSIONS = ['sensor', 'light', ...SENSOR_KEYS] as const;
type Omission = (typeof OMISSIONS)[number];

const plays = new WeakMap<SimAccount, Map<number, SensorPlay>>();

export function sensorPlay(account: SimAccount, devId: number): SensorPlay {
  let byDevice = plays.get(account);
  if (!byDevice) plays.set(account, (byDevice = new Map()));
  let play = byDevice.get(devId);
  if (!play) byDevice.set(devId, (play = { wholeNumbers: false, failing: false }));
  return play;
}

function findM1(account: SimAccount, devId: number): SimDevice {
  const d = account.devices.find((x) => x.dev_id === devId);
  if (!d || d.handler !== 'PHI-M1') notFound('设备不存在');
  return d;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const jitter = (spread: number) => (Math.random() * 2 - 1) * spread;

/** A fresh reading near the previous one (or near typical indoor values). */
export function nextReading(previous: SimSensorReading | undefined, at = new Date()): SimSensorReading {
  const p = previous?.sensor ?? { formhyde: 10, humidity: 45, pm25: 30, temperature: 22, timestamp: '' };
  return {
    src: previous?.src ?? 'PHI-M1',
    sensor: {
      formhyde: Math.round(clamp(p.formhyde + jitter(3), 0, 999)),
      humidity: round1(clamp(p.humidity + jitter(2), 5, 95)),
      pm25: Math.round(clamp(p.pm25 + jitter(8), 0, 999)),
      temperature: round1(clamp(p.temperature + jitter(0.8), -20, 50)),
      timestamp: timeText(at),
    },
    light: { bright: previous?.light.bright ?? 50 },
  };
}

/** A real number as JSON text, always with a fraction part (45 is written 45.0). */
export function realText(n: number): string {
  const text = JSON.stringify(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The reading as the service answers it: humidity and temperature written as reals unless
 *  the play says whole numbers, and without the key the play leaves out. */
export function readingJson(r: SimSensorReading, play: Partial<SensorPlay> = {}): string {
  const s = r.sensor;
  const real = play.wholeNumbers ? (n: number) => JSON.stringify(n) : realText;
  const parts = [`"src":${JSON.stringify(r.src)}`];
  if (play.without !== 'sensor') {
    const readings: Record<(typeof SENSOR_KEYS)[number], string> = {
      formhyde: String(s.formhyde),
      humidity: real(s.humidity),
      pm25: String(s.pm25),
      temperature: real(s.temperature),
      timestamp: JSON.stringify(s.timestamp),
    };
    const kept = SENSOR_KEYS.filter((k) => k !== play.without).map((k) => `"${k}":${readings[k]}`);
    parts.push(`"sensor":{${kept.join(',')}}`);
  }
  if (play.without !== 'light') parts.push(`"light":{"bright":${r.light.bright}}`);
  return `{${parts.join(',')}}`;
}

function latestReading(account: SimAccount, device: SimDevice): SimSensorReading {
  return (account.sensors[String(device.dev_id)] ??= nextReading(undefined));
}

function sensorAnswer(c: Context, account: SimAccount, device: SimDevice, r: SimSensorReading): Response {
  return c.body(readingJson(r, sensorPlay(account, device.dev_id)), 200, {
    'Content-Type': 'application/json; charset=utf-8',
  });
}

function checkAnswering(account: SimAccount, device: SimDevice): void {
  if (sensorPlay(account, device.dev_id).failing) throw new ApiError(503, 503, '传感器无响应');
}

export function register(app: SimHono, _state: SimState): void {
  app.get('/api/v2/phicomm/m1/sensor/:id/latest', (c) => {
    const account = c.get('account');
    const device = findM1(account, pathId(c, 'id'));
    checkAnswering(account, device);
    return sensorAnswer(c, account, device, latestReading(account, device));
  });

  app.post('/api/v2/phicomm/m1/sensor/:id/latest', async (c) => {
    const account = c.get('account');
    const device = findM1(account, pathId(c, 'id'));
    await noBody(c);
    if (!device.is_online) throw new ApiError(503, 503, '设备离线');
    checkAnswering(account, device);
    const fresh = nextReading(latestReading(account, device));
    account.sensors[String(device.dev_id)] = fresh;
    return sensorAnswer(c, account, device, fresh);
  });

  app.put('/api/v2/phicomm/m1/sensor/:id/bright', async (c) => {
    const account = c.get('account');
    const device = findM1(account, pathId(c, 'id'));
    const body = await readBody(c, { bright: 'int' });
    if (body.bright < 0 || body.bright > 100) badRequest('亮度应为0到100');
    if (!device.is_online) throw new ApiError(503, 503, '设备离线');
    latestReading(account, device).light.bright = body.bright;
    return c.json(OK);
  });
}

/**
 * Control of the simulated sensors: PUT /:phone/:devId with any of
 * {"reading": {formhyde, humidity, pm25, temperature, timestamp, bright}} (the stored values),
 * "wholeNumbers" (bool), "without" ("sensor", "light", a key of "sensor" such as "pm25", or "" for
 * none), "failing" (bool).
 * Answers the stored reading and the play.
 */
export function sensorControlRoutes(state: SimState): Hono<SimEnv> {
  const app = new Hono<SimEnv>();
  app.put('/:phone/:devId', async (c) => {
    const account = state.accounts.get(c.req.param('phone'));
    if (!account) return c.json({ error: 'account not found' }, 404);
    const device = findM1(account, pathId(c, 'devId'));
    let raw: unknown;
    try {
      raw = JSON.parse(await c.req.text());
    } catch {
      badRequest('body is not JSON');
    }
    const body = checkBody(raw, { reading: 'object?', wholeNumbers: 'bool?', without: 'text?', failing: 'bool?' });
    if (body.without !== undefined && body.without !== '' && !(OMISSIONS as readonly string[]).includes(body.without))
      badRequest(`without must be one of ${OMISSIONS.join(', ')} or ""`);
    const r = latestReading(account, device);
    if (body.reading) {
      const v = checkBody(body.reading, {
        formhyde: 'int?',
        humidity: 'real?',
        pm25: 'int?',
        temperature: 'real?',
        timestamp: 'text?',
        bright: 'int?',
      });
      const { bright, ...sensor } = v;
      Object.assign(r.sensor, sensor);
      if (bright !== undefined) r.light.bright = bright;
    }
    const play = sensorPlay(account, device.dev_id);
    if (body.wholeNumbers !== undefined) play.wholeNumbers = body.wholeNumbers;
    if (body.without !== undefined) play.without = body.without === '' ? undefined : (body.without as Omission);
    if (body.failing !== undefined) play.failing = body.failing;
    return c.json({ reading: r, play });
  });
  return app;
}
