// The device list of a restored session, asked for as soon as the session has been read back,
// while the tabs are still being drawn: the devices tab takes this answer for its first load
// instead of asking itself, so the start still sends one device request.
import type { DeviceInfo } from '../esdk/response/devices';
import { Tarvik } from '../esdk/tarvik';

let early: { token: string; answer: Promise<DeviceInfo[]> } | undefined;

/** Asks for the device list now, for the devices tab's first load. */
export function askDevicesEarly(): void {
  const answer = Tarvik.i.getAllDevice();
  // A failure is reported by the tab that takes the answer.
  answer.catch(() => undefined);
  early = { token: Tarvik.i.accessToken, answer };
}

/** The early answer, once, when it was asked for in the session that is current now. */
export function takeEarlyDevices(): Promise<DeviceInfo[]> | undefined {
  const e = early;
  early = undefined;
  return e && e.token !== '' && e.token === Tarvik.i.accessToken ? e.answer : undefined;
}
