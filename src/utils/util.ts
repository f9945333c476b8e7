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

/**
 * The URL of a bundled asset, by its name in the app's asset store ("res/images/icons/light.png",
 * "res/raw/policy_zh.txt"), whatever route is open. The pictures are stored as WebP, which every
 * web view the app runs in shows: a picture's name gives the file of that name in WebP.
 */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${picturePath(path)}`;
}

/** The text of an asset the app ships (a document of its own); a failure to read it is thrown. */
export async function readAssetText(path: string): Promise<string> {
  const res = await fetch(asset(path));
  if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
  return res.text();
}

/** The file that holds a named asset: a picture's WebP file, any other asset as named. */
export function picturePath(path: string): string {
  return path.replace(/^(res\/[\w./-]+)\.(?:png|jpe?g)$/, '$1.webp');
}
