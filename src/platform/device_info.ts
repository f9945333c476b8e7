// Facts about the phone the app runs on: the platform's name and its user-agent text. On
// phones they come through Capacitor's core plugin and the web view; in a browser from the
// browser itself, which counts as neither Android nor iOS.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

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

export const webDeviceFacts: DeviceFacts = {
  platform: () => 'web',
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

export function isAndroid(): boolean {
  return getDeviceFacts().platform() === 'android';
}

/** The platform's user-agent text (the web view's on phones). */
export function platformUserAgent(): Promise<string> {
  return getDeviceFacts().userAgent();
}
