// Facts about the phone the app runs on: the platform's name and its user-agent text. On
// phones they come through Capacitor's core plugin and the web view; in a browser from the
// browser itself, which counts as neither Android nor iOS.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Where a browser build keeps the platform it plays, so that tests walk the phone-only paths. */
export const PLAYED_PLATFORM_KEY = 'tarvik.sim.platform';

export interface DeviceFacts {
  platform(): PlatformName;
  /** The user-agent text (the web view's on phones); rejects when there is none. */
  userAgent(): Promise<string>;
}

async function browserUserAgent(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.userAgent) throw new Error('no user agent');
  return navigator.userAgent;
}

export const nativeDeviceFacts: DeviceFacts = {
  platform: () => (Capacitor.getPlatform() === 'android' ? 'android' : 'ios'),
  userAgent: browserUserAgent,
};

/** A browser build plays "android" or "ios" when told so in its storage. */
function playedPlatform(): PlatformName {
  try {
    const played = globalThis.localStorage?.getItem(PLAYED_PLATFORM_KEY);
    if (played === 'android' || played === 'ios') return played;
  } catch {
    // no storage (a locked-down browser): plain web
  }
  return 'web';
}

export const webDeviceFacts: DeviceFacts = {
  platform: playedPlatform,
  userAgent: browserUserAgent,
};

let current: DeviceFacts | undefined;

export function getDeviceFacts(): DeviceFacts {
  return (current ??= Capacitor.isNativePlatform() ? nativeDeviceFacts : webDeviceFacts);
}

/** Uses another implementation (tests); undefined goes back to the platform's own. */
export function setDeviceFacts(next: DeviceFacts | undefined): void {
  current = next;
}

export function platformName(): PlatformName {
  return getDeviceFacts().platform();
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

/** The platform's user-agent text (the web view's on phones). */
export function platformUserAgent(): Promise<string> {
  return getDeviceFacts().userAgent();
}
