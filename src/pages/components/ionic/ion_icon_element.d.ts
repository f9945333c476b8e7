// Ionic ships its own build of the ionicons icon element, on the runtime of its other components,
// without types of its own: it is the ionicons element, so it takes that element's types.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}
