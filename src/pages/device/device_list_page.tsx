// The devices tab: the account's devices of the current filter, refreshed by pulling, deleted
// by sliding a row, each opening its own screen; the floating button starts adding a device.
import {
  IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonRefresher, IonRefresherContent, type RefresherCustomEvent,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import type { DeviceInfo } from '../../esdk/response/device_info';
import { Tarvik } from '../../esdk/tarvik';
import { DeviceFilter, DeviceFilterKey } from '../../model/device_filter';
import { DeviceListsModel } from '../../model/device_lists_model';
import { LineListsModel } from '../../model/line_lists_model';
import { NodeListsModel } from '../../model/node_lists_model';
import { readModel, useWatch } from '../../model/registry';
import { pushNamed } from '../../navigator';
import { asset } from '../../utils/util';
import { useBaseState, useFirstShow } from '../base_state';
import { DeviceItemView } from '../components/items/device_item';
import { buildEmpty } from '../components/widgets/common_views';
import { DeviceFilterBar } from './device_filter_bar';
import { showFilterDialog } from './device_filter_dialog';
import './device.css';

const ALL_DEVICES = new DeviceFilter('所有设备', DeviceFilterKey.FilterAllDevice, () => true);

/** Row keys: the device id, made unique when the service lists an id twice. */
function rowKeys(devices: readonly DeviceInfo[]): string[] {
  const seen = new Map<string, number>();
  return devices.map((d) => {
    const id = String(d.dev_id ?? 'none');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

export function DeviceListPage() {
  const base = useBaseState();
  const model = useWatch(DeviceListsModel);
  const [filter, setFilter] = useState<DeviceFilter>(ALL_DEVICES);

  const loadAllDevices = async () => {
    const devices = readModel(DeviceListsModel);
    const nodes = readModel(NodeListsModel);
    const lines = readModel(LineListsModel);
    const got = await base.withExc(() => Tarvik.i.getAllDevice());
    if (!got.ok) return;
    devices.loadDevices(got.value);
    nodes.loadAllNodes(got.value);
    lines.loadAllLines(got.value);
  };
  useFirstShow(loadAllDevices);

  const onRefresh = (ev: RefresherCustomEvent) => {
    void loadAllDevices().finally(() => void ev.detail.complete());
  };

  const showFilterDevice = async () => {
    const chosen = await showFilterDialog();
    if (!chosen || !chosen.predicate || chosen.label === '') return;
    setFilter(chosen);
  };

  const delDevice = async (devId: number) => {
    const done = await base.loading(() => Tarvik.i.deleteDevice(devId));
    if (done.ok) readModel(DeviceListsModel).deleteDevice(devId);
  };

  const buildContent = () => {
    if (model.devices.length === 0) {
      return (
        <div className="device-empty" data-testid="device-empty">
          {buildEmpty(<img src={asset('res/images/icons/dev_empty1.png')} alt="" />, '暂无设备', '请点击右下新增设备')}
        </div>
      );
    }
    const shown = model.getFiltered(filter);
    if (shown.length === 0 && filter.key !== DeviceFilterKey.FilterAllDevice) {
      return (
        <div className="device-empty" data-testid="device-filtered-empty">
          {buildEmpty(<img src={asset('res/images/icons/dev_empty2.png')} alt="" />, '分类设备数为空', '请切换其他设备分类')}
        </div>
      );
    }
    const keys = rowKeys(shown);
    return (
      <div className="device-list" data-testid="device-list">
        {shown.map((d, i) => <DeviceItemView key={keys[i]} device={d} onDelete={(id) => void delDevice(id)} />)}
      </div>
    );
  };

  return (
    <IonPage>
      <DeviceFilterBar height={50} filter={filter} onTap={() => void showFilterDevice()} />
      <IonContent data-testid="device-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="device-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {buildContent()}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="新增设备" data-testid="device_add_btn" onClick={() => void pushNamed('/add_device/step1')}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
