// The bar under a main tab's title that says the phone has no network, shown for as long as it
// has none. It sits in a live region, so that a screen reader says it when it comes.
import { IonIcon } from '../ionic/start_path';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { getNetworkStatus } from '../../../platform/network_status';
import './offline_bar.css';

export const OFFLINE_TEXT = '网络不可用';

/** Whether the phone has no network now, re-rendering when that changes. */
export function useOffline(): boolean {
  const status = getNetworkStatus();
  return useSyncExternalStore(
    (changed) => status.onChange(changed),
    () => status.offline,
  );
}

/** `atTop`: the bar is the first thing of a screen without a title bar, under the status bar. */
export function OfflineBar({ atTop = false }: { atTop?: boolean }) {
  const offline = useOffline();
  return (
    <div role="status" className="offline-live">
      {offline && (
        <div className={atTop ? 'offline-bar at-top' : 'offline-bar'} data-testid="offline-bar">
          <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
          <span>{OFFLINE_TEXT}</span>
        </div>
      )}
    </div>
  );
}
