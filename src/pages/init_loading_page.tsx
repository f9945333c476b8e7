import { IonContent, IonPage } from './components/ionic/start_path';
import { useEffect } from 'react';
import { pop } from '../navigator';

/** The plain screen shown while the app starts, and for routes that cannot open. */
export function InitLoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="init-loading">Loading...</div>
      </IonContent>
    </IonPage>
  );
}

/** A screen that cannot be shown again after a reload: it goes back at once. */
export function GoBackPage() {
  useEffect(() => pop(), []);
  return <InitLoadingPage />;
}
