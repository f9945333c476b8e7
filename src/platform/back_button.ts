// The phone's back action pops the top screen; at the home screen it leaves the app. The
// navigator is handed in by the start-up, so this module knows nothing of the screens.
import { Capacitor } from '@capacitor/core';

export interface BackTarget {
  /** Whether a screen lies above the home screen. */
  canPop(): boolean;
  /** Goes back one screen. */
  back(): void;
}

export function initBackButton(target: BackTarget): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => {
      if (target.canPop()) target.back();
      else if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp());
    });
  });
}
