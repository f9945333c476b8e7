// The rows of the devices tab and what keeps them quick at any number of devices. It keeps true:
//
// - Window: only the rows on screen and OVERSCAN rows beyond them, above and below, are in the
//   document, each in a slot placed at its row's offset; the list is as high as all its rows.
// - Slots: a slot's elements are built once. A row that leaves the window hands its slot to a row
//   that comes in, which changes only the texts and classes that differ; a slot no row needs is
//   parked, empty, out of sight, inert and hidden from screen readers, until a row wants it. No
//   row is built again while the list scrolls, shrinks, grows or is handed another list, and a
//   row whose device shows the same as before is not touched.
// - Order: at rest the slots stand in the document in the order of their rows (screen readers and
//   the keyboard go by it); while the list scrolls they keep their places and only move on screen.
// - First rows: when a list is first drawn and when its filter or search changes, the first frame
//   draws only the rows on screen; the rows beyond, and the slide panes, come after that frame.
//   Meanwhile a slot beyond the screen keeps its place and what it shows (hidden from screen
//   readers where that is no longer its row's); a row back in the window finds its old slot.
// - Drawn ahead: while the filter dialog is open the other filters' lists are drawn out of sight
//   and out of reach; the chosen one is then shown as it was drawn, the others go once that has
//   been drawn, and all of them go when the dialog closes without a choice.
// - One gesture: the rows slide over their actions by one gesture for the whole list (not an
//   Ionic sliding item per row); one row stands open at a time; a touch elsewhere in the list
//   closes it and does nothing else; a row handed another device or parked stands closed; the
//   content does not scroll while a row slides (the gesture is the shared one of
//   components/widgets/slide_rows.ts, which the other lists use too).
//
// The rows are plain elements kept by RowWindow, outside React: React draws the list element
// only, and RowWindow what is in it.
import { trash } from 'ionicons/icons';
import { memo, startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { DeviceInfo } from '../../esdk/response/devices';
import type { DeviceFilterKey } from '../../model/device_filter';
import { markAppReady } from '../../utils/app_ready';
import { closeSlideRow, openSlideRow, slideRows, tapTakenBySlide } from '../components/widgets/slide_rows';
import { buildAvatarImg, buildSignalImg, pictureClass } from './device_item';
import './device.css';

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

// ---------------------------------------------------------------------------------------------
// Slots.

/**
 * Row slots for the rows in the window. A row that leaves hands its slot to a row that comes,
 * and a slot left over stays free for a later row, however many windows later it is wanted: a
 * window that shrinks for a moment and grows again builds nothing.
 */
export class RowSlots {
  private readonly byIndex = new Map<number, number>();
  private readonly free: number[] = [];
  /** The index each slot last had. */
  private readonly lastIndex = new Map<number, number>();
  private next = 0;

  assign(indexes: readonly number[]): number[] {
    const wanted = new Set(indexes);
    for (const [index, slot] of this.byIndex) {
      if (!wanted.has(index)) {
        this.byIndex.delete(index);
        this.free.push(slot);
      }
    }
    const incoming = indexes.filter((index) => !this.byIndex.has(index));
    // A row that comes back to the window takes the slot it left, if no other row took it: a
    // window that shrinks for a frame and grows again finds its rows as they were.
    const back = new Map<number, number>();
    for (let i = 0; i < this.free.length; i++) {
      const had = this.lastIndex.get(this.free[i]);
      if (had !== undefined && wanted.has(had)) back.set(had, i);
    }
    const taken = new Set<number>();
    const rest: number[] = [];
    for (const index of incoming) {
      const at = back.get(index);
      if (at === undefined) rest.push(index);
      else {
        taken.add(at);
        this.byIndex.set(index, this.free[at]);
      }
    }
    const left = this.free.filter((_, i) => !taken.has(i));
    // The slots freed last are reused first: they were on screen most recently. Taken as a run
    // from the end of the free list, in that list's order, so that rows coming in together keep
    // the order their slots stand in: nothing is moved in the page.
    const reused = left.splice(Math.max(0, left.length - rest.length));
    rest.forEach((index, i) => this.byIndex.set(index, reused[i] ?? this.next++));
    this.free.length = 0;
    this.free.push(...left);
    for (const index of indexes) this.lastIndex.set(this.byIndex.get(index) as number, index);
    return indexes.map((index) => this.byIndex.get(index) as number);
  }

  /** The slots no row has at present. */
  unused(): readonly number[] {
    return this.free;
  }
}

// ---------------------------------------------------------------------------------------------
// The window of rows.

/** Height of every row at the normal text size (the stylesheet's rows are this high). */
export const ROW_HEIGHT = 65;
/** Rows drawn beyond the screen, above and below, once the rows on screen have been shown. */
export const OVERSCAN = 6;
/** Where a parked slot waits: out of sight, and moved there without restyling what it holds. */
const PARKED_AT = 'translateY(-100000px)';
/** The font size of a row's name at the normal text size (device.css). */
const NAME_FONT_PX = 18;
/** How long after the last scroll the list counts as at rest. */
const REST_MS = 150;

/** What a row shows of its device: a slot writes only what differs from what it shows. */
interface Face {
  id: string;
  name: string;
  chip: string;
  online: boolean;
  avatar: string;
  signal: string;
  waiting: boolean;
}

function faceOf(device: DeviceInfo, waitingFor: number | undefined): Face {
  return {
    id: device.dev_id === undefined ? '' : String(device.dev_id),
    name: device.name ?? '',
    chip: device.chip_id ?? '',
    online: device.is_online === true,
    avatar: pictureClass(buildAvatarImg(device)),
    signal: pictureClass(buildSignalImg(device)),
    waiting: waitingFor !== undefined && device.dev_id === waitingFor,
  };
}

function sameFace(a: Face, b: Face): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.chip === b.chip &&
    a.online === b.online &&
    a.avatar === b.avatar &&
    a.signal === b.signal &&
    a.waiting === b.waiting
  );
}

