// The last step of access-point provisioning: the user returns the phone to the home network,
// then registers the device under the chip id it reported.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import type { LModeDeviceInfo } from '../../../esdk/response/local_mode';
import { SearchDeviceState } from '../../../esdk/response/devices';
import { Tarvik } from '../../../esdk/tarvik';
import { pushNamedAndRemoveUntil } from '../../../navigator';
import { debugLog } from '../../../utils/debug_log';
import { asset } from '../../../utils/util';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { showToast } from '../../components/widgets/dialogs';
import { wifiDeviceRequest } from './wifi_registration';
import './add_devices.css';

export function AddDeviceFinish({ info }: { info?: LModeDeviceInfo }) {
  const base = useBaseState();

  const finishApConfig = async () => {
    if (!info) {
      await showToast('参数错误');
      return;
    }
    const chipId = info.chip_id ?? '';
    if (chipId === '') {
      await showToast('设备编号获取为空');
      return;
    }
    const state = await base.loading(() => Tarvik.i.searchDeviceByChipID(chipId), 'register');
    // A failed search says nothing about the device: stay, so that a second tap registers it.
    if (!state.ok) return;
    if (state.value !== SearchDeviceState.NOTFOUND) {
      await showToast('已完成设备发现');
      pushNamedAndRemoveUntil('/main');
      return;
    }
    const app = await base.loading(() => Tarvik.i.getDefaultApp(), 'register');
    if (!app.ok) return;
    const res = await base.loading(
      () => Tarvik.i.addWifiDeviceGateway(wifiDeviceRequest(app.value.id, info, chipId)),
      'register',
    );
    if (!res.ok) return;
    debugLog(`add device id: ${res.value.device_id ?? ''}`);
    await showToast('已完成设备发现，并成功注册设备');
    pushNamedAndRemoveUntil('/main');
  };

  return (
    <IonPage>
      <AppBar title="配置完成" />
      <IonContent>
        <div className="add-dev-form">
          <img className="wifi-picture" src={asset('res/images/icons/wifi.png')} alt="" />
          <div className="steps">
            <p>1，请断开连接至设备的AP，连接到您原有的网络环境中；</p>
            <p>2，点击【完成】按钮，将为您注册设备到平台中；</p>
            <p>3，请重启您的设备，使其自动连接到网络。</p>
          </div>
          <IonButton
            className="next-btn"
            color="primary"
            data-testid="finish-done"
            onClick={() => void finishApConfig()}
          >
            完成
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
