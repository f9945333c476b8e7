import { isAndroid } from '../platform/device_info';

/** A phone number (or any text) masked for display. */
export function showMobile(text: string): string {
  const chars = [...text];
  if (chars.length === 11) return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
  if (chars.length < 3) return '***';
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 3);
}

export function appName(): string {
  return isAndroid() ? 'Mirosa-Android-uni-APP' : 'Mirosa-iOS-uni-APP';
}

export function getPlatform(): string {
  return isAndroid() ? 'android' : 'ios';
}

/** The URL of a bundled asset such as "res/images/icons/light.webp", whatever route is open. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