interface Slot {
  readonly el: HTMLElement;
  readonly row: HTMLElement;
  readonly name: HTMLElement;
  readonly badge: HTMLElement;
  readonly chip: HTMLElement;
  readonly avatar: HTMLElement;
  readonly signal: HTMLElement;
  /** The index of its row, -1 while parked. */
  index: number;
  /** The device it shows, and the window's version it was drawn at. */
  device?: DeviceInfo;
  drawnAt: number;
  face?: Face;
  /** Beyond the rows on screen while they are drawn alone, and not showing its row: unseen by screen readers. */
  held: boolean;
  placedAt?: string;
  height?: number;
  withPane: boolean;
}

let slotIds = 0;

/** A slot with its row, built by hand: cloned from one made once. */
function buildSlot(): Slot {
  const el = slotTemplate().cloneNode(true) as HTMLElement;
  const row = el.firstElementChild as HTMLElement;
  const q = (sel: string) => row.querySelector(sel) as HTMLElement;
  const name = q('.name');
  name.id = `device-row-name-${++slotIds}`;
  return {
    el,
    row,
    name,
    badge: q('.stat-badge'),
    chip: q('.chip'),
    avatar: q('.avatar'),
    signal: q('.signal'),
    index: -1,
    drawnAt: -1,
    held: false,
    withPane: false,
  };
}

let template: HTMLElement | undefined;

function slotTemplate(): HTMLElement {
  if (template) return template;
  const make = (tag: string, className: string, attrs: Record<string, string> = {}, ...children: Node[]) => {
    const el = document.createElement(tag);
    if (className) el.className = className;
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    el.append(...children);
    return el;
  };
  // Spans laid out as blocks: the front is a button, which holds phrasing content only.
  const front = make(
    'button',
    'slide-front',
    { type: 'button' },
    make(
      'span',
      'device-row',
      {},
      make('span', 'avatar', { 'data-testid': 'device-avatar' }),
      make(
        'span',
        'middle',
        {},
        make('span', 'name-line', {}, make('span', 'name clamp-1'), make('span', 'stat-badge')),
        make('span', 'chip clamp-1'),
      ),
      make('span', 'signal', { 'data-testid': 'device-signal' }),
    ),
  );
  template = make(
    'div',
    'device-slot',
    { 'aria-hidden': 'true', inert: '' },
    make('div', 'device-item slide-row', {}, front),
  );
  return template;
}

