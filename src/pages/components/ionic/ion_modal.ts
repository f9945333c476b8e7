// <ion-modal> as an inline overlay for React, in a module of its own, so that its code comes with
// the screens that use it. It is Ionic's React one: that keeps the overlay's content in React's
// tree while Ionic moves the element to the top of the page, and a copy of it would have to keep
// up with Ionic's. Ionic's React package comes with it, loaded with those screens only.
export { IonModal } from '@ionic/react';
