// The devices tab's content and its search: what the list shows of the filter and the search
// text, the empty views, and the bar's note. A keystroke redraws only what hangs on the text
// (the rows of the shown list, the note and the field), not the tab around them.
import { memo, type ReactElement, useRef, useSyncExternalStore } from 'react';
import type { DeviceInfo } from '../../esdk/response/devices';
import {
  type DeviceFilter,
  type DeviceFilterKey,
  DeviceSearch,
  FilteredDevices,
  searchKey,
} from '../../model/device_filter';
import type { DeviceListsModel } from '../../model/device_lists_model';
import { asset } from '../../utils/util';
import { buildEmpty } from '../components/widgets/common_views';
import { DeviceRows, type RowEvents, type RowLists, type RowView } from './device_rows';

/** What the filter bar says of a search: how many devices it found. */
export const foundNote = (n: number) => `找到 ${n} 个`;

/**
 * The search text, apart from the tab's state: the field writes it, and what shows it listens.
 * A new text shows its rows from the top; the text cleared brings the whole list back to where
 * it stood before the search.
 */
export class SearchText {
  private value = '';
  private readonly listeners = new Set<() => void>();
  private scrolledBefore = 0;
  /** Where the list of the text just set is to be scrolled. */
  scrollFor: { key: string; top: number } | undefined;

  constructor(private readonly scroller: () => HTMLElement | null) {}

  get text(): string {
    return this.value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): string => this.value;

  set(text: string): void {
    if (text === this.value) return;
    const was = searchKey(this.value);
    const next = searchKey(text);
    if (next !== was) {
      if (was === '') this.scrolledBefore = this.scroller()?.scrollTop ?? 0;
      this.scrollFor = { key: next, top: next === '' ? this.scrolledBefore : 0 };
    }
    this.value = text;
    for (const l of [...this.listeners]) l();
  }
}

export function useSearchText(search: SearchText): string {
  return useSyncExternalStore(search.subscribe, search.get);
}

/** The devices the list shows: the models', or the stored list until they hold an answer. */
export class DeviceSelection {
  private readonly storedFiltered = new FilteredDevices();
  private readonly searches = new Map<DeviceFilterKey, DeviceSearch>();
  private stored: readonly DeviceInfo[] | undefined;
  private model: DeviceListsModel | undefined;

  /** Takes what the devices come from, at each drawing of the tab. */
  from(model: DeviceListsModel, stored: readonly DeviceInfo[] | undefined): void {
    this.model = model;
    this.stored = stored;
  }

  get all(): readonly DeviceInfo[] {
    return this.stored ?? this.model?.devices ?? [];
  }

  /** The version of what the devices come from: records change in place. */
  get version(): number {
    return this.stored ? -1 : (this.model?.version ?? 0);
  }

  filtered(f: DeviceFilter): readonly DeviceInfo[] {
    if (this.stored) return this.storedFiltered.get(this.stored, f);
    return this.model?.getFiltered(f) ?? [];
  }

  /** The devices of filter `f` found by `key` (a searchKey; '' for all of them). */
  of(f: DeviceFilter, key: string): readonly DeviceInfo[] {
    if (key === '') return this.filtered(f);
    return this.finder(f).find(this.filtered(f), this.version, key);
  }

  /** Readies the search of filter `f`, so that its first keystroke only compares. */
  prepare(f: DeviceFilter): void {
    this.finder(f).prepare(this.filtered(f));
  }

  private finder(f: DeviceFilter): DeviceSearch {
    let finder = this.searches.get(f.key);
    if (!finder) this.searches.set(f.key, (finder = new DeviceSearch()));
    return finder;
  }
}

/** The bar's note: how many the search finds, then `extra` (that the list is not yet fresh). */
export function SearchNote({
  search,
  selection,
  filter,
  extra,
}: {
  search: SearchText;
  selection: DeviceSelection;
  filter: DeviceFilter;
  extra: string;
}) {
  const key = searchKey(useSearchText(search));
  const notes: string[] = [];
  if (key !== '' && selection.all.length > 0) notes.push(foundNote(selection.of(filter, key).length));
  if (extra !== '') notes.push(extra);
  return <>{notes.join(' · ')}</>;
}

const emptyView = (testId: string, picture: string, title: string, hint: string) => (
  <div key={testId} className="device-empty" data-testid={testId}>
    {buildEmpty(<img src={asset(picture)} width={160} height={160} alt="" />, title, hint)}
  </div>
);

/**
 * The shown filter's rows (or its empty view) and, while the filter dialog is open, the other
 * filters' rows drawn ahead (see device_rows), in the order of `filters`.
 */
export const DeviceListContent = memo(function DeviceListContent({
  filters,
  filter,
  lists,
  selection,
  search,
  scrollElement,
  events,
  waitingFor,
}: {
  filters: readonly DeviceFilter[];
  filter: DeviceFilter;
  lists: RowLists;
  selection: DeviceSelection;
  /** Changes with what the selection's devices come from. */
  version: string;
  search: SearchText;
  scrollElement: HTMLElement | null;
  events: RowEvents;
  waitingFor?: number;
}) {
  const key = searchKey(useSearchText(search));
  // How each list is shown: a list given another filter or search text starts over.
  const views = useRef(new Map<string, RowView>());
  const viewsNow = new Map<string, RowView>();
  const viewOf = (f: DeviceFilterKey): RowView => {
    const name = `${f}|${key}`;
    let view = views.current.get(name);
    if (!view) {
      const wish = search.scrollFor;
      view = { key: name, scrollTop: f === filter.key && wish?.key === key ? wish.top : undefined };
    }
    viewsNow.set(name, view);
    return view;
  };
  const rowsOf = (listKey: string, f: DeviceFilterKey, devices: readonly DeviceInfo[], hidden: boolean) => (
    <DeviceRows
      key={listKey}
      devices={devices}
      version={selection.version}
      view={viewOf(f)}
      scrollElement={scrollElement}
      events={events}
      hidden={hidden}
      waitingFor={waitingFor}
    />
  );
  const drawn: ReactElement[] = [];
  if (selection.all.length === 0) {
    drawn.push(emptyView('device-empty', 'res/images/icons/dev_empty1.png', '暂无设备', '请点击右下新增设备'));
  } else {
    for (const f of filters) {
      if (f.key === filter.key) {
        const shown = selection.of(filter, key);
        if (shown.length > 0) drawn.push(rowsOf(lists.shown, f.key, shown, false));
        else if (key !== '' && selection.filtered(filter).length > 0)
          drawn.push(
            emptyView(
              'device-search-empty',
              'res/images/icons/dev_empty2.png',
              '未找到匹配的设备',
              '请换个名称或芯片ID再试',
            ),
          );
        else
          drawn.push(
            emptyView(
              'device-filtered-empty',
              'res/images/icons/dev_empty2.png',
              '分类设备数为空',
              '请切换其他设备分类',
            ),
          );
        continue;
      }
      const listKey = lists.ahead?.get(f.key);
      if (listKey === undefined) continue;
      const devices = selection.of(f, key);
      if (devices.length > 0) drawn.push(rowsOf(listKey, f.key, devices, true));
    }
  }
  views.current = viewsNow;
  return <>{drawn}</>;
});
