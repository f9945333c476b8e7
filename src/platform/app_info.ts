// The running application's own package information: its version and its application id.
// On phones @capacitor/app reads them; a browser build has the version it was built with.
import { Capacitor } from '@capacitor/core';
import { config } from '../config';

export interface AppPackageInfo {
  version: string;
  /** The Android application id (the iOS bundle id). */
  id: string;
}

/** The application id the native projects are built with (capacitor.config.ts). */
export const APP_ID = 'cn.tarvik.app';

export async function appPackageInfo(): Promise<AppPackageInfo> {
  if (!Capacitor.isNativePlatform()) return { version: config.appVersion, id: APP_ID };
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return { version: info.version, id: info.id };
}
