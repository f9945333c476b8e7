// The platform's name and its user-agent text.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Where a browser build keeps the platform it plays, so that tests walk the phone-only paths. */
export const PLAYED_PLATFORM_KEY = 'tarvik.sim.platform';

/** The platform the app runs on; a browser build plays "android" or "ios" when told so. */
export function platformName(): PlatformName {
  const real = Capacitor.getPlatform();
  if (real === 'android' || real === 'ios') return real;
  try {
    const played = globalThis.localStorage?.getItem(PLAYED_PLATFORM_KEY);
    if (played === 'android' || played === 'ios') return played;
  } catch {
    // no storage (a locked-down browser): plain web
  }
  return 'web';
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

/** The platform's user-agent text (the web view's on phones). */
export async function platformUserAgent(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.userAgent) throw new Error('no user agent');
  return navigator.userAgent;
}
