// The platform's name and its user-agent text.
import { Capacitor } from '@capacitor/core';

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** The platform's user-agent text (the web view's on phones). */
export async function platformUserAgent(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.userAgent) throw new Error('no user agent');
  return navigator.userAgent;
}
