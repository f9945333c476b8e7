// The rows of the devices tab: a virtual list of row slots placed at the rows' height, which
// grows with the phone's larger text.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  cloneElement,
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { DeviceInfo } from '../../esdk/response/devices';
import type { DeviceFilterKey } from '../../model/device_filter';
import { markAppReady } from '../../utils/app_ready';
import { slideRows } from '../components/widgets/slide_rows';
import { DeviceItemView } from './device_item';
import { RowSlots } from './row_slots';
import './device.css';

/** Height of every row at the normal text size (the stylesheet's rows are this high). */
const ROW_HEIGHT = 65;

/** Where a slot waits for its next row: out of sight, and moved there without restyling what it holds. */
const PARKED_AT = 'translateY(-100000px)';

/** The font size of a row's name at the normal text size (device.css). */
const NAME_FONT_PX = 18;

/** How rows are laid out: the height they are placed at, and whether the text is large. */
interface RowLayout {
  height: number;
  /** Text zoomed by a third or more: the name takes a line of its own, above the badge and chip. */
  largeText: boolean;
}

/**
 * The rows' layout: the normal one, or, when the phone's larger text makes a row taller, the
 * height it takes then. Watched on the first row drawn in the list `ref` is given.
 */
function useRowLayout(): RowLayout & { ref: (list: HTMLDivElement | null) => void } {
  const [layout, setLayout] = useState<RowLayout>({ height: ROW_HEIGHT, largeText: false });
  const stop = useRef<() => void>(() => undefined);
  const ref = useCallback((list: HTMLDivElement | null) => {
    stop.current();
    stop.current = () => undefined;
    if (!list) return;
    const sizes = new ResizeObserver((entries) => {
      const row = entries[0];
      const box = row.borderBoxSize[0];
      const height = Math.max(ROW_HEIGHT, Math.ceil(box ? box.blockSize : row.contentRect.height));
      const name = row.target.querySelector('.name');
      const scale = name ? parseFloat(getComputedStyle(name).fontSize) / NAME_FONT_PX : 1;
      const largeText = scale >= 1.3;
      setLayout((was) => (was.height === height && was.largeText === largeText ? was : { height, largeText }));
    });
    // The row's own height, not its slot's: the slot is cut to the height rows are placed at.
    const follow = () => {
      const row = list.querySelector('.device-slot:not([aria-hidden]) > .device-item');
      if (row) sizes.observe(row);
      return row !== null;
    };
    const rowsCome = new MutationObserver(() => {
      if (follow()) rowsCome.disconnect();
    });
    if (!follow()) rowsCome.observe(list, { childList: true });
    stop.current = () => {
      rowsCome.disconnect();
      sizes.disconnect();
    };
  }, []);
  return { ...layout, ref };
}

/** Rows drawn beyond the screen, above and below, once the rows on screen have been shown. */
const OVERSCAN = 6;

/** Runs `then` in the task after the next frame has been drawn; gives the cancel. */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The rows of the shown devices. Only the rows on screen (and a few beyond) are in the
 * document, so that thousands of devices load, filter and scroll as quickly as a few. When
 * the list is first drawn and when its filter changes, the rows on screen are drawn alone; the
 * rows beyond the screen, and the rows' slide panes, follow once those have been shown. Drawn
 * again only when what it is given changes: lists of other filters stay as they are.
 */
export const DeviceRows = memo(function DeviceRows({
  devices,
  filterKey,
  version,
  scrollElement,
  onDelete,
  hidden = false,
}: {
  devices: readonly DeviceInfo[];
  /** The filter the devices were chosen by. */
  filterKey: DeviceFilterKey;
  /** The device model's version: the rows redraw when it changes, not on each scroll. */
  version: number;
  scrollElement: HTMLElement | null;
  onDelete: (devId: number) => void;
  /**
   * Drawn ahead, out of sight and out of reach, for a filter the user may choose next (see
   * the devices tab): only the rows on screen, shown at once when it is chosen.
   */
  hidden?: boolean;
}) {
  const [slots] = useState(() => new RowSlots());
  // The filter whose rows beyond the screen are drawn: none until its rows on screen are shown.
  const [wideFor, setWideFor] = useState<DeviceFilterKey | undefined>(undefined);
  const wide = wideFor === filterKey;
  const layout = useRowLayout();
  const watchRows = layout.ref;
  const undoSlide = useRef<(() => void) | undefined>(undefined);
  const listRef = useCallback(
    (list: HTMLDivElement | null) => {
      watchRows(list);
      undoSlide.current?.();
      undoSlide.current = list ? slideRows(list) : undefined;
    },
    [watchRows],
  );
  const rows = useVirtualizer({
    count: devices.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => layout.height,
    overscan: wide ? OVERSCAN : 0,
  });
  const items = rows.getVirtualItems();
  const keys = slots.assign(items.map((v) => v.index));
  const drawn = items.length > 0;
  // The rows' slide panes are built in the task after the first rows are drawn, off the start.
  const [withPanes, setWithPanes] = useState(false);
  // Rows drawn ahead get theirs once they are shown.
  useEffect(() => {
    if (!drawn || hidden) return undefined;
    markAppReady('device-rows');
    return afterNextPaint(() => setWithPanes(true));
  }, [drawn, hidden]);
  const placedAt = useRef(ROW_HEIGHT);
  useEffect(() => {
    if (placedAt.current === layout.height) return;
    placedAt.current = layout.height;
    rows.measure();
  }, [rows, layout.height]);
  useEffect(() => {
    if (!drawn || wide || hidden) return undefined;
    return afterNextPaint(() => setWideFor(filterKey));
  }, [drawn, wide, hidden, filterKey]);
  // While only the rows on screen are drawn, the slots beyond them keep what they showed,
  // hidden, instead of being taken down: once the rows beyond are drawn again they are
  // handed their new devices, and no row is taken down and built again for a filter switch.
  const last = useRef(new Map<number, ReactElement>());
  const shown = new Map<number, ReactElement>();
  items.forEach((v, i) => {
    shown.set(
      keys[i],
      <div
        key={keys[i]}
        className="device-slot"
        style={{ height: layout.height, transform: `translateY(${v.start}px)` }}
      >
        <DeviceItemView device={devices[v.index]} version={version} onDelete={onDelete} withPane={withPanes} />
      </div>,
    );
  });
  if (!wide) {
    for (const slot of slots.unused()) {
      const before = last.current.get(slot);
      if (before) {
        const parked = { style: { height: layout.height, transform: PARKED_AT }, 'aria-hidden': true };
        shown.set(
          slot,
          cloneElement(before as ReactElement<{ style: CSSProperties; 'aria-hidden'?: boolean }>, parked),
        );
      }
    }
  }
  last.current = shown;
  // Rows drawn ahead are out of reach (inert) until they have been shown: made reachable in the
  // task after the frame that shows them, since that restyles every row. Shown rows that are
  // put out of sight for the frame before they are taken down stay as they are.
  const [reachable, setReachable] = useState(!hidden);
  useEffect(() => (hidden || reachable ? undefined : afterNextPaint(() => setReachable(true))), [hidden, reachable]);
  const className = `device-list slide-list${layout.largeText ? ' large-text' : ''}${hidden ? ' ahead' : ''}`;
  return (
    <div
      ref={listRef}
      className={className}
      data-testid={hidden ? undefined : 'device-list'}
      aria-hidden={hidden || undefined}
      inert={!reachable}
      style={{ height: rows.getTotalSize() }}
    >
      {[...shown.values()]}
    </div>
  );
});
