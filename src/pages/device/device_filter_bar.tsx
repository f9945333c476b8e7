// The title bar of the devices tab: the current filter's name and a drop-down arrow, on light
// yellow while a filter other than all devices is active. A tap anywhere on it opens the
// filter dialog.
import { IonHeader, IonIcon } from '../components/ionic/start_path';
import { caretDown } from 'ionicons/icons';
import { type DeviceFilter, DeviceFilterKey } from '../../model/device_filter';
import { useStatusBarIcons } from '../screen_active';
import './device.css';

export function DeviceFilterBar({
  height = 50,
  onTap,
  filter,
  note = '',
}: {
  height?: number;
  onTap?: () => void;
  filter: DeviceFilter;
  /** A short note about the list shown (that it is not yet fresh), told to screen readers as it changes. */
  note?: string;
}) {
  const active = filter.key !== DeviceFilterKey.FilterAllDevice;
  useStatusBarIcons('dark-icons');
  // A tap anywhere on the band opens the dialog; the button in it is what the keyboard and
  // screen readers reach.
  return (
    <IonHeader className="flat device-filter-bar">
      <div className="status-strip" />
      <div
        className={active ? 'band active' : 'band'}
        style={{ minHeight: height }}
        data-testid="device-filter-bar"
        onClick={() => onTap?.()}
      >
        <button type="button" className="filter" aria-haspopup="dialog">
          <span className="label" data-testid="device-filter-label">
            {filter.label}
          </span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
        <span className="note" role="status" data-testid="device-list-note">
          {note !== '' && <span className="sr-only">设备列表</span>}
          {note}
        </span>
      </div>
    </IonHeader>
  );
}
