// The device list of a restored session, asked for as soon as the session has been read back,
// while the tabs are still being drawn: the devices tab takes this answer for its first load
// instead of asking itself, so the start still sends one device request. The list the last
// session stored is read at the same time, for the tab to draw until that answer is in.
import type { UserLoginResponse } from '../esdk/response/account';
import type { DeviceInfo } from '../esdk/response/devices';
import { Tarvik } from '../esdk/tarvik';
import { accountOf, type LastKnownDevices, lastKnownDevices } from './device_last_known';

/** How long the start waits for the stored list before it draws the tabs without it. */
export const STORED_WAIT_MS = 300;

interface Early {
  token: string;
  answer?: Promise<DeviceInfo[]>;
  stored: Promise<DeviceInfo[] | undefined>;
  /** The stored list once read. */
  storedNow?: DeviceInfo[];
  /** Let go: the service's answer has replaced it. */
  dropped?: boolean;
}

let early: Early | undefined;

/**
 * Asks for the device list now, for the devices tab's first load, and reads the list `user`'s
 * last session stored. Completes once that list is read, or after STORED_WAIT_MS at the most.
 */
export async function askDevicesEarly(
  user: UserLoginResponse,
  store: Pick<LastKnownDevices, 'read'> = lastKnownDevices(),
): Promise<void> {
  const answer = Tarvik.i.getAllDevice();
  // A failure is reported by the tab that takes the answer.
  answer.catch(() => undefined);
  const stored = store.read(accountOf(user));
  const e: Early = { token: Tarvik.i.accessToken, answer, stored };
  early = e;
  void stored.then((devices) => {
    if (!e.dropped) e.storedNow = devices;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([stored, new Promise((done) => (timer = setTimeout(done, STORED_WAIT_MS)))]);
  clearTimeout(timer);
}

const current = (): Early | undefined =>
  early && early.token !== '' && early.token === Tarvik.i.accessToken ? early : undefined;

/** The early answer, once, when it was asked for in the session that is current now. */
export function takeEarlyDevices(): Promise<DeviceInfo[]> | undefined {
  const e = current();
  const answer = e?.answer;
  if (e) e.answer = undefined;
  return answer;
}

/**
 * The list the last session stored, for the session that is current now: `now` when it has been
 * read already, else `later`, once read. Nothing once the list has been let go.
 */
export function storedDevices(): { now?: DeviceInfo[]; later?: Promise<DeviceInfo[] | undefined> } {
  const e = current();
  if (!e || e.dropped) return {};
  return e.storedNow ? { now: e.storedNow } : { later: e.stored.then((d) => (e.dropped ? undefined : d)) };
}

/** Lets the stored list go: the service's answer has replaced it. */
export function dropStoredDevices(): void {
  if (!early) return;
  early.dropped = true;
  early.storedNow = undefined;
}
