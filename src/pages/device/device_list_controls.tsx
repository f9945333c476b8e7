// The devices tab's pull-to-refresh and its floating add button, in a module of their own: they
// are loaded once the first rows have been drawn, so that their code is not in the first load.
import { type RefresherCustomEvent } from '@ionic/react';
import { IonIcon } from '../components/ionic/start_path';
import { add } from 'ionicons/icons';
import { memo } from 'react';
import { pushNamed } from '../../navigator';
import { IonFab, IonFabButton } from '../components/ionic/ion_fab';
import { IonRefresher, IonRefresherContent } from '../components/ionic/ion_refresher';

/**
 * For the content of the devices tab: `onRefresh` reloads the list and completes the pull.
 * Drawn again only when given another `onRefresh`, not with each change of the tab.
 */
export const DeviceListControls = memo(function DeviceListControls({
  onRefresh,
}: {
  onRefresh: (ev: RefresherCustomEvent) => void;
}) {
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="device-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          aria-label="新增设备"
          data-testid="device_add_btn"
          onClick={() => void pushNamed('/add_device/step1')}
        >
          <IonIcon aria-hidden="true" icon={add} />
        </IonFabButton>
      </IonFab>
    </>
  );
});