/** The slide-left pane and the same action for screen readers and the keyboard. */
function addPane(slot: Slot): void {
  const pane = document.createElement('div');
  pane.className = 'slide-pane';
  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'slide-action device-delete';
  del.dataset.testid = 'device-delete';
  const icon = document.createElement('span');
  icon.className = 'slide-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.style.maskImage = icon.style.webkitMaskImage = `url("${trash}")`;
  del.append(icon, '删除');
  pane.append(del);
  // Named by its own label (drawn from data-label) and the row's name: nothing to rewrite when
  // the slot is handed another device.
  const actions = document.createElement('div');
  actions.className = 'row-actions';
  const said = document.createElement('button');
  said.type = 'button';
  said.id = `${slot.name.id}-delete`;
  said.dataset.label = '删除';
  said.dataset.action = 'delete';
  said.setAttribute('aria-labelledby', `${said.id} ${slot.name.id}`);
  actions.append(said);
  slot.row.prepend(pane);
  slot.row.append(actions);
  slot.withPane = true;
}

/** What a list of rows tells its page. */
export interface RowEvents {
  /** A tap on a row (not one taken by a slide). */
  open(device: DeviceInfo): void;
  /** The row's delete action. */
  delete(devId: number): void;
}

/** How a list is shown: `key` names what it shows (its filter and search); a new key starts over. */
export interface RowView {
  key: string;
  /** Where a new key puts the scroll (the list keeps it otherwise). */
  scrollTop?: number;
}

/** The rows of one list, kept in the list element `list`, which scrolls in `scroller`. */
export class RowWindow {
  private devices: readonly DeviceInfo[] = [];
  private readonly slots: Slot[] = [];
  private readonly keys = new RowSlots();
  private rowHeight = ROW_HEIGHT;
  private largeText = false;
  private viewport: number;
  private scrollTop: number;
  private key: string | undefined;
  /** Whether the rows beyond the screen are drawn. */
  private wide = false;
  private hidden: boolean;
  /** Whether every slot has its pane (a slot built later gets its own). */
  private allPanes = false;
  private waitingFor: number | undefined;
  private drawnOnce = false;
  /** Grows with each change of what the rows show, so that a slot left as it was is passed over. */
  private version = 0;
  private scrolledAt = 0;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelWide: (() => void) | undefined;
  private cancelReach: (() => void) | undefined;
  private readonly sizes: ResizeObserver;
  private watchedRow: HTMLElement | undefined;
  private readonly undoSlide: () => void;

