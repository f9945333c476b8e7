// <ion-popover> as an inline overlay for React, in a module of its own, so that its code comes
// with the screens that use it. It is Ionic's React one (see ion_modal.ts), loaded with those
// screens only.
export { IonPopover } from '@ionic/react';
