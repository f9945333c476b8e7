// The add-device entry: devices on the local network (provisioned by SmartConfig, the device's
// access point or Bluetooth) or on a mobile operator's network (gateways, by their QR code).
// On Android, reading Wi-Fi information needs the location permission, asked for first.
import { registerOverlay } from '../../../platform/overlays';
import { IonContent, IonIcon, IonPage } from '../../components/ionic/start_path';
import { wifi } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { pushNamed } from '../../../navigator';
import { useIsShowing } from '../../route_hooks';
import { platformName } from '../../../platform/device_info';
import { ownPluginAvailable, type OwnPlugin } from '../../../platform/own_plugins';
import { getPermissions } from '../../../platform/permissions';
import { debugLog } from '../../../utils/debug_log';
import { asset } from '../../../utils/util';
import { AppBar } from '../../components/widgets/app_bar';
import { infoDialog, showToast } from '../../components/widgets/dialogs';
import './add_devices.css';

/** Asks for location permission while in use; true when granted. */
export async function checkLocPerm(): Promise<boolean> {
  const granted = (await getPermissions().request('location')) === 'granted';
  if (granted) debugLog('用户已授权定位权限');
  return granted;
}

/** Explains why the location permission is asked for; completes when it is closed. */
export async function ackAlert(): Promise<void> {
  await infoDialog(
    '权限提示',
    '即将申请定位权限，申请此权限并非是需要您提供位置信息，而是因为Android系统要求，获取 WiFi 信息必须拥有位置权限。',
  );
}

const MENU: {
  title: string;
  route: '/add_device/smart_config' | '/add_device/ap_config' | '/add_device/ble_wifi_config';
  keepSheet: boolean;
  plugin?: OwnPlugin;
}[] = [
  { title: 'WiFi 一键配网', route: '/add_device/smart_config', keepSheet: true, plugin: 'SmartConfig' },
  { title: 'AP 配网', route: '/add_device/ap_config', keepSheet: false },
  { title: '蓝牙 一键配网', route: '/add_device/ble_wifi_config', keepSheet: false, plugin: 'W80xBleWifi' },
];

/** Said on a way of provisioning whose native side this build does not carry. */
export const NOT_IN_THIS_BUILD = '当前版本不支持该配网方式';

/**
 * The provisioning menu, a sheet at the bottom of this page. A row leads to another screen, so
 * the sheet closes; "WiFi 一键配网" shows it again when the user comes back from that screen.
 */
function ProvisioningSheet({ onClose, onReturn }: { onClose: () => void; onReturn: () => void }) {
  // The back action (the phone's or the browser's) and Escape close the sheet before the page.
  useEffect(() => registerOverlay(onClose), [onClose]);

  const missing = (item: (typeof MENU)[number]) => item.plugin !== undefined && !ownPluginAvailable(item.plugin);

  const choose = (item: (typeof MENU)[number]) => {
    if (missing(item)) {
      void showToast(NOT_IN_THIS_BUILD);
      return;
    }
    onClose();
    const done = pushNamed(item.route);
    if (item.keepSheet) void done.then(onReturn);
  };

  return (
    <div className="provision-sheet-backdrop" data-testid="provision-sheet" onClick={onClose}>
      <div
        className="provision-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="配网方式"
        onClick={(ev) => ev.stopPropagation()}
      >
        {MENU.map((item) => (
          <button
            key={item.route}
            type="button"
            className={missing(item) ? 'row missing' : 'row'}
            aria-disabled={missing(item) || undefined}
            onClick={() => choose(item)}
          >
            <IonIcon icon={wifi} aria-hidden="true" />
            <span className="titles">
              <span>{item.title}</span>
              {missing(item) && <span className="note">{NOT_IN_THIS_BUILD}</span>}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

function Card({
  icon,
  title,
  text,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  text: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="add-dev-card" data-testid={testId} onClick={onTap}>
      <span className="head">
        <img src={asset(icon)} width={32} height={32} alt="" />
        <span>{title}</span>
      </span>
      <span className="text">{text}</span>
    </button>
  );
}

export function AddDeviceStep1() {
  const [sheet, setSheet] = useState(false);

  const showActionSheet = () => setSheet(true);
  // One identity for the sheet's life: it stays registered as one overlay while it shows.
  const closeSheet = useCallback(() => setSheet(false), []);
  // Only over this page: a screen that went on to the tabs (or the sign-in screen) took it away.
  const showing = useIsShowing();
  const sheetAgain = useCallback(() => {
    if (showing()) setSheet(true);
  }, [showing]);

  const goAddDeviceConfig = async () => {
    if (platformName() === 'ios') {
      showActionSheet();
      return;
    }
    if ((await getPermissions().status('location')) === 'granted') {
      debugLog('已授权定位权限');
      showActionSheet();
      return;
    }
    await ackAlert();
    if (await checkLocPerm()) showActionSheet();
  };

  return (
    <IonPage>
      <AppBar title="新增设备" />
      <IonContent className="add-dev-step1">
        <div className="choose-kind">选择设备种类</div>
        <Card
          icon="res/images/icons/wifi_dev.png"
          title="局域网设备"
          testId="card-lan"
          text="包括使用WIFI联网、以太网/网线联网的设备，请按设备使用说明使得设备进入网络配置状态，点击此处进入设备网路配置。"
          onTap={() => void goAddDeviceConfig()}
        />
        <Card
          icon="res/images/icons/sim_dev.png"
          title="运营商网络设备"
          testId="card-cellular"
          text="包括使用GPRS/2G、LTE/4G联网的设备，点击后将打开摄像头，扫描设备机身的二维码，添加到设备列表。"
          onTap={() => void pushNamed('/qrscan')}
        />
      </IonContent>
      {sheet && <ProvisioningSheet onClose={closeSheet} onReturn={sheetAgain} />}
    </IonPage>
  );
}