  constructor(
    private readonly list: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly events: RowEvents,
    hidden: boolean,
  ) {
    this.hidden = hidden;
    list.inert = hidden;
    this.viewport = scroller.clientHeight;
    this.scrollTop = scroller.scrollTop;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    list.addEventListener('click', this.onClick);
    list.addEventListener('contextmenu', this.onContextMenu);
    // The scroller's height, and the height the rows take (larger with the phone's larger text).
    this.sizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const box = e.borderBoxSize[0];
        const height = box ? box.blockSize : e.contentRect.height;
        if (e.target === scroller) {
          changed ||= height !== this.viewport;
          this.viewport = height;
        } else if (e.target === this.watchedRow) changed = this.measuredRow(height) || changed;
      }
      if (changed) this.draw();
    });
    this.sizes.observe(scroller);
    this.undoSlide = slideRows(list);
    this.setClasses();
  }

  destroy(): void {
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.list.removeEventListener('click', this.onClick);
    this.list.removeEventListener('contextmenu', this.onContextMenu);
    this.sizes.disconnect();
    this.undoSlide();
    this.cancelWide?.();
    this.cancelReach?.();
    clearTimeout(this.restTimer);
    for (const s of this.slots) s.el.remove();
  }

  /**
   * Shows `devices` as `view` says. With the same key, the rows keep their slots and the row at
   * the top of the screen stays where it is (a reload that adds or removes devices above it does
   * not move what the user looks at); a new key draws the rows on screen first.
   */
  show(devices: readonly DeviceInfo[], view: RowView): void {
    const anchor = view.key === this.key ? this.topRow() : undefined;
    this.devices = devices;
    this.version++;
    const reset = view.key !== this.key;
    this.key = view.key;
    this.list.style.height = `${devices.length * this.rowHeight}px`;
    if (reset) {
      this.narrow();
      if (view.scrollTop !== undefined && !this.hidden) this.scrollTo(view.scrollTop);
    } else if (anchor) {
      const at = anchor.index < devices.length && devices[anchor.index].dev_id === anchor.id ? anchor.index : -1;
      const moved = at >= 0 ? at : devices.findIndex((d) => d.dev_id === anchor.id);
      if (moved >= 0 && moved !== anchor.index) this.scrollTo(moved * this.rowHeight + anchor.offset);
    }
    this.draw();
  }

  /**
   * Drawn ahead (hidden, out of reach) or shown. A list drawn ahead and then shown becomes
   * reachable in the task after the frame that shows it (that frame restyles every row); a shown
   * list put out of sight for the frame before it is taken down is left as it is.
   */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.setClasses();
    this.cancelReach?.();
    if (hidden) {
      this.list.inert = true;
      this.cancelWide?.();
      this.cancelWide = undefined;
      return;
    }
    this.cancelReach = afterNextPaint(() => {
      this.list.inert = false;
    });
    if (!this.wide) this.widenSoon();
  }

  /** Marks the row of `devId` as waiting for its screen; none when undefined. */
  setWaiting(devId: number | undefined): void {
    if (devId === this.waitingFor) return;
    this.waitingFor = devId;
    this.version++;
    this.draw();
  }

  private setClasses(): void {
    const l = this.list;
    l.className = `device-list slide-list${this.largeText ? ' large-text' : ''}${this.hidden ? ' ahead' : ''}`;
    if (this.hidden) {
      l.setAttribute('aria-hidden', 'true');
      l.removeAttribute('data-testid');
    } else {
      l.removeAttribute('aria-hidden');
      l.dataset.testid = 'device-list';
    }
  }

  private narrow(): void {
    this.wide = false;
    this.cancelWide?.();
    this.cancelWide = undefined;
    if (!this.hidden) this.widenSoon();
  }

  private widenSoon(): void {
    this.cancelWide?.();
    this.cancelWide = afterNextPaint(() => {
      this.cancelWide = undefined;
      if (this.hidden) return;
      this.wide = true;
      this.draw();
    });
  }

  private scrollTo(top: number): void {
    const max = Math.max(0, this.devices.length * this.rowHeight + 80 - this.viewport);
    const to = Math.max(0, Math.min(top, max));
    if (to === this.scrollTop) return;
    this.scrollTop = to;
    this.scroller.scrollTop = to;
  }

  /** The row at the top of the screen: its index, device and how far it is scrolled past. */
  private topRow(): { index: number; id: number; offset: number } | undefined {
    if (this.scrollTop <= 0) return undefined;
    const index = Math.floor(this.scrollTop / this.rowHeight);
    const id = this.devices[index]?.dev_id;
    return id === undefined ? undefined : { index, id, offset: this.scrollTop - index * this.rowHeight };
  }

  private readonly onScroll = (): void => {
    this.scrollTop = this.scroller.scrollTop;
    this.scrolledAt = performance.now();
    this.draw();
  };

  /** The rows of the window, placed, filled and the rest parked. */
  private draw(): void {
    const n = this.devices.length;
    const h = this.rowHeight;
    const over = OVERSCAN;
    const top = Math.max(0, this.scrollTop);
    let first: number;
    let last: number;
    if (this.wide) {
      // As many rows as fit at any offset, and as many beyond, at the ends of the list too: the
      // window keeps its size while it slides, and no slot is parked or added as it goes.
      const count = Math.ceil(this.viewport / h) + 1 + 2 * over;
      first = Math.max(0, Math.min(Math.floor(top / h) - over, n - count));
      last = Math.min(n - 1, first + count - 1);
    } else {
      first = Math.floor(top / h);
      last = Math.min(n - 1, Math.floor((top + Math.max(1, this.viewport) - 1) / h));
    }
    const indexes: number[] = [];
    for (let i = first; i <= last; i++) indexes.push(i);
    const keys = this.keys.assign(indexes);
    const panes = this.wide && !this.hidden;
    for (let k = 0; k < keys.length; k++) {
      const slot = this.slotAt(keys[k]);
      const index = indexes[k];
      const device = this.devices[index];
      if (slot.index === index && slot.device === device && slot.drawnAt === this.version) continue;
      this.fill(slot, index, faceOf(device, this.waitingFor));
      slot.device = device;
      slot.drawnAt = this.version;
    }
    for (const key of this.keys.unused()) {
      const slot = this.slots[key];
      if (!slot || slot.index === -1) continue;
      // The rows on screen drawn alone: a slot beyond them keeps its place and what it shows,
      // hidden from screen readers where that is no longer its row's, until the rows beyond are
      // drawn; parked once they are.
      if (this.wide || this.hidden) this.park(slot);
      else this.hold(slot);
    }
    if (panes && !this.allPanes) {
      for (const s of this.slots) if (!s.withPane) addPane(s);
      this.allPanes = true;
    }
    this.watchRow();
    this.restSoon();
    if (!this.drawnOnce && indexes.length > 0 && !this.hidden) {
      this.drawnOnce = true;
      requestAnimationFrame(() => markAppReady('device-rows'));
    }
  }

  private slotAt(key: number): Slot {
    let slot = this.slots[key];
    if (!slot) {
      slot = buildSlot();
      this.slots[key] = slot;
      if (this.allPanes) addPane(slot);
      this.list.append(slot.el);
    }
    return slot;
  }

  private fill(slot: Slot, index: number, face: Face): void {
    const was = slot.face;
    if (slot.held) {
      slot.held = false;
      slot.el.removeAttribute('aria-hidden');
    }
    if (slot.index === -1) {
      slot.el.removeAttribute('aria-hidden');
      slot.el.inert = false;
      slot.row.dataset.testid = 'device-item';
      slot.name.dataset.testid = 'device-name';
    }
    slot.index = index;
    const at = `translateY(${index * this.rowHeight}px)`;
    if (slot.placedAt !== at) {
      slot.placedAt = at;
      slot.el.style.transform = at;
    }
    if (slot.height !== this.rowHeight) {
      slot.height = this.rowHeight;
      slot.el.style.height = `${this.rowHeight}px`;
    }
    if (was && was.id !== face.id) closeSlideRow(slot.row, false);
    if (was?.id !== face.id) slot.row.dataset.id = face.id;
    if (was?.name !== face.name) slot.name.textContent = face.name;
    if (was?.chip !== face.chip) slot.chip.textContent = face.chip;
    if (was?.online !== face.online) {
      slot.badge.textContent = face.online ? '在线' : '离线';
      slot.badge.style.backgroundColor = face.online ? 'var(--app-badge-online)' : 'var(--app-badge-offline)';
    }
    if (was?.avatar !== face.avatar) slot.avatar.className = `avatar ${face.avatar}`;
    if (was?.signal !== face.signal) slot.signal.className = `signal ${face.signal}`;
    if ((was?.waiting ?? false) !== face.waiting) {
      slot.row.classList.toggle('waiting', face.waiting);
      if (face.waiting) slot.row.setAttribute('aria-busy', 'true');
      else slot.row.removeAttribute('aria-busy');
    }
    slot.face = face;
  }

  /** Left as it is for the frame the rows on screen are drawn alone in. */
  private hold(slot: Slot): void {
    if (slot.held) return;
    const device = slot.index < this.devices.length ? this.devices[slot.index] : undefined;
    if (device && slot.face && sameFace(slot.face, faceOf(device, this.waitingFor))) return;
    slot.held = true;
    slot.el.setAttribute('aria-hidden', 'true');
  }

  /** Out of sight, out of reach and empty, kept for a later row. */
  private park(slot: Slot): void {
    slot.held = false;
    closeSlideRow(slot.row, false);
    slot.index = -1;
    slot.face = undefined;
    slot.device = undefined;
    slot.placedAt = PARKED_AT;
    slot.el.style.transform = PARKED_AT;
    slot.el.setAttribute('aria-hidden', 'true');
    slot.el.inert = true;
    delete slot.row.dataset.testid;
    delete slot.row.dataset.id;
    delete slot.name.dataset.testid;
    slot.row.classList.remove('waiting');
    slot.row.removeAttribute('aria-busy');
    slot.name.textContent = '';
    slot.chip.textContent = '';
    slot.badge.textContent = '';
    slot.avatar.className = 'avatar';
    slot.signal.className = 'signal';
  }

  /** Watches the height of a row in use: rows are placed at it. */
  private watchRow(): void {
    if (this.watchedRow && this.watchedRow.dataset.testid !== undefined) return;
    if (this.watchedRow) this.sizes.unobserve(this.watchedRow);
    this.watchedRow = this.slots.find((s) => s.index !== -1)?.row;
    if (this.watchedRow) this.sizes.observe(this.watchedRow);
  }

  /** Takes the height of a row as measured; true when the rows are to be placed anew. */
  private measuredRow(height: number): boolean {
    const row = this.watchedRow;
    if (!row) return false;
    const next = Math.max(ROW_HEIGHT, Math.ceil(height));
    const name = row.querySelector('.name');
    const large = name ? parseFloat(getComputedStyle(name).fontSize) / NAME_FONT_PX >= 1.3 : false;
    if (next === this.rowHeight && large === this.largeText) return false;
    // The top row stays at the top.
    const topIndex = this.scrollTop / this.rowHeight;
    this.rowHeight = next;
    this.version++;
    if (large !== this.largeText) {
      this.largeText = large;
      this.setClasses();
    }
    this.list.style.height = `${this.devices.length * next}px`;
    if (this.scrollTop > 0 && !this.hidden) this.scrollTo(topIndex * next);
    return true;
  }

  /** Puts the slots in the document in the order of their rows once the list is at rest. */
  private restSoon(): void {
    if (this.restTimer !== undefined) return;
    const check = () => {
      const since = performance.now() - this.scrolledAt;
      if (since < REST_MS) {
        this.restTimer = setTimeout(check, REST_MS - since);
        return;
      }
      this.restTimer = undefined;
      this.putInOrder();
    };
    this.restTimer = setTimeout(check, REST_MS);
  }

  private putInOrder(): void {
    const order = this.slots
      .filter((s) => s.index !== -1)
      .sort((a, b) => a.index - b.index)
      .concat(this.slots.filter((s) => s.index === -1));
    const focused = document.activeElement;
    let next: ChildNode | null = this.list.firstChild;
    for (const s of order) {
      if (s.el === next) {
        next = next.nextSibling;
        continue;
      }
      // Moved keeping its focus and state where the browser can.
      const move = (this.list as HTMLElement & { moveBefore?: (n: Node, c: Node | null) => void }).moveBefore;
      try {
        if (!move) throw new Error('no moveBefore');
        move.call(this.list, s.el, next);
      } catch {
        this.list.insertBefore(s.el, next);
      }
    }
    // Where moving a node drops its focus, the focus is given back.
    if (focused instanceof HTMLElement && focused !== document.activeElement && this.list.contains(focused))
      focused.focus({ preventScroll: true });
  }

  private slotOf(target: EventTarget | null): Slot | undefined {
    if (!(target instanceof Element)) return undefined;
    const el = target.closest('.device-slot');
    return el ? this.slots.find((s) => s.el === el) : undefined;
  }

  private readonly onClick = (ev: MouseEvent): void => {
    const slot = this.slotOf(ev.target);
    if (!slot || slot.index === -1) return;
    const device = this.devices[slot.index];
    const target = ev.target as Element;
    if (target.closest('.device-delete, [data-action="delete"]')) {
      closeSlideRow(slot.row);
      if (device.dev_id !== undefined) this.events.delete(device.dev_id);
      return;
    }
    if (!target.closest('.slide-front') || tapTakenBySlide(slot.row)) return;
    this.events.open(device);
  };

  private readonly onContextMenu = (ev: MouseEvent): void => {
    const slot = this.slotOf(ev.target);
    if (!slot || slot.index === -1) return;
    ev.preventDefault();
    openSlideRow(slot.row);
  };
}

