// Provisioning over SmartConfig. The steps are the flow's (provisioning/smart_config_flow.ts);
// this screen draws the password field and the warning, forwards the tap, and says what the
// flow reports.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import { useEffect, useRef, useState } from 'react';
import { pushNamed, pushNamedAndRemoveUntil } from '../../../navigator';
import { provisioningFacilities } from './provisioning_facilities';
import { SmartConfigFlow, watchSmartConfigNetwork } from '../../../provisioning/smart_config_flow';
import { asset } from '../../../utils/util';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { SecretInput } from '../../components/widgets/secret_input';
import { showToast } from '../../components/widgets/dialogs';
import { STAGE_TEXTS, smartConfigText } from './provisioning_texts';
import './add_devices.css';
import { useSecretScreen } from '../../screen_active';

export const NOT_ON_WIFI = '您当前未连接到 WiFi 网络，无法使用一键网络配置';

export function AddDeviceSmartConfig() {
  useSecretScreen();
  const base = useBaseState();
  const [password, setPassword] = useState('');
  const [offWifi, setOffWifi] = useState(false);
  const flow = useRef<SmartConfigFlow | undefined>(undefined);

  useEffect(() => {
    const f = provisioningFacilities();
    const current = new SmartConfigFlow(f, {
      guard: (operation) => base.withExc(operation),
      showProgress: () => base.showLoading(),
      hideProgress: () => base.hideLoading(),
      stage: (stage) => base.setLoadingText(STAGE_TEXTS[stage]),
      tell: (notice) => showToast(smartConfigText(notice)),
      toMainTabs: () => pushNamedAndRemoveUntil('/main'),
    });
    flow.current = current;
    const stopWatching = watchSmartConfigNetwork(f.wifi, setOffWifi);
    return () => {
      stopWatching();
      current.dispose();
      flow.current = undefined;
    };
  }, [base]);

  return (
    <IonPage>
      <AppBar title="设备网络配置" />
      <IonContent>
        <form className="add-dev-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <img className="wifi-picture" src={asset('res/images/icons/wifi.png')} width={150} height={150} alt="" />
          <SecretInput
            className="field"
            label="WiFi 密码"
            value={password}
            testId="smartconfig-password"
            onChange={setPassword}
          />
          <div className="warning" role="status" data-testid="smartconfig-warning">
            {offWifi && (
              <>
                <span>{NOT_ON_WIFI}</span>
                <IonButton
                  fill="clear"
                  size="small"
                  data-testid="smartconfig-ap-link"
                  onClick={() => void pushNamed('/add_device/ap_config')}
                >
                  改用 AP 配网
                </IonButton>
              </>
            )}
          </div>
          <IonButton
            className="next-btn"
            color="primary"
            data-testid="smartconfig-next"
            onClick={() => void flow.current?.start(password)}
          >
            下一步
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
