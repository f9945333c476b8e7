// One row of the device list: the kind's avatar, the name with the online badge, the chip id
// and the signal level; sliding it left uncovers "删除"; a tap opens the device's screen.
import { trash } from 'ionicons/icons';
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { DeviceArgs } from '../../esdk/arguments/device_args';
import { LightArgs } from '../../esdk/arguments/light_args';
import type { DeviceInfo } from '../../esdk/response/devices';
import { pushNamed } from '../../navigator';
import { signalViaRssi } from '../../utils/common';
import { BADGE_OFFLINE, BADGE_ONLINE, StatBadgeView } from '../components/widgets/common_views';
import { showToast } from '../components/widgets/dialogs';
import { RowActions } from '../components/widgets/slide_action';
import { closeSlideRow, openSlideRow, SlideIcon, tapTakenBySlide } from '../components/widgets/slide_rows';
import './device.css';

export const NO_LIGHT_TEXT = '设备没有可控制的灯';
export const UNSUPPORTED_TEXT = '暂不支持此类设备';
export const BAD_RECORD_TEXT = '服务器响应数据错误';

/** The avatar of a device, by its kind and online state. */
export function buildAvatarImg(device: DeviceInfo): string {
  const handler = device.handler ?? '';
  if (handler === 'PHI-M1') return 'res/images/icons/m1/m1dev.webp';
  if (handler === 'EMETER') return 'res/images/icons/meter.webp';
  if ((handler === 'WIFI' || handler.includes('LIGHT')) && device.is_online !== true)
    return 'res/images/icons/light_offline.webp';
  return 'res/images/icons/light.webp';
}

export function buildSignalImg(device: DeviceInfo): string {
  return `res/images/signal/signal${signalViaRssi(device.rssi ?? 0)}.webp`;
}

/**
 * The class that draws a row's picture (device.css has one per picture, named after its file):
 * a row handed another device changes a class instead of loading another image.
 */
export function pictureClass(path: string): string {
  let name = pictureClasses.get(path);
  if (name === undefined) {
    name = `pic-${path.slice(path.lastIndexOf('/') + 1).replace(/\.webp$/, '')}`;
    pictureClasses.set(path, name);
  }
  return name;
}
const pictureClasses = new Map<string, string>();

/** Where a tap on a device leads: a route with its argument, or a toast when nowhere. */
export type DeviceRoute =
  | { route: '/device/controller' | '/device/bright/controller' | '/device/phi-m1/controller'; arg: LightArgs }
  | { route: '/nodes'; arg: DeviceArgs }
  | { toast: string };

export function deviceRoute(device: DeviceInfo): DeviceRoute {
  const handler = device.handler ?? '';
  const devId = device.dev_id;
  const name = device.name ?? '';
  const lightArgs = (
    route: '/device/controller' | '/device/bright/controller' | '/device/phi-m1/controller',
  ): DeviceRoute => {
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
  else if (to.route === '/nodes') void pushNamed(to.route, to.arg);
  else void pushNamed(to.route, to.arg);
}

/** The device a row shows, for the parts of the row that depend on it. */
const RowDevice = createContext<{ device: DeviceInfo } | undefined>(undefined);

/** What a row shows of its device: the only part redrawn when the row is handed another device. */
function DeviceRowContent() {
  const device = useContext(RowDevice)?.device;
  if (!device) return null;
  const online = device.is_online === true;
  // Spans laid out as blocks: the row is a button, which holds phrasing content only.
  return (
    <span className="device-row">
      <span className={`avatar ${pictureClass(buildAvatarImg(device))}`} data-testid="device-avatar" />
      <span className="middle">
        <span className="name-line">
          <span className="name clamp-1" data-testid="device-name">
            {device.name ?? ''}
          </span>
          <StatBadgeView text={online ? '在线' : '离线'} color={online ? BADGE_ONLINE : BADGE_OFFLINE} />
        </span>
        <span className="chip clamp-1">{device.chip_id ?? ''}</span>
      </span>
      <span className={`signal ${pictureClass(buildSignalImg(device))}`} data-testid="device-signal" />
    </span>
  );
}

/** The row's actions for screen readers and the keyboard, named after the row's device. */
function DeviceRowActions({ onDelete }: { onDelete: () => void }) {
  const device = useContext(RowDevice)?.device;
  return <RowActions of={device?.name ?? ''} actions={[{ label: '删除', onTap: onDelete }]} />;
}

function DeviceItem({
  device,
  onDelete,
  version,
  withPane = true,
}: {
  device: DeviceInfo;
  onDelete?: (devId: number) => void;
  version?: number;
  /** Whether the slide-left pane is built (a list adds the panes once its first rows are drawn). */
  withPane?: boolean;
}) {
  const row = useRef<HTMLDivElement>(null);
  const current = useRef(device);
  useLayoutEffect(() => {
    current.current = device;
    if (row.current) row.current.dataset.id = device.dev_id === undefined ? '' : String(device.dev_id);
  }, [device]);
  // A row that is handed another device closes its pane at once: the pane belonged to the old one.
  useEffect(
    () => () => {
      if (row.current) closeSlideRow(row.current, false);
    },
    [device],
  );

  // The row's own elements do not depend on the device: built once (and when the pane comes),
  // they are not redrawn when the row is handed another device; only the content is. The row
  // slides by the list's gesture (see slide_rows).
  const shell = useMemo(() => {
    const deleteTapped = () => {
      const devId = current.current.dev_id;
      if (devId !== undefined) onDelete?.(devId);
    };
    const tapped = () => {
      if (row.current && tapTakenBySlide(row.current)) return;
      onDevClicked(current.current);
    };
    return (
      <div
        ref={row}
        className="device-item slide-row"
        data-testid="device-item"
        onContextMenu={(e) => {
          e.preventDefault();
          openSlideRow(e.currentTarget);
        }}
      >
        {withPane && (
          <div className="slide-pane">
            <button
              type="button"
              className="slide-action device-delete"
              data-testid="device-delete"
              onClick={() => {
                if (row.current) closeSlideRow(row.current);
                deleteTapped();
              }}
            >
              <SlideIcon icon={trash} />
              删除
            </button>
          </div>
        )}
        <button type="button" className="slide-front" onClick={tapped}>
          <DeviceRowContent />
        </button>
        <DeviceRowActions onDelete={deleteTapped} />
      </div>
    );
  }, [onDelete, withPane]);

  // A new value for each record and each model version: records change in place.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => ({ device }), [device, version]);
  return <RowDevice.Provider value={shown}>{shell}</RowDevice.Provider>;
}

/**
 * A device row. It has no state of its own and redraws only when given another record,
 * callback or `version`: the device model changes records in place, so its version tells
 * the row that its record may have changed.
 */
export const DeviceItemView = memo(DeviceItem);