/**
 * The rows of the shown devices (or, `hidden`, of a filter drawn ahead). React draws the list
 * element; its rows are RowWindow's. Given the same `devices` and `version`, nothing is drawn again.
 */
export const DeviceRows = memo(function DeviceRows({
  devices,
  version,
  view,
  scrollElement,
  events,
  hidden = false,
  waitingFor,
}: {
  devices: readonly DeviceInfo[];
  /** The version of what the devices come from: their records change in place. */
  version: number;
  view: RowView;
  scrollElement: HTMLElement | null;
  events: RowEvents;
  hidden?: boolean;
  /** A device whose row waits for its screen to open. */
  waitingFor?: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [win, setWin] = useState<RowWindow | undefined>(undefined);
  const on = useRef(events);
  on.current = events;
  const hiddenAtFirst = useRef(hidden);
  useLayoutEffect(() => {
    if (!list.current || !scrollElement) return undefined;
    const w = new RowWindow(
      list.current,
      scrollElement,
      { open: (d) => on.current.open(d), delete: (id) => on.current.delete(id) },
      hiddenAtFirst.current,
    );
    setWin(w);
    return () => {
      w.destroy();
      setWin(undefined);
    };
  }, [scrollElement]);
  useLayoutEffect(() => win?.setHidden(hidden), [win, hidden]);
  useLayoutEffect(() => win?.setWaiting(waitingFor), [win, waitingFor]);
  useLayoutEffect(() => {
    win?.show(devices, view);
    // The view's key is what starts over; where it scrolls to is read with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [win, devices, version, view.key]);
  return <div ref={list} className="device-list slide-list ahead" aria-hidden="true" inert />;
});

// ---------------------------------------------------------------------------------------------
// Lists drawn ahead while the filter dialog is open.

/**
 * The lists of rows in the page, each with a key of its own: the one shown, and, while the
 * filter dialog is open, one for each other filter, drawn ahead so that choosing it only shows it.
 */
export interface RowLists {
  /** The key of the shown list. */
  shown: string;
  /** The lists drawn ahead, by their filter; undefined while none are. */
  ahead?: ReadonlyMap<DeviceFilterKey, string>;
}

export const FIRST_LISTS: RowLists = { shown: 'rows' };

/** The lists once the other filters' are drawn ahead (`round` makes their keys new). */
export function drawnAhead(
  was: RowLists,
  filters: readonly DeviceFilterKey[],
  from: DeviceFilterKey,
  round: number,
): RowLists {
  return { shown: was.shown, ahead: new Map(filters.filter((f) => f !== from).map((f) => [f, `ahead-${round}-${f}`])) };
}

/**
 * The lists once `chosen` is chosen while `from` was shown: the list drawn ahead for it is shown,
 * and the one shown before waits with the others to be taken down. Without a list drawn ahead
 * for it, the shown list takes the new filter.
 */
export function chosenAhead(was: RowLists, chosen: DeviceFilterKey, from: DeviceFilterKey): RowLists {
  const next = was.ahead?.get(chosen);
  if (next === undefined) return was;
  const ahead = new Map(was.ahead);
  ahead.delete(chosen);
  ahead.set(from, was.shown);
  return { shown: next, ahead };
}

/** The lists once those drawn ahead are taken down. */
export function withoutAhead(was: RowLists): RowLists {
  return was.ahead ? { shown: was.shown } : was;
}

let aheadRound = 0;

/**
 * The page's lists, and `dialogOpened`, to call as the filter dialog opens with the filter shown
 * (`from`): it gives the function to call within the event that closes the dialog, with the
 * chosen filter (or none). The other filters' lists are drawn ahead once the dialog is on screen,
 * in a transition (a tap that comes while they are drawn is not kept waiting, and one still
 * pending when the dialog closes draws nothing); after a choice, the lists not chosen are taken
 * down once the chosen one has been drawn.
 */
export function useRowLists(filters: readonly DeviceFilterKey[]): {
  lists: RowLists;
  dialogOpened: (from: DeviceFilterKey) => (chosen: DeviceFilterKey | undefined) => void;
} {
  const [lists, setLists] = useState<RowLists>(FIRST_LISTS);
  const dialogOpened = useCallback(
    (from: DeviceFilterKey) => {
      let open = true;
      const cancelAhead = afterNextPaint(() =>
        startTransition(() => {
          const round = ++aheadRound;
          setLists((was) => (open ? drawnAhead(was, filters, from, round) : was));
        }),
      );
      return (chosen: DeviceFilterKey | undefined) => {
        open = false;
        cancelAhead();
        afterNextPaint(() => setLists(withoutAhead));
        if (chosen !== undefined) setLists((was) => chosenAhead(was, chosen, from));
      };
    },
    [filters],
  );
  return { lists, dialogOpened };
}
