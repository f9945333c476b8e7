// The Ionic components the first load has anyway (the tabs and their screens use them), taken
// from Ionic's React package. Every other component comes from a wrapper of its own beside
// this file, so that its code loads with the screens that use it: the React package is one
// module, and a component imported from it lands in the first load whichever screen uses it.
// A component joins this list only when a screen of the first load needs it.
export {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonModal,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
