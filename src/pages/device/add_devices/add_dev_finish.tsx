// The last step of access-point provisioning: the user returns the phone to the home network,
// then taps "完成". The registration is the flow's (provisioning/finish_flow.ts); this screen
// draws the instructions, forwards the tap, and says what the flow reports.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import { useState } from 'react';
import type { LModeDeviceInfo } from '../../../esdk/response/local_mode';
import { pushNamedAndRemoveUntil } from '../../../navigator';
import { provisioningFacilities } from './provisioning_facilities';
import { FinishFlow } from '../../../provisioning/finish_flow';
import { asset } from '../../../utils/util';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { showToast } from '../../components/widgets/dialogs';
import { finishText } from './provisioning_texts';
import './add_devices.css';

export function AddDeviceFinish({ info }: { info?: LModeDeviceInfo }) {
  const base = useBaseState();
  const [flow] = useState(
    () =>
      new FinishFlow(info, provisioningFacilities(), {
        guard: (operation) => base.loading(operation, 'register'),
        tell: (notice) => showToast(finishText(notice)),
        toMainTabs: () => pushNamedAndRemoveUntil('/main'),
      }),
  );

  return (
    <IonPage>
      <AppBar title="配置完成" />
      <IonContent>
        <div className="add-dev-form">
          <img className="wifi-picture" src={asset('res/images/icons/wifi.png')} width={150} height={150} alt="" />
          <div className="steps">
            <p>1，请断开连接至设备的AP，连接到您原有的网络环境中；</p>
            <p>2，点击【完成】按钮，将为您注册设备到平台中；</p>
            <p>3，请重启您的设备，使其自动连接到网络。</p>
          </div>
          <IonButton className="next-btn" color="primary" data-testid="finish-done" onClick={() => void flow.finish()}>
            完成
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
