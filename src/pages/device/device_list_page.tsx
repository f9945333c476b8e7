// The devices tab: the account's devices of the current filter, refreshed by pulling, deleted
// by sliding a row, each opening its own screen; the floating button starts adding a device.
// A restored start shows the list the last session stored until the service's answer is in,
// and says so in the filter bar.
import { type RefresherCustomEvent } from '@ionic/react';
import { IonContent, IonPage } from '../components/ionic/start_path';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DeviceInfo } from '../../esdk/response/devices';
import { Tarvik } from '../../esdk/tarvik';
import { accountOf, lastKnownDevices } from '../../model/device_last_known';
import { DeviceFilter, DeviceFilterKey, standardDeviceFilters } from '../../model/device_filter';
import { DeviceListsModel } from '../../model/device_lists_model';
import { dropStoredDevices, storedDevices, takeEarlyDevices } from '../../model/early_devices';
import { LineListsModel } from '../../model/line_lists_model';
import { LoginUserInfo } from '../../model/login_user_info';
import { NodeListsModel } from '../../model/node_lists_model';
import { readModel, useWatch } from '../../model/registry';
import { useBaseState, useFirstShow } from '../base_state';
import { showToast } from '../components/widgets/dialogs';
import { useContentScroll } from '../components/content_scroll';
import { ListLoadState, useListLoad } from '../components/list_load_state';
import { OfflineBar } from '../components/widgets/offline_bar';
import { useFreshOnReturn } from '../fresh_on_return';
import { useScreenActive } from '../screen_active';
import { DeviceListContent, DeviceSelection, SearchNote, SearchText } from './device_list_content';
import { DeviceFilterBar } from './device_filter_bar';
import { DeviceSearchField } from './device_search_field';
import { showFilterDialog } from './device_filter_dialog';
import { onDevClicked } from './device_item';
import { afterNextPaint, type RowEvents, useRowLists } from './device_rows';
import './device.css';

const DeviceListControls = lazy(() =>
  import('./device_list_controls').then((m) => ({ default: m.DeviceListControls })),
);

const ALL_DEVICES = new DeviceFilter('所有设备', DeviceFilterKey.FilterAllDevice, () => true);

/** The filters in the order they are offered: the lists of rows are placed in this order. */
const FILTERS = standardDeviceFilters();
const FILTER_KEYS = FILTERS.map((f) => f.key);

/** The filter bar's note while the list shown is the stored one: its refresh runs, or failed. */
export const STALE_NOTE = '更新中';
export const STALE_FAILED_NOTE = '未能更新';
/** Said when a device tapped while the list was not fresh is not in the fresh list. */
export const DEVICE_GONE_TEXT = '设备已不在列表中';

/** The list the last session stored, shown until the service's answer replaces it. */
interface StoredList {
  devices: readonly DeviceInfo[];
  /** Whether a refresh failed since. */
  failed: boolean;
}

/** Stores the list the models hold for the next start, if the session is still the one it was loaded in. */
function storeList(token: string): void {
  void lastKnownDevices().save(
    accountOf(readModel(LoginUserInfo).user),
    readModel(DeviceListsModel).devices,
    () => Tarvik.i.accessToken === token,
  );
}

