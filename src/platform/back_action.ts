// The phone's back action: it closes the topmost overlay first (a prompt, an alert, an action
// sheet, a picker, a modal, a drop-down, the loading overlay or one of the app's own dialogs),
// else pops the top screen, and on the home screens (sign-in, main tabs) leaves the app.
//
// On Android the system back reaches the page as the document's "backbutton" event once the
// App plugin has a back listener (without one the web view would only go back in its history,
// past any open dialog). This handler alone answers it: Ionic's own back handling (which would
// close only the overlays a tap outside closes) is off (hardwareBackButton: false in main.tsx).
import { Capacitor } from '@capacitor/core';
import { recordShellCall } from './shell_record';
import { closeTopOverlay } from './overlays';

export interface BackNavigation {
  canPop(): boolean;
  pop(): void;
}

export type BackOutcome = 'closed-overlay' | 'popped' | 'left-app';

/** Leaves the app: the App plugin on a phone; recorded in a browser, which cannot. */
export async function leaveApp(): Promise<void> {
  recordShellCall('app', 'exit');
  // Only Android apps leave by themselves (and only Android has a system back action).
  if (Capacitor.getPlatform() !== 'android') return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** One back action. */
export function runBackAction(nav: BackNavigation, leave: () => void = () => void leaveApp()): BackOutcome {
  if (closeTopOverlay()) return 'closed-overlay';
  if (nav.canPop()) {
    nav.pop();
    return 'popped';
  }
  leave();
  return 'left-app';
}

let installed: (() => void) | undefined;

/** Routes the phone's back action to `runBackAction` with the navigator's functions. */
export function initBackAction(nav: BackNavigation): void {
  if (installed) document.removeEventListener('backbutton', installed);
  installed = () => {
    runBackAction(nav);
  };
  document.addEventListener('backbutton', installed);
  if (Capacitor.isNativePlatform()) {
    // A listener makes the plugin hand the back action to the page (as "backbutton").
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => {}));
  }
}
