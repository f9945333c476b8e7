// Bluetooth provisioning of a W80x device. The steps are the flow's
// (provisioning/ble_wifi_flow.ts, with the dialog's attempt in provisioning/ble_wifi_session.ts);
// this screen draws the network's name, the password field and the warning, forwards the tap,
// and says what the flow reports.
import { IonButton, IonContent, IonItem, IonPage } from '../../components/ionic/start_path';
import { useEffect, useRef, useState } from 'react';
import { pushNamedAndRemoveUntil } from '../../../navigator';
import { BleWifiFlow, type BleNetworkView, watchBleNetwork } from '../../../provisioning/ble_wifi_flow';
import { provisioningFacilities } from './provisioning_facilities';
import { asset } from '../../../utils/util';
import { BleOutcome } from '../../../w80x_ble_wifi/params';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { SecretInput } from '../../components/widgets/secret_input';
import { showToast } from '../../components/widgets/dialogs';
import { bleWifiText } from './provisioning_texts';
import './add_devices.css';
import { useSecretScreen } from '../../screen_active';

const REASONS = new Map<number, string>([
  [BleOutcome.success, '网络配置成功'],
  [BleOutcome.scanFailed, '蓝牙扫描失败, 是否已启用蓝牙与位置信息权限?'],
  [BleOutcome.configStreamFailed, 'WiFi扫描失败, 是否已启用WiFi网络?'],
  [BleOutcome.staConfigFailed, '配置失败'],
  [BleOutcome.keyExchangeFailed, '密钥交换失败'],
  [BleOutcome.timeout, '配置超时'],
]);

export function getBleWifiReason(code: number | undefined): string | undefined {
  return code === undefined ? undefined : REASONS.get(code);
}

/** The failure as the information dialog says it: the reason, with the stage it failed in. */
export function bleFailureText(code: number | undefined, stage: string | undefined): string {
  const reason = getBleWifiReason(code) ?? '配置失败';
  return stage ? `${reason}（${stage}）` : reason;
}

const NO_WIFI = '您当前未连接到 WiFi 网络，无法为设备配置网络';

export function AddDevBleWifiPage() {
  useSecretScreen();
  const base = useBaseState();
  const [password, setPassword] = useState('');
  const [network, setNetwork] = useState<BleNetworkView>({ offWifi: false, wifiName: '', ready: false });
  const flow = useRef<BleWifiFlow | undefined>(undefined);

  useEffect(() => {
    const f = provisioningFacilities();
    const current = new BleWifiFlow(f, {
      guard: (operation) => base.loading(operation, 'register'),
      tell: (notice) => showToast(bleWifiText(notice)),
      showFailure: (code, stage) => base.showInfo(bleFailureText(code, stage)),
      toMainTabs: () => pushNamedAndRemoveUntil('/main'),
    });
    flow.current = current;
    const stopWatching = watchBleNetwork(f.wifi, setNetwork);
    return () => {
      stopWatching();
      current.dispose();
      flow.current = undefined;
    };
  }, [base]);

  return (
    <IonPage>
      <AppBar title="设备网络配置" />
      <IonContent className="add-dev-ble">
        <div className="wifi-picture">
          <img src={asset('res/images/icons/wifi.png')} width={150} height={150} alt="" />
        </div>
        <div className="wifi-name" data-testid="wifi-name">
          {network.wifiName}
        </div>
        <IonItem lines="full" className="wifi-password">
          <SecretInput label="WiFi 密码" value={password} testId="wifi-password" onChange={setPassword} />
        </IonItem>
        <div className="wifi-warning" role="alert" data-testid="wifi-warning">
          {network.offWifi ? NO_WIFI : ''}
        </div>
        <div className="form-actions">
          <IonButton
            disabled={!network.ready}
            data-testid="ble-start"
            onClick={() => void flow.current?.start(password)}
          >
            开始
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
