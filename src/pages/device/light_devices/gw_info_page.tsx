// The gateway information screen; it has nothing to show yet.
import { IonContent, IonPage } from '../../components/ionic/start_path';
import { AppBar } from '../../components/widgets/app_bar';
import './light_option.css';

export function GwInfoPage() {
  return (
    <IonPage>
      <AppBar title="网关信息" />
      <IonContent className="gw-info-page">
        <div className="hello">Hello, world.</div>
      </IonContent>
    </IonPage>
  );
}
