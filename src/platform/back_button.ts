// The phone's back action pops the top screen; at the home screen it leaves the app. The
// navigator is handed in by the start-up, so this module knows nothing of the screens. On
// phones leaving goes through Capacitor's App plugin; a browser tab has nothing to leave.
import { Capacitor } from '@capacitor/core';

export interface BackTarget {
  /** Whether a screen lies above the home screen. */
  canPop(): boolean;
  /** Goes back one screen. */
  back(): void;
}

export interface AppExit {
  exitApp(): Promise<void>;
}

export const nativeAppExit: AppExit = {
  async exitApp() {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
};

export const webAppExit: AppExit = {
  async exitApp() {},
};

let current: AppExit | undefined;

export function getAppExit(): AppExit {
  return (current ??= Capacitor.isNativePlatform() ? nativeAppExit : webAppExit);
}

/** Uses another implementation (tests); undefined goes back to the platform's own. */
export function setAppExit(next: AppExit | undefined): void {
  current = next;
}

/** Listens to Ionic's back action (fired by the phone's back button). */
export function initBackButton(target: BackTarget): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => {
      if (target.canPop()) target.back();
      else void getAppExit().exitApp();
    });
  });
}
