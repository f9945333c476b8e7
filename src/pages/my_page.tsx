import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { pushNamed } from '../navigator';
import { asset } from '../utils/util';
import { LoginUserInfo } from '../model/login_user_info';
import { useWatch } from '../model/registry';
import { AppBar } from './components/widgets/app_bar';
import { useStatusBarIcons } from './screen_active';

/** The "my" tab: who is signed in. */
export function MyPage() {
  const user = useWatch(LoginUserInfo);
  // Light icons over the header's banner.
  useStatusBarIcons('light-icons');
  return (
    <IonPage>
      <AppBar title="我的" back={false} />
      <IonContent>
        <IonList>
          <IonItem>
            <IonLabel>
              <h2>{user.user.nickname ?? ''}</h2>
              <p data-testid="login-name">{user.loginName}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} data-testid="menu-history" onClick={() => void pushNamed('/history')}>
            <img slot="start" src={asset('res/images/icons/kzls.png')} alt="" width={24} height={24} />
            <IonLabel style={{ fontSize: 18 }}>控制历史</IonLabel>
            <img slot="end" src={asset('res/images/icons/arrow.png')} alt="" height={11} />
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