/** `onFirstAnswer` is called once the first device request has been answered, or has failed. */
export function DeviceListPage({ onFirstAnswer }: { onFirstAnswer?: () => void } = {}) {
  const base = useBaseState();
  const active = useScreenActive();
  const shownNow = useRef(active);
  shownNow.current = active;
  // Nothing is drawn in the list until the first answer (or the stored list): not an empty view
  // that it would replace.
  const [answered, setAnswered] = useState(false);
  // Pull-to-refresh and the add button come in the task after the first answer has been drawn.
  const [withControls, setWithControls] = useState(false);
  useEffect(() => (answered ? afterNextPaint(() => setWithControls(true)) : undefined), [answered]);
  const model = useWatch(DeviceListsModel);
  const [stored, setStored] = useState<StoredList | undefined>(() => {
    const now = storedDevices().now;
    return now ? { devices: now, failed: false } : undefined;
  });
  // Whether the models hold an answer of this session: until then a tapped row waits for it.
  const fresh = useRef(false);
  const [filter, setFilter] = useState<DeviceFilter>(ALL_DEVICES);
  const { lists, dialogOpened } = useRowLists(FILTER_KEYS);
  const list = useListLoad();
  const { content, scrollElement } = useContentScroll();
  // A stored list read only after the tabs were drawn is shown if the answer is not in yet.
  useEffect(() => {
    const later = storedDevices().later;
    if (!later) return undefined;
    let live = true;
    void later.then((devices) => {
      if (live && devices && !fresh.current) setStored((was) => was ?? { devices, failed: false });
    });
    return () => {
      live = false;
    };
  }, []);

  // A row tapped while the list shown is the stored one: its screen opens with the fresh list.
  const [waitingFor, setWaitingFor] = useState<number | undefined>(undefined);
  const held = useRef<number | undefined>(undefined);
  const letHeldGo = (opened: boolean) => {
    const devId = held.current;
    held.current = undefined;
    setWaitingFor(undefined);
    // Opened only while the tab is still the one shown: not over a screen the user went to.
    if (devId === undefined || !opened || !shownNow.current) return;
    const device = readModel(DeviceListsModel).getDevice(devId);
    if (device) onDevClicked(device);
    else void showToast(DEVICE_GONE_TEXT);
  };

  /**
   * Loads the devices into the models (the first load, pull-to-refresh, a reload). `early` is an
   * answer already asked for (see early_devices).
   */
  const loadAllDevices = async (early?: Promise<DeviceInfo[]>) => {
    const token = Tarvik.i.accessToken;
    const got = await list.track(base.withExc(() => early ?? Tarvik.i.getAllDevice()));
    // An answer that comes after its session ended changes nothing.
    if (!got.ok || Tarvik.i.accessToken !== token) {
      setStored((was) => (was && !was.failed ? { ...was, failed: true } : was));
      letHeldGo(false);
      return;
    }
    readModel(DeviceListsModel).loadDevices(got.value);
    readModel(NodeListsModel).loadAllNodes(got.value);
    readModel(LineListsModel).loadAllLines(got.value);
    fresh.current = true;
    setStored(undefined);
    dropStoredDevices();
    letHeldGo(true);
    storeList(token);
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
      const token = Tarvik.i.accessToken;
      const done = await base.loading(() => Tarvik.i.deleteDevice(devId), `delete-device:${devId}`);
      if (!done.ok) return;
      readModel(DeviceListsModel).deleteDevice(devId);
      // A device deleted from the stored list goes from it too; the fresh answer will not have it.
      setStored((was) => was && { ...was, devices: was.devices.filter((d) => d.dev_id !== devId) });
      if (fresh.current) storeList(token);
    },
    [base],
  );
  const events = useMemo<RowEvents>(
    () => ({
      open: (device) => {
        if (fresh.current) return onDevClicked(device);
        held.current = device.dev_id;
        setWaitingFor(device.dev_id);
      },
      delete: (devId) => void delDevice(devId),
    }),
    [delDevice],
  );

  // The search: its field shown or not, and the text typed in it, which only the parts that
  // show it listen to.
  const [searchOpen, setSearchOpen] = useState({ open: false, focus: 0 });
  const scroller = useRef(scrollElement);
  scroller.current = scrollElement;
  const search = useRef(new SearchText(() => scroller.current)).current;
  const selection = useRef(new DeviceSelection()).current;
  selection.from(model, stored?.devices);
  const shownFilter = useRef(filter);
  shownFilter.current = filter;
  const openSearch = useCallback(() => {
    setSearchOpen((s) => (s.open ? { ...s, focus: s.focus + 1 } : { ...s, open: true }));
    // Once the field is drawn, the search of the shown filter is readied.
    afterNextPaint(() => selection.prepare(shownFilter.current));
  }, [selection]);
  const closeSearch = useCallback(() => {
    search.set('');
    setSearchOpen((s) => ({ ...s, open: false }));
  }, [search]);
  const onSearchText = useCallback((text: string) => search.set(text), [search]);

  const staleNote = stored ? (stored.failed ? STALE_FAILED_NOTE : STALE_NOTE) : '';

  return (
    <IonPage>
      <DeviceFilterBar
        height={50}
        filter={filter}
        onTap={() => void showFilterDevice()}
        note={<SearchNote search={search} selection={selection} filter={filter} extra={staleNote} />}
        onSearch={openSearch}
        searchOpen={searchOpen.open}
      >
        {searchOpen.open && (
          <DeviceSearchField search={search} onText={onSearchText} onClose={closeSearch} focus={searchOpen.focus} />
        )}
      </DeviceFilterBar>
      <OfflineBar />
      <IonContent ref={content} data-testid="device-content">
        <ListLoadState load={list.load} empty={selection.all.length === 0} onRetry={() => void loadAllDevices()}>
          {(answered || selection.all.length > 0) && (
            <DeviceListContent
              filters={FILTERS}
              filter={filter}
              lists={lists}
              selection={selection}
              version={`${stored ? 'stored' : 'model'}:${selection.version}:${selection.all.length}`}
              search={search}
              scrollElement={scrollElement}
              events={events}
              waitingFor={waitingFor}
            />
          )}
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
