import { IonContent, IonPage } from '@ionic/react';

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
