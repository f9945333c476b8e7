// The phone's back action: it closes the topmost overlay first (a prompt, an alert, an action
// sheet, a picker, a modal, a drop-down, the loading overlay or one of the app's own dialogs),
// else pops the top screen, and on the home screens (sign-in, main tabs) leaves the app.
//
// On Android the system back reaches the web view as the document's "backbutton" event once
// the App plugin has a back listener (without one the web view would only go back in its
// history, past any open dialog). Ionic turns that event into "ionBackButton", where handlers
// register by priority; this one registers above Ionic's own (overlays 100, menus 99), so it
// alone decides.
import { Capacitor } from '@capacitor/core';
import { recordShellCall } from './shell_record';
import { closeTopOverlay } from './overlays';

export interface BackNavigation {
  canPop(): boolean;
  pop(): void;
}

export type BackOutcome = 'closed-overlay' | 'popped' | 'left-app';

export const BACK_ACTION_PRIORITY = 200;

/** Leaves the app: the App plugin on a phone; recorded in a browser, which cannot. */
export async function leaveApp(): Promise<void> {
  recordShellCall('app', 'exit');
  if (!Capacitor.isNativePlatform()) return;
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

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

let installed: ((ev: Event) => void) | undefined;

/** Routes the phone's back action to `runBackAction` with the navigator's functions. */
export function initBackAction(nav: BackNavigation): void {
  if (installed) document.removeEventListener('ionBackButton', installed);
  installed = (ev: Event) => {
    (ev as BackButtonEvent).detail.register(BACK_ACTION_PRIORITY, () => {
      runBackAction(nav);
    });
  };
  document.addEventListener('ionBackButton', installed);
  if (Capacitor.isNativePlatform()) {
    // A listener makes the plugin hand the back action to the page (as "backbutton").
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => {}));
  }
}
