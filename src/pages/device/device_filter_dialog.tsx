// The filter dialog of the devices tab: a panel of the standard filters just under the filter
// bar over a transparent page. A row gives its filter; a tap anywhere else gives "所有设备";
// the system back action (or Escape) closes it without a choice.
import { useEffect } from 'react';
import { type DeviceFilter, standardDeviceFilters } from '../../model/device_filter';
import { openMountedDialog } from '../../utils/mounted_dialog';
import { registerOverlay } from '../../platform/overlays';
import './device.css';

export function DeviceFilterDialog({ onClose }: { onClose: (filter: DeviceFilter | undefined) => void }) {
  // Made afresh each time the dialog is built.
  const filters = standardDeviceFilters();

  // The back action and Escape close it without a choice.
  useEffect(() => registerOverlay(() => onClose(undefined)), [onClose]);

  return (
    <div
      className="device-filter-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="设备分类"
      data-testid="device-filter-dialog"
      onClick={() => onClose(filters[0])}
    >
      <div className="panel" onClick={(ev) => ev.stopPropagation()}>
        {filters.map((f) => (
          <button
            key={f.key}
            type="button"
            className="row"
            data-testid={`device-filter-${f.key}`}
            onClick={() => onClose(f)}
          >
            {f.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the filter dialog; completes with the chosen filter, or undefined after a back action.
 * `onChosen` hears the choice within the tap that made it.
 */
export function showFilterDialog(
  onChosen?: (filter: DeviceFilter | undefined) => void,
): Promise<DeviceFilter | undefined> {
  return openMountedDialog<DeviceFilter>((close) => <DeviceFilterDialog onClose={close} />, onChosen);
}
