// The Capacitor settings of the native projects (read by the Capacitor CLI in `npm run cap:sync`,
// which copies them into android/ and ios/). The application id and version come from
// package.json, as in android/app/build.gradle.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The part of the CLI's CapacitorConfig used here (the CLI itself is not a dependency: the sync
// script runs it under Node 22 through npx).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const pkg = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { appId: string };

const config: CapacitorConfig = {
  appId: pkg.appId,
  appName: '澄岚物联',
  webDir: 'dist',
  // webContentsDebuggingEnabled is left unset on purpose: both platforms then allow remote
  // debugging of the web view in debug builds only, never in release builds.
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
    // Edge to edge: with viewport-fit=cover (index.html) the page draws under the transparent
    // bars and pads itself by env(safe-area-inset-*), through Ionic's --ion-safe-area-*; web
    // views too old for that get a padded web view and insets of 0 instead.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    // Hidden by the app once its first screen is there, not on a timer.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
