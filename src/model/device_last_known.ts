// The device list of the last session, kept in the app's private store (encrypted on phones) so
// that a restored start draws it at once, before the service answers. Only what a row shows is
// kept. A stored list of another account or of another format, or one that cannot be read, is
// passed over, never an error; the list goes with everything else of the session at its end.
import type { UserLoginResponse } from '../esdk/response/account';
import { DeviceInfo } from '../esdk/response/devices';
import { appPrefs } from '../esdk/storage';
import type { Prefs } from '../platform/prefs';
import { debugLog } from '../utils/debug_log';

/** The store's key of the list. */
export const LAST_DEVICES_KEY = 'DEVICES';
/** The format the list is written in; a list of another is passed over. */
export const LAST_DEVICES_FORMAT = 1;

/** Devices encoded per piece of work, so that a large list is written without a long task. */
const PIECE = 1000;

/** The keys of a device that are kept, in the order of a stored row. */
const ROW_KEYS = ['dev_id', 'name', 'chip_id', 'handler', 'is_online', 'rssi'] as const;

/** Whose a stored list is: the user's id, or the phone when the record has none. */
export function accountOf(user: UserLoginResponse | undefined): string | undefined {
  if (!user) return undefined;
  if (user.id !== undefined) return `id:${user.id}`;
  return user.phone ? `phone:${user.phone}` : undefined;
}

function rowOf(d: DeviceInfo): unknown[] {
  return ROW_KEYS.map((k) => d[k] ?? null);
}

function deviceOf(row: unknown): DeviceInfo {
  if (!Array.isArray(row) || row.length !== ROW_KEYS.length) throw new TypeError('not a stored device row');
  const o: Record<string, unknown> = {};
  ROW_KEYS.forEach((k, i) => (o[k] = row[i]));
  // The record's own reader checks every value's type.
  const d = DeviceInfo.fromJson(o);
  if (d.dev_id === undefined) throw new TypeError('a stored device without its id');
  return d;
}

/** Runs `work` when the page's thread is free (soon at the latest). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

export class LastKnownDevices {
  /** The store's operations, one after the other: a write never lands after a later removal. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Counts the writes asked for: a write overtaken by a later one stops. */
  private writes = 0;

  constructor(
    private readonly prefs: () => Promise<Prefs>,
    private readonly later: (work: () => void) => void = whenIdle,
  ) {}

  /** The list stored for `account`, or undefined (none, another account's, another format, unreadable). */
  async read(account: string | undefined): Promise<DeviceInfo[] | undefined> {
    if (account === undefined) return undefined;
    try {
      const text = await this.prefs().then((p) => p.getString(LAST_DEVICES_KEY));
      if (text === undefined || text === '') return undefined;
      const stored = JSON.parse(text) as { format?: unknown; account?: unknown; devices?: unknown } | null;
      if (stored === null || typeof stored !== 'object') throw new TypeError('not a stored device list');
      if (stored.format !== LAST_DEVICES_FORMAT || stored.account !== account) return undefined;
      if (!Array.isArray(stored.devices)) throw new TypeError('a stored device list without its devices');
      const devices = stored.devices.map(deviceOf);
      return devices.length > 0 ? devices : undefined;
    } catch (e) {
      debugLog(`stored device list passed over: ${String(e)}`);
      return undefined;
    }
  }

  /**
   * Stores `devices` as the list of `account`, encoded piece by piece when the page's thread is
   * free. `current` is asked just before the list is written: a list of a session that has
   * ended since is not written.
   */
  save(account: string | undefined, devices: readonly DeviceInfo[], current: () => boolean): Promise<void> {
    if (account === undefined) return Promise.resolve();
    const write = ++this.writes;
    const rows = [...devices];
    return new Promise<string | undefined>((done) => {
      const parts: string[] = [];
      const step = (from: number) => {
        if (write !== this.writes) return done(undefined);
        const piece = rows.slice(from, from + PIECE).map(rowOf);
        if (piece.length > 0) parts.push(JSON.stringify(piece).slice(1, -1));
        if (from + PIECE < rows.length) this.later(() => step(from + PIECE));
        else
          done(`{"format":${LAST_DEVICES_FORMAT},"account":${JSON.stringify(account)},"devices":[${parts.join(',')}]}`);
      };
      this.later(() => step(0));
    }).then((text) =>
      this.run(async (p) => {
        if (text === undefined || write !== this.writes || !current()) return;
        // A list the store refuses (too large for it) leaves no older one behind.
        let stored = false;
        try {
          stored = await p.setString(LAST_DEVICES_KEY, text);
        } catch (e) {
          debugLog(`device list not stored: ${String(e)}`);
        }
        if (!stored) await p.remove(LAST_DEVICES_KEY);
      }),
    );
  }

  /** Removes the stored list (the session ends); a write asked for before it does not land. */
  remove(): Promise<void> {
    this.writes++;
    return this.run((p) => p.remove(LAST_DEVICES_KEY));
  }

  private run(op: (p: Prefs) => Promise<void>): Promise<void> {
    const next = this.queue.then(() => this.prefs()).then(op);
    const logged = next.catch((e: unknown) => debugLog(`device list store failed: ${String(e)}`));
    this.queue = logged;
    return logged;
  }
}

let shared: LastKnownDevices | undefined;

/** The app's stored device list, in the app's preferences store. */
export function lastKnownDevices(): LastKnownDevices {
  return (shared ??= new LastKnownDevices(appPrefs));
}
