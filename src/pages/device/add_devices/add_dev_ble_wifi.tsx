// Bluetooth provisioning of a W80x device: the user gives the Wi-Fi password, the dialog
// hands the phone's network to the first device found, and the configured device is
// registered with the cloud service as a plants light.
import { IonButton, IonContent, IonItem, IonPage } from '../../components/ionic/start_path';
import { useEffect, useRef, useState } from 'react';
import { DeviceRegisterRequest } from '../../../esdk/request/devices';
import { SearchDeviceState } from '../../../esdk/response/devices';
import { Tarvik } from '../../../esdk/tarvik';
import { pushNamedAndRemoveUntil } from '../../../navigator';
import type { ConnectionKind } from '../../../platform/wifi_info';
import { getWifiInfo } from '../../../platform/wifi_info';
import { debugLog } from '../../../utils/debug_log';
import { asset } from '../../../utils/util';
import { BleOutcome, BleWifiParams } from '../../../w80x_ble_wifi/params';
import { W80xBleWifi } from '../../../w80x_ble_wifi/w80x_ble_wifi';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { SecretInput } from '../../components/widgets/secret_input';
import { showToast } from '../../components/widgets/dialogs';
import './add_devices.css';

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

/** The chip identifier of a W80x device from its Wi-Fi MAC, or undefined for a MAC that is not 12 hex digits. */
export function bleChipId(mac: string | undefined): string | undefined {
  const digits = (mac ?? '').replaceAll(':', '');
  return /^[0-9a-fA-F]{12}$/.test(digits) ? `P8${digits.toUpperCase()}` : undefined;
}

const NO_WIFI = '您当前未连接到 WiFi 网络，无法为设备配置网络';

export function AddDevBleWifiPage() {
  const base = useBaseState();
  const [password, setPassword] = useState('');
  const [warning, setWarning] = useState('');
  const [wifiName, setWifiName] = useState('');
  const [ready, setReady] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const wifi = getWifiInfo();
    let seq = 0;
    const networkChanged = async (kind: ConnectionKind) => {
      debugLog('network changed.');
      const mine = ++seq;
      if (kind !== 'wifi') {
        setWarning(NO_WIFI);
        setWifiName('');
        setReady(false);
        return;
      }
      setWarning('');
      const network = await wifi.network();
      if (mine !== seq || !alive.current) return;
      if (network.ssid !== undefined) setWifiName(network.ssid);
      setReady(true);
    };
    const stop = wifi.onChange((kind) => void networkChanged(kind));
    // The monitor tells changes only: the network the phone is on now is read once here.
    void wifi.connection().then((kind) => networkChanged(kind));
    return () => {
      alive.current = false;
      debugLog('ble wifi page closed.');
      stop();
    };
  }, []);

  const addBleWifiDevice = async (mac: string | undefined) => {
    const chipId = bleChipId(mac);
    if (chipId === undefined) {
      await showToast('设备编号获取为空');
      return;
    }
    const done = await base.loading(async () => {
      const state = await Tarvik.i.searchDeviceByChipID(chipId);
      if (state === SearchDeviceState.DENIED) return '网络配置成功，但设备已被其他人绑定';
      if (state === SearchDeviceState.REGISTERED) return '设备网络配置成功，请手动重启设备';
      const app = await Tarvik.i.getDefaultApp();
      await Tarvik.i.registerDevice(new DeviceRegisterRequest({ app_id: app.id, chip_id: chipId }));
      return '配置成功，请手动重启设备';
    }, 'register');
    if (!done.ok) return;
    await showToast(done.value);
    pushNamedAndRemoveUntil('/main');
  };

  const startConfig = async () => {
    if (password === '') {
      await showToast('必须输入 WiFi 密码');
      return;
    }
    const wifi = getWifiInfo();
    const ssid = (await wifi.network()).ssid;
    const bssid = (await wifi.network()).bssid;
    const params = new BleWifiParams({ ssid, bssid, password });
    const result = await W80xBleWifi.doBleWifi(params);
    if (!alive.current) return;
    if (!result) {
      await showToast('操作已取消');
      return;
    }
    if (result.code === BleOutcome.success) {
      await showToast(`配置已成功, IP: ${String(result.ipAddress)}`);
      debugLog(`MAC: ${String(result.wifiMac)}`);
      await addBleWifiDevice(result.wifiMac);
    } else {
      const reason = getBleWifiReason(result.code) ?? '配置失败';
      // The dialog names the stage that failed.
      await base.showInfo(result.msg ? `${reason}（${result.msg}）` : reason);
    }
    debugLog(`result is ${String(result.ipAddress)}`);
  };

  return (
    <IonPage>
      <AppBar title="设备网络配置" />
      <IonContent className="add-dev-ble">
        <div className="wifi-picture">
          <img src={asset('res/images/icons/wifi.png')} width={150} height={150} alt="" />
        </div>
        <div className="wifi-name" data-testid="wifi-name">
          {wifiName}
        </div>
        <IonItem lines="full" className="wifi-password">
          <SecretInput label="WiFi 密码" value={password} testId="wifi-password" onChange={setPassword} />
        </IonItem>
        <div className="wifi-warning" role="alert" data-testid="wifi-warning">
          {warning}
        </div>
        <div className="form-actions">
          <IonButton disabled={!ready} data-testid="ble-start" onClick={() => void startConfig()}>
            开始
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
