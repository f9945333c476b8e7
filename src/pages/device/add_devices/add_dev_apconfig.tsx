// Provisioning over the device's own access point: with the phone joined to it, the device is
// read and given the home router's SSID and password; the finish page then registers it.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import { IonInput } from '../../components/ionic/ion_input';
import { useEffect, useRef, useState } from 'react';
import { isLocalNetworkIPv4, LocalMode } from '../../../esdk/local_mode';
import { pushReplacementNamed } from '../../../navigator';
import { type ConnectionKind, getWifiInfo } from '../../../platform/wifi_info';
import { debugLog } from '../../../utils/debug_log';
import { asset } from '../../../utils/util';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { SecretInput } from '../../components/widgets/secret_input';
import { showToast } from '../../components/widgets/dialogs';
import { STAGE_READING, STAGE_SENDING } from './wifi_registration';
import './add_devices.css';

export const AP_NOT_ON_WIFI = '您当前未连接到 WiFi 网络，无法为设备配置网络';

/** The device's address on its access point: the gateway of the phone's Wi-Fi network, or "". */
export async function getGwAddress(): Promise<string> {
  let gateway = '';
  try {
    gateway = (await getWifiInfo().network()).gateway ?? '';
  } catch (e) {
    debugLog(`no network information: ${String(e)}`);
  }
  if (!isLocalNetworkIPv4(gateway)) {
    await showToast('无法获取手机IP地址');
    return '';
  }
  return gateway;
}

export function AddDeviceApConfig() {
  const base = useBaseState();
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [warning, setWarning] = useState('');
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    debugLog('listen network...');
    const networkChanged = (kind: ConnectionKind) => {
      debugLog('network changed.');
      if (alive && kind !== 'wifi') setWarning(AP_NOT_ON_WIFI);
    };
    const stop = getWifiInfo().onChange(networkChanged);
    return () => {
      alive = false;
      stop();
    };
  }, []);

  const doApConfig = async () => {
    // The address step asks the network; a second tap meanwhile would start a second attempt.
    if (busy.current) return;
    busy.current = true;
    try {
      const gw = await getGwAddress();
      if (gw === '') return;
      if (ssid === '') {
        await showToast('请输入或手动选择一个 WiFi 热点');
        return;
      }
      if (password === '') {
        await showToast('请输入 WiFi 密码');
        return;
      }
      const info = await base.loading(() => {
        base.setLoadingText(STAGE_READING);
        return LocalMode.i(gw).getDeviceInfo();
      }, 'provision');
      await base.loading(() => {
        base.setLoadingText(STAGE_SENDING);
        return LocalMode.i(gw).wifiSave(ssid, password);
      }, 'provision');
      pushReplacementNamed('/add_device/finish', info.ok ? info.value : undefined);
    } finally {
      busy.current = false;
    }
  };

  return (
    <IonPage>
      <AppBar title="设备网络配置" />
      <IonContent>
        <form className="add-dev-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <img className="wifi-picture tight" src={asset('res/images/icons/wifi.png')} alt="" />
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
          <IonButton className="next-btn" color="primary" data-testid="apconfig-next" onClick={() => void doApConfig()}>
            下一步
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
