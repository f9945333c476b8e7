// The devices tab: the account's devices of the current filter, refreshed by pulling, deleted
// by sliding a row, each opening its own screen; the floating button starts adding a device.
import { type RefresherCustomEvent } from '@ionic/react';
import { IonContent, IonPage } from '../components/ionic/start_path';
import { lazy, type ReactElement, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DeviceInfo } from '../../esdk/response/devices';
import { Tarvik } from '../../esdk/tarvik';
import { DeviceFilter, DeviceFilterKey, standardDeviceFilters } from '../../model/device_filter';
import { DeviceListsModel } from '../../model/device_lists_model';
import { takeEarlyDevices } from '../../model/early_devices';
import { LineListsModel } from '../../model/line_lists_model';
import { NodeListsModel } from '../../model/node_lists_model';
import { readModel, useWatch } from '../../model/registry';
import { asset } from '../../utils/util';
import { useBaseState, useFirstShow } from '../base_state';
import { buildEmpty } from '../components/widgets/common_views';
import { ListLoadState, useListLoad } from '../components/list_load_state';
import { DeviceFilterBar } from './device_filter_bar';
import { showFilterDialog } from './device_filter_dialog';
import { onDevClicked } from './device_item';
import { afterNextPaint, DeviceRows, type RowEvents, type RowView, useRowLists } from './device_rows';
import './device.css';

const DeviceListControls = lazy(() =>
  import('./device_list_controls').then((m) => ({ default: m.DeviceListControls })),
);

const ALL_DEVICES = new DeviceFilter('所有设备', DeviceFilterKey.FilterAllDevice, () => true);

/** The filters in the order they are offered: the lists of rows are placed in this order. */
const FILTERS = standardDeviceFilters();
const FILTER_KEYS = FILTERS.map((f) => f.key);

/** How each filter's list is shown: a list given another filter starts over. */
const VIEWS = new Map<DeviceFilterKey, RowView>(FILTER_KEYS.map((k) => [k, { key: k }]));

/** `onFirstAnswer` is called once the first device request has been answered, or has failed. */
export function DeviceListPage({ onFirstAnswer }: { onFirstAnswer?: () => void } = {}) {
  const base = useBaseState();
  // Nothing is drawn in the list until the first answer: not an empty view that it would replace.
  const [answered, setAnswered] = useState(false);
  // Pull-to-refresh and the add button come in the task after the first answer has been drawn.
  const [withControls, setWithControls] = useState(false);
  useEffect(() => (answered ? afterNextPaint(() => setWithControls(true)) : undefined), [answered]);
  const model = useWatch(DeviceListsModel);
  const [filter, setFilter] = useState<DeviceFilter>(ALL_DEVICES);
  const { lists, dialogOpened } = useRowLists(FILTER_KEYS);
  const list = useListLoad();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);

  /** `early` is an answer already asked for (see early_devices). */
  const loadAllDevices = async (early?: Promise<DeviceInfo[]>) => {
    const devices = readModel(DeviceListsModel);
    const nodes = readModel(NodeListsModel);
    const lines = readModel(LineListsModel);
    const got = await list.track(base.withExc(() => early ?? Tarvik.i.getAllDevice()));
    if (!got.ok) return;
    devices.loadDevices(got.value);
    nodes.loadAllNodes(got.value);
    lines.loadAllLines(got.value);
  };
  /** The nodes and lines are made once the rows have been drawn, not by the first screen that reads them. */
  const settleModels = () =>
    afterNextPaint(() => {
      readModel(NodeListsModel).settle();
      readModel(LineListsModel).settle();
    });
  useEffect(() => (answered ? settleModels() : undefined), [answered]);
  useFirstShow(async () => {
    try {
      await loadAllDevices(takeEarlyDevices());
    } finally {
      setAnswered(true);
      onFirstAnswer?.();
    }
  });

  const refresh = (ev: RefresherCustomEvent) => {
    void loadAllDevices().finally(() => {
      void ev.detail.complete();
      settleModels();
    });
  };
  // One callback for the tab's life, so that the pull-to-refresh is not drawn again with each change.
  const refreshNow = useRef(refresh);
  refreshNow.current = refresh;
  const onRefresh = useCallback((ev: RefresherCustomEvent) => refreshNow.current(ev), []);

  // The list is filtered within the tap on a filter, so that the new rows come with the frame
  // that takes the dialog away; while the dialog is open, the other filters' rows are drawn
  // ahead (see device_rows).
  const showFilterDevice = () => {
    const closed = dialogOpened(filter.key);
    void showFilterDialog((chosen) => {
      const taken = chosen !== undefined && !!chosen.predicate && chosen.label !== '';
      closed(taken ? chosen.key : undefined);
      if (taken) setFilter(chosen);
    });
  };

  const delDevice = useCallback(
    async (devId: number) => {
      const done = await base.loading(() => Tarvik.i.deleteDevice(devId), `delete-device:${devId}`);
      if (done.ok) readModel(DeviceListsModel).deleteDevice(devId);
    },
    [base],
  );
  const events = useMemo<RowEvents>(
    () => ({ open: (device) => onDevClicked(device), delete: (devId) => void delDevice(devId) }),
    [delDevice],
  );

  const buildContent = () => {
    if (!answered && model.devices.length === 0) return null;
    if (model.devices.length === 0) {
      return (
        <div className="device-empty" data-testid="device-empty">
          {buildEmpty(<img src={asset('res/images/icons/dev_empty1.png')} alt="" />, '暂无设备', '请点击右下新增设备')}
        </div>
      );
    }
    // The shown filter's rows (or its empty view) and the lists drawn ahead, in the filters' order.
    const rowsOf = (key: string, f: DeviceFilterKey, devices: readonly DeviceInfo[], hidden: boolean) => (
      <DeviceRows
        key={key}
        devices={devices}
        version={model.version}
        view={VIEWS.get(f) as RowView}
        scrollElement={scrollElement}
        events={events}
        hidden={hidden}
      />
    );
    const drawn: ReactElement[] = [];
    for (const f of FILTERS) {
      if (f.key === filter.key) {
        const shown = model.getFiltered(filter);
        drawn.push(
          shown.length === 0 ? (
            <div key="filtered-empty" className="device-empty" data-testid="device-filtered-empty">
              {buildEmpty(
                <img src={asset('res/images/icons/dev_empty2.png')} alt="" />,
                '分类设备数为空',
                '请切换其他设备分类',
              )}
            </div>
          ) : (
            rowsOf(lists.shown, f.key, shown, false)
          ),
        );
        continue;
      }
      const key = lists.ahead?.get(f.key);
      if (key === undefined) continue;
      const devices = model.getFiltered(f);
      if (devices.length > 0) drawn.push(rowsOf(key, f.key, devices, true));
    }
    return drawn;
  };

  return (
    <IonPage>
      <DeviceFilterBar height={50} filter={filter} onTap={() => void showFilterDevice()} />
      <IonContent ref={content} data-testid="device-content">
        <ListLoadState load={list.load} empty={model.devices.length === 0} onRetry={() => void loadAllDevices()}>
          {buildContent()}
        </ListLoadState>
        {withControls && (
          <Suspense fallback={null}>
            <DeviceListControls onRefresh={onRefresh} />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
