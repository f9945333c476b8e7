// The devices tab: the account's devices of the current filter, refreshed by pulling, deleted
// by sliding a row, each opening its own screen; the floating button starts adding a device.
import { type RefresherCustomEvent } from '@ionic/react';
import { IonContent, IonPage } from '../components/ionic/start_path';
import { lazy, type ReactElement, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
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
import { OfflineBar } from '../components/widgets/offline_bar';
import { useFreshOnReturn } from '../fresh_on_return';
import { DeviceFilterBar } from './device_filter_bar';
import { showFilterDialog } from './device_filter_dialog';
import { afterNextPaint, DeviceRows } from './device_rows';
import './device.css';

const DeviceListControls = lazy(() =>
  import('./device_list_controls').then((m) => ({ default: m.DeviceListControls })),
);

const ALL_DEVICES = new DeviceFilter('所有设备', DeviceFilterKey.FilterAllDevice, () => true);

/** The filters in the order they are offered: the lists of rows are placed in this order. */
const FILTERS = standardDeviceFilters();

/**
 * The lists of rows in the page, each a keyed list of its own: the one shown, and, while the
 * filter dialog is open, one for each other filter, drawn ahead so that choosing it only shows it.
 */
interface RowLists {
  /** The key of the shown list. */
  shown: string;
  /** The lists drawn ahead, by their filter; undefined while none are. */
  ahead?: ReadonlyMap<DeviceFilterKey, string>;
}

/** Counts the lists drawn ahead, for keys that are new each time the dialog opens. */
let aheadRound = 0;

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
  const [lists, setLists] = useState<RowLists>({ shown: 'rows' });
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
  useFreshOnReturn(() => loadAllDevices().finally(settleModels));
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
  // that takes the dialog away. While the dialog is open, the other filters' rows are drawn
  // ahead, once the dialog is on screen: the chosen filter's are then shown as they are, and
  // the others are taken down once that has been drawn.
  const showFilterDevice = () => {
    const from = filter.key;
    let open = true;
    // In a transition: a tap that comes while they are being drawn is not kept waiting, and a
    // transition still pending when the dialog closes draws nothing.
    const cancelAhead = afterNextPaint(() =>
      startTransition(() => {
        const round = ++aheadRound;
        setLists((was) =>
          open
            ? {
                shown: was.shown,
                ahead: new Map(FILTERS.filter((f) => f.key !== from).map((f) => [f.key, `ahead-${round}-${f.key}`])),
              }
            : was,
        );
      }),
    );
    void showFilterDialog((chosen) => {
      open = false;
      cancelAhead();
      afterNextPaint(() => setLists((was) => (was.ahead ? { shown: was.shown } : was)));
      if (!chosen || !chosen.predicate || chosen.label === '') return;
      setFilter(chosen);
      setLists((was) => {
        const next = was.ahead?.get(chosen.key);
        if (next === undefined) return was;
        const ahead = new Map(was.ahead);
        ahead.delete(chosen.key);
        ahead.set(from, was.shown);
        return { shown: next, ahead };
      });
    });
  };

  const delDevice = useCallback(
    async (devId: number) => {
      const done = await base.loading(() => Tarvik.i.deleteDevice(devId), `delete-device:${devId}`);
      if (done.ok) readModel(DeviceListsModel).deleteDevice(devId);
    },
    [base],
  );
  const onDelete = useCallback((devId: number) => void delDevice(devId), [delDevice]);

  const buildContent = () => {
    if (!answered && model.devices.length === 0) return null;
    if (model.devices.length === 0) {
      return (
        <div className="device-empty" data-testid="device-empty">
          {buildEmpty(
            <img src={asset('res/images/icons/dev_empty1.png')} width={160} height={160} alt="" />,
            '暂无设备',
            '请点击右下新增设备',
          )}
        </div>
      );
    }
    // The shown filter's rows (or its empty view) and the lists drawn ahead, in the filters' order.
    const rowsOf = (key: string, f: DeviceFilterKey, devices: readonly DeviceInfo[], hidden: boolean) => (
      <DeviceRows
        key={key}
        devices={devices}
        filterKey={f}
        version={model.version}
        scrollElement={scrollElement}
        onDelete={onDelete}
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
                <img src={asset('res/images/icons/dev_empty2.png')} width={160} height={160} alt="" />,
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
      <OfflineBar />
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
