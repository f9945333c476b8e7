import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { config } from '../config';
import { pushNamed } from '../navigator';
import { asset } from '../utils/util';
import { LoginUserInfo } from '../model/login_user_info';
import { useWatch } from '../model/registry';
import { AppBar } from './components/widgets/app_bar';
import { useSilentUpgradeCheck } from './upgrade/app_upgrade';

/** The "my" tab: who is signed in. */
export function MyPage() {
  const user = useWatch(LoginUserInfo);
  useSilentUpgradeCheck();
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
          <IonItem button detail={false} onClick={() => void pushNamed('/webview', `${config.forumBaseUrl}/t/4`)}>
            <img slot="start" src={asset('res/images/icons/sysms.png')} alt="" width={24} height={24} />
            <IonLabel style={{ fontSize: 18 }}>使用说明书</IonLabel>
            <img slot="end" src={asset('res/images/icons/arrow.png')} alt="" height={11} />
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
