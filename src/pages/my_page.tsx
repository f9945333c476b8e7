import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { LoginUserInfo } from '../model/login_user_info';
import { useWatch } from '../model/registry';

/** The "my" tab: who is signed in. */
export function MyPage() {
  const user = useWatch(LoginUserInfo);
  return (
    <IonPage>
      <IonHeader className="flat">
        <IonToolbar>
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem>
            <IonLabel>
              <h2>{user.user.nickname ?? ''}</h2>
              <p data-testid="login-name">{user.loginName}</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
