// The splash screen. It stays up (no timer of its own) until the app has its first screen
// ready and says so with `hideSplash`.
import { Capacitor } from '@capacitor/core';
import { recordShellCall } from './shell_record';

let hidden = false;

/** Hides the splash screen; later calls do nothing. */
export async function hideSplash(): Promise<void> {
  if (hidden) return;
  hidden = true;
  recordShellCall('splash', 'hide');
  if (!Capacitor.isNativePlatform()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide({ fadeOutDuration: 200 });
}
