import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function ScenePage() {
  return (
    <IonPage>
      <IonHeader className="flat">
        <IonToolbar>
          <IonTitle>场景</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
