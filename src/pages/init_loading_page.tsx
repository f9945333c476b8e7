import { IonContent, IonPage } from './components/ionic/start_path';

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
