// Provisioning over the device's own access point. The steps are the flow's
// (provisioning/ap_config_flow.ts); this screen draws the two fields and the warning, forwards
// the tap, and says what the flow reports.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import { IonInput } from '../../components/ionic/ion_input';
import { useEffect, useRef, useState } from 'react';
import { pushReplacementNamed } from '../../../navigator';
import { ApConfigFlow, watchApNetwork } from '../../../provisioning/ap_config_flow';
import { provisioningFacilities } from './provisioning_facilities';
import { asset } from '../../../utils/util';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { SecretInput } from '../../components/widgets/secret_input';
import { showToast } from '../../components/widgets/dialogs';
import { STAGE_TEXTS, apConfigText } from './provisioning_texts';
import './add_devices.css';
import { useSecretScreen } from '../../screen_active';

export const AP_NOT_ON_WIFI = '您当前未连接到 WiFi 网络，无法为设备配置网络';

export function AddDeviceApConfig() {
  useSecretScreen();
  const base = useBaseState();
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [warning, setWarning] = useState('');
  const flow = useRef<ApConfigFlow | undefined>(undefined);

  useEffect(() => {
    const f = provisioningFacilities();
    flow.current = new ApConfigFlow(f, {
      guard: (operation) => base.loading(operation, 'provision'),
      stage: (stage) => base.setLoadingText(STAGE_TEXTS[stage]),
      tell: (notice) => showToast(apConfigText(notice)),
      toFinish: (info) => pushReplacementNamed('/add_device/finish', info),
    });
    const stopWatching = watchApNetwork(f.wifi, () => setWarning(AP_NOT_ON_WIFI));
    return () => {
      stopWatching();
      flow.current = undefined;
    };
  }, [base]);

  return (
    <IonPage>
      <AppBar title="设备网络配置" />
      <IonContent>
        <form className="add-dev-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <img
            className="wifi-picture tight"
            src={asset('res/images/icons/wifi.png')}
            width={150}
            height={150}
            alt=""
          />
          <IonInput
            className="field"
            label="路由器 SSID"
            labelPlacement="floating"
            type="text"
            value={ssid}
            autocomplete="off"
            autocapitalize="off"
            spellcheck={false}
            data-testid="apconfig-ssid"
            onIonInput={(e) => setSsid(String(e.detail.value ?? ''))}
          />
          <SecretInput
            className="field"
            label="WiFI 密码"
            value={password}
            testId="apconfig-password"
            onChange={setPassword}
          />
          <div className="warning" role="status" data-testid="apconfig-warning">
            {warning}
          </div>
          <IonButton
            className="next-btn"
            color="primary"
            data-testid="apconfig-next"
            onClick={() => void flow.current?.next(ssid, password)}
          >
            下一步
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
