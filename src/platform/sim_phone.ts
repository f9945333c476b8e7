// Which simulated phone a browser build plays: the simulator keeps the surroundings of each
// (the W80x devices in reach) under this name, so that parallel test runs do not meet.
// A phone build never reads it.

/** Where a browser build keeps the name of the simulated phone it plays. */
export const SIM_PHONE_KEY = 'tarvik.sim.phone';

export function simPhoneId(): string {
  try {
    return globalThis.localStorage?.getItem(SIM_PHONE_KEY) ?? '';
  } catch {
    return '';
  }
}
