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
}: {
  height?: number;
  onTap?: () => void;
  filter: DeviceFilter;
}) {
  const active = filter.key !== DeviceFilterKey.FilterAllDevice;
  useStatusBarIcons('dark-icons');
  return (
    <IonHeader className="flat device-filter-bar">
      <div className="status-strip" />
      <button
        type="button"
        className={active ? 'band active' : 'band'}
        style={{ height }}
        data-testid="device-filter-bar"
        aria-haspopup="dialog"
        onClick={() => onTap?.()}
      >
        <span className="label" data-testid="device-filter-label">
          {filter.label}
        </span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
    </IonHeader>
  );
}
