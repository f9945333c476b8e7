// One row of the device list: the kind's avatar, the name with the online badge, the chip id
// and the signal level; sliding it left uncovers "删除"; a tap opens the device's screen.
import { IonItem, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { memo, useEffect, useRef } from 'react';
import { DeviceArgs } from '../../esdk/arguments/device_args';
import { LightArgs } from '../../esdk/arguments/light_args';
import type { DeviceInfo } from '../../esdk/response/device_info';
import { pushNamed } from '../../navigator';
import { signalViaRssi } from '../../utils/common';
import { asset } from '../../utils/util';
import { BADGE_OFFLINE, BADGE_ONLINE, StatBadgeView } from '../components/widgets/common_views';
import { showToast } from '../components/widgets/dialogs';
import { openSlideOnLongPress, RowActions, SlideAction } from '../components/widgets/slide_action';
import './device.css';

export const NO_LIGHT_TEXT = '设备没有可控制的灯';
export const UNSUPPORTED_TEXT = '暂不支持此类设备';
export const BAD_RECORD_TEXT = '服务器响应数据错误';

/** The avatar of a device, by its kind and online state. */
export function buildAvatarImg(device: DeviceInfo): string {
  const handler = device.handler ?? '';
  if (handler === 'PHI-M1') return 'res/images/icons/m1/m1dev.png';
  if (handler === 'EMETER') return 'res/images/icons/meter.png';
  if ((handler === 'WIFI' || handler.includes('LIGHT')) && device.is_online !== true) return 'res/images/icons/light_offline.png';
  return 'res/images/icons/light.png';
}

export function buildSignalImg(device: DeviceInfo): string {
  return `res/images/signal/signal${signalViaRssi(device.rssi ?? 0)}.png`;
}

/** Where a tap on a device leads: a route with its argument, or a toast when nowhere. */
export type DeviceRoute = { route: string; arg: LightArgs | DeviceArgs } | { toast: string };

export function deviceRoute(device: DeviceInfo): DeviceRoute {
  const handler = device.handler ?? '';
  const devId = device.dev_id;
  const name = device.name ?? '';
  const lightArgs = (route: string): DeviceRoute => {
    const lightId = device.nodes?.[0]?.light_id;
    if (devId === undefined) return { toast: BAD_RECORD_TEXT };
    // Without a light there is nothing the light screens could show.
    if (lightId === undefined) return { toast: NO_LIGHT_TEXT };
    return { route, arg: new LightArgs(devId, lightId, name, handler) };
  };
  if (handler === 'WIFI') return lightArgs('/device/controller');
  if (handler.endsWith('-LIGHT') || handler === 'MODBUS') {
    if (devId === undefined) return { toast: BAD_RECORD_TEXT };
    return { route: '/nodes', arg: new DeviceArgs(devId, name, handler) };
  }
  if (handler === 'PLANTS') return lightArgs('/device/bright/controller');
  if (handler === 'PHI-M1') return lightArgs('/device/phi-m1/controller');
  return { toast: UNSUPPORTED_TEXT };
}

export function onDevClicked(device: DeviceInfo): void {
  const to = deviceRoute(device);
  if ('toast' in to) void showToast(to.toast);
  else void pushNamed(to.route, to.arg);
}

function DeviceItem({ device, onDelete }: { device: DeviceInfo; onDelete?: (devId: number) => void; version?: number }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const online = device.is_online === true;
  // A row that is handed another device closes its pane: the pane belonged to the old one.
  useEffect(() => () => void sliding.current?.close(), [device]);

  const deleteTapped = () => {
    if (device.dev_id !== undefined) onDelete?.(device.dev_id);
  };

  return (
    <IonItemSliding ref={sliding} className="device-item" data-testid="device-item" data-id={device.dev_id}
      onContextMenu={openSlideOnLongPress}>
      <IonItem lines="full" button detail={false} onClick={() => onDevClicked(device)}>
        <div className="device-row">
          <img className="avatar" src={asset(buildAvatarImg(device))} alt="" width={40} height={40} data-testid="device-avatar" />
          <div className="middle">
            <div className="name-line">
              <span className="name" data-testid="device-name">{device.name ?? ''}</span>
              <StatBadgeView text={online ? '在线' : '离线'} color={online ? BADGE_ONLINE : BADGE_OFFLINE} />
            </div>
            <div className="chip">{device.chip_id ?? ''}</div>
          </div>
          <img className="signal" src={asset(buildSignalImg(device))} alt="" width={32} height={32} data-testid="device-signal" />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <SlideAction className="device-delete" testId="device-delete" icon={trash} label="删除" onTap={deleteTapped} />
      </IonItemOptions>
      <RowActions of={device.name ?? ''} actions={[{ label: '删除', onTap: deleteTapped }]} />
    </IonItemSliding>
  );
}

/**
 * A device row. It has no state of its own and redraws only when given another record,
 * callback or `version`: the device model changes records in place, so its version tells
 * the row that its record may have changed.
 */
export const DeviceItemView = memo(DeviceItem);
