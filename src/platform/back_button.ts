// The phone's back action pops the top screen; at the home screen it leaves the app.
import { Capacitor } from '@capacitor/core';
import { canPop } from '../navigator';

export function initBackButton(): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => {
      if (canPop()) history.back();
      else if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp());
    });
  });
}
