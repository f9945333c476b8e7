// The title bar of the devices tab: the current filter's name and a drop-down arrow, on light
// yellow while a filter other than all devices is active. A tap anywhere on it opens the
// filter dialog.
import { IonHeader, IonIcon } from '../components/ionic/start_path';
import { caretDown, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { type DeviceFilter, DeviceFilterKey } from '../../model/device_filter';
import { useStatusBarIcons } from '../screen_active';
import './device.css';

export function DeviceFilterBar({
  height = 50,
  onTap,
  filter,
  note,
  onSearch,
  searchOpen = false,
  children,
}: {
  height?: number;
  onTap?: () => void;
  filter: DeviceFilter;
  /**
   * A short note about the list shown (how many a search found, that the list is not yet
   * fresh), told to screen readers as it changes.
   */
  note?: ReactNode;
  /** The search button's action; no button without it. */
  onSearch?: () => void;
  searchOpen?: boolean;
  /** Shown under the bar (the search field). */
  children?: ReactNode;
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
        <span className="note" role="status" aria-atomic="true" data-testid="device-list-note">
          {note}
        </span>
        {onSearch && (
          <button
            type="button"
            className="search"
            aria-label="搜索设备"
            aria-expanded={searchOpen}
            data-testid="device-search-button"
            onClick={(e) => {
              e.stopPropagation();
              onSearch();
            }}
          >
            <IonIcon icon={search} aria-hidden="true" />
          </button>
        )}
      </div>
      {children}
    </IonHeader>
  );
}
