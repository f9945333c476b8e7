// The phone's back action pops the top screen (over any pages followed inside it); at the home
// screen it leaves the app.
import { Capacitor } from '@capacitor/core';
import { canPop, pop } from '../navigator';

export function initBackButton(): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => {
      if (canPop()) pop();
      else if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp());
    });
  });
}
