// Provisioning over SmartConfig: the password of the phone's Wi-Fi network is broadcast; the
// first device that reports its address is read over its local interface, looked up at the
// service by its chip id, registered when the service does not know it, and told to reconnect.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import { useEffect, useRef, useState } from 'react';
import { LocalMode } from '../../../esdk/local_mode';
import type { LModeDeviceInfo } from '../../../esdk/response/local_mode';
import { SearchDeviceState } from '../../../esdk/response/devices';
import { Tarvik } from '../../../esdk/tarvik';
import { RequestException } from '../../../exceptions';
import { pushNamed, pushNamedAndRemoveUntil } from '../../../navigator';
import { getSmartConfig, type SmartConfigResult, type SmartConfigRun } from '../../../platform/smart_config';
import { type ConnectionKind, getWifiInfo } from '../../../platform/wifi_info';
import { debugLog } from '../../../utils/debug_log';
import { asset } from '../../../utils/util';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { SecretInput } from '../../components/widgets/secret_input';
import { showToast } from '../../components/widgets/dialogs';
import {
  NOT_FOUND_HINT,
  STAGE_READING,
  STAGE_REGISTERING,
  STAGE_SENDING,
  deviceNameOf,
  wifiDeviceRequest,
} from './wifi_registration';
import './add_devices.css';

export const NOT_ON_WIFI = '您当前未连接到 WiFi 网络，无法使用一键网络配置';
/** The wait between asking a device to reconnect and leaving the page. */
export const RECONNECT_WAIT_MS = 2000;
const ATTEMPTS = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function logRequestError(e: RequestException): void {
  debugLog(`ERROR: ${e.code}, ${e.httpStatus}, ${e.message}`);
}

/** The device's description, read with up to three immediate attempts; undefined when none answered. */
export async function readDeviceInfo(ip: string): Promise<LModeDeviceInfo | undefined> {
  if (ip === '') return undefined;
  for (let i = 0; i < ATTEMPTS; i++) {
    try {
      return await LocalMode.i(ip).getDeviceInfo();
    } catch (e) {
      if (!(e instanceof RequestException)) throw e;
      logRequestError(e);
    }
  }
  return undefined;
}

/** Asks the device to reconnect, with up to three immediate attempts; a device that never answers is let be. */
export async function askReconnect(ip: string): Promise<void> {
  for (let i = 0; i < ATTEMPTS; i++) {
    try {
      await LocalMode.i(ip).setDeviceReconnect();
      return;
    } catch (e) {
      if (!(e instanceof RequestException)) throw e;
      logRequestError(e);
    }
  }
}

export function AddDeviceSmartConfig() {
  const base = useBaseState();
  const [password, setPassword] = useState('');
  const [offWifi, setOffWifi] = useState(false);
  const run = useRef<SmartConfigRun | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const networkChanged = (kind: ConnectionKind) => {
      debugLog('network changed.');
      if (alive.current) setOffWifi(kind !== 'wifi');
    };
    const wifi = getWifiInfo();
    const stopListening = wifi.onChange(networkChanged);
    // The page also tells at once when it opens off Wi-Fi, not only on the next change.
    void wifi.connection().then((kind) => alive.current && setOffWifi(kind !== 'wifi'));
    return () => {
      alive.current = false;
      debugLog('smart config page closed.');
      stopListening();
      void run.current?.stop();
      run.current = undefined;
    };
  }, []);

  /** Handles one reported device; false when a step failed (already reported to the user). */
  const smartConfigResult = async (result: SmartConfigResult): Promise<boolean> => {
    const { ip } = result;
    debugLog(`get ip: ${ip}, mac: ${result.bssid}`);
    base.setLoadingText(STAGE_READING);
    let info: LModeDeviceInfo | undefined;
    try {
      info = await readDeviceInfo(ip);
    } catch (e) {
      debugLog(`device info unreadable: ${String(e)}`);
      await showToast('设备信息格式错误，无法识别该设备');
      return false;
    }
    if (!info) {
      await showToast('获取设备信息出错');
      return true;
    }
    const chipId = info.chip_id ?? '';
    if (chipId === '') {
      await showToast('设备编号获取为空');
      return true;
    }
    base.setLoadingText(STAGE_REGISTERING);
    const state = await base.withExc(() => Tarvik.i.searchDeviceByChipID(chipId));
    if (!state.ok) return false;
    if (state.value !== SearchDeviceState.NOTFOUND) {
      await showToast(`已找到设备, IP: ${ip}`);
      await askReconnect(ip);
      await sleep(RECONNECT_WAIT_MS);
      pushNamedAndRemoveUntil('/main');
      return true;
    }
    const app = await base.withExc(() => Tarvik.i.getDefaultApp());
    if (!app.ok) return false;
    const added = await base.withExc(() =>
      Tarvik.i.addWifiDeviceGateway(wifiDeviceRequest(app.value.id, info, chipId)),
    );
    if (!added.ok) return false;
    debugLog(`add device id: ${added.value.device_id ?? ''}`);
    await askReconnect(ip);
    await sleep(RECONNECT_WAIT_MS);
    await showToast(`已添加设备: ${deviceNameOf(chipId)}`);
    pushNamedAndRemoveUntil('/main');
    return true;
  };

  const startConfig = async () => {
    if (password === '') {
      await showToast('必须输入 WiFi 密码');
      return;
    }
    await base.showLoading();
    base.setLoadingText(STAGE_SENDING);
    // This run, once started: results of an older run must not stop a newer one.
    const self: { run?: SmartConfigRun } = {};
    const started = await base.withExc(() =>
      getSmartConfig().start(
        { ssid: '', bssid: '', password, packetMode: 'broadcast' },
        {
          onResult: (result) => {
            void smartConfigResult(result).then(async (done) => {
              await base.hideLoading();
              if (done && self.run && run.current === self.run) {
                void self.run.stop();
                run.current = undefined;
              }
            });
          },
          onEnd: (found) => {
            if (run.current === self.run) run.current = undefined;
            if (found > 0) return;
            void base.hideLoading().then(() => showToast(NOT_FOUND_HINT));
          },
        },
      ),
    );
    if (!started.ok) {
      await base.hideLoading();
      return;
    }
    self.run = started.value;
    if (!alive.current) {
      void self.run.stop();
      return;
    }
    run.current = self.run;
  };

  return (
    <IonPage>
      <AppBar title="设备网络配置" />
      <IonContent>
        <form className="add-dev-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <img className="wifi-picture" src={asset('res/images/icons/wifi.png')} alt="" />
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
            onClick={() => void startConfig()}
          >
            下一步
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
