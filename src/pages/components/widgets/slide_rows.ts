// Rows whose actions lie under them, uncovered by sliding the row to the left, with one gesture
// for the whole list instead of an Ionic sliding item (and its gesture, shadow DOM and option
// elements) per row: a row is then only its own plain elements, quick to build and to redraw.
//
// A row is an element of class `slide-row` holding a `slide-front` (what slides) and, once its
// actions are built, a `slide-pane` (the actions, at the right edge under the front). As with
// Ionic's sliding items, one row stands open at a time, a touch elsewhere in the list closes it,
// and a row left halfway opens or closes by how far and how fast it was let go.
import { createGesture, type GestureDetail } from '@ionic/react';
import { createElement } from 'react';
import './slide_rows.css';

const OPEN = 'slide-open';
/** The pane is drawn (and reachable) only while its row is moving or open. */
const ACTIVE = 'slide-active';
/** Past the pane's width the row follows the finger this much. */
const ELASTIC = 0.2;
/** Longer than the front's transition back (slide_rows.css). */
const CLOSE_WITHIN_MS = 400;
/** A tap this soon after a slide or a close is part of it, not a tap on the row. */
const TAP_AFTER_MS = 300;

/** When a row last ended a slide, and when a list last had a row closed. */
const slidAt = new WeakMap<HTMLElement, number>();

function frontOf(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>(':scope > .slide-front');
}

function paneWidth(row: HTMLElement): number {
  return row.querySelector<HTMLElement>(':scope > .slide-pane')?.offsetWidth ?? 0;
}

function place(row: HTMLElement, amount: number, animated: boolean): void {
  const front = frontOf(row);
  if (!front) return;
  front.style.transition = animated ? '' : 'none';
  front.style.transform = amount === 0 ? '' : `translate3d(${-amount}px, 0, 0)`;
}

// An open row stands at its pane's width: when the pane grows or shrinks (the text size
// changed, its labels changed), the row follows, so that no action is left under the front.
let paneWatch: ResizeObserver | undefined;
function followPane(row: HTMLElement): void {
  const pane = row.querySelector<HTMLElement>(':scope > .slide-pane');
  if (!pane || typeof ResizeObserver === 'undefined') return;
  paneWatch ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const open = entry.target.parentElement;
      if (!open || !open.classList.contains(OPEN)) {
        paneWatch?.unobserve(entry.target);
        continue;
      }
      place(open, paneWidth(open), false);
    }
  });
  paneWatch.observe(pane);
}

function listOf(row: HTMLElement): HTMLElement | null {
  return row.closest<HTMLElement>('.slide-list');
}

/**
 * An icon of a row's action (an SVG data URL, as ionicons gives them), drawn in the text colour
 * by a mask: a plain element, where an ion-icon would be a custom element with a shadow root.
 */
export function SlideIcon({ icon }: { icon: string }) {
  const url = `url("${icon}")`;
  return createElement('span', {
    className: 'slide-icon',
    'aria-hidden': true,
    style: { maskImage: url, WebkitMaskImage: url },
  });
}

export function isSlideOpen(row: HTMLElement): boolean {
  return row.classList.contains(OPEN);
}

/** Closes a row; `animated` false puts it back at once (a row handed another record). */
export function closeSlideRow(row: HTMLElement, animated = true): void {
  const wasOpen = row.classList.contains(OPEN) || row.classList.contains(ACTIVE);
  row.classList.remove(OPEN);
  if (!wasOpen) return;
  const now = performance.now();
  slidAt.set(row, now);
  const list = listOf(row);
  if (list) slidAt.set(list, now);
  const front = frontOf(row);
  const displaced = front !== null && front.style.transform !== '';
  place(row, 0, animated);
  if (!animated || !front || !displaced || getComputedStyle(front).transitionDuration === '0s') {
    row.classList.remove(ACTIVE);
    return;
  }
  // The pane is hidden again once the row is back: at the end of its transition, or a little
  // after it should have ended when the transition was cut short.
  const done = () => {
    front.removeEventListener('transitionend', done);
    front.removeEventListener('transitioncancel', done);
    clearTimeout(fallback);
    if (!row.classList.contains(OPEN) && front.style.transform === '') row.classList.remove(ACTIVE);
  };
  front.addEventListener('transitionend', done);
  front.addEventListener('transitioncancel', done);
  const fallback = setTimeout(done, CLOSE_WITHIN_MS);
}

/** Closes whichever row of the list stands open (or is moving), but `except`; tells whether one stood open. */
function closeOthers(list: HTMLElement | null, except?: HTMLElement): boolean {
  let closed = false;
  list?.querySelectorAll<HTMLElement>(`.slide-row.${OPEN}, .slide-row.${ACTIVE}`).forEach((row) => {
    if (row === except) return;
    if (row.classList.contains(OPEN)) closed = true;
    closeSlideRow(row);
  });
  return closed;
}

/** Opens a row's pane (a long press, the keyboard), closing any other open row of its list. */
export function openSlideRow(row: HTMLElement): void {
  const width = paneWidth(row);
  if (width === 0) return;
  closeOthers(listOf(row), row);
  row.classList.add(ACTIVE, OPEN);
  place(row, width, true);
  followPane(row);
}

/**
 * For the front's click: whether the tap belongs to the sliding, not to the row. A tap while a
 * row of the list stands open closes that row and is taken by it (the touch that began it may
 * have closed the row already); so is the click that ends a slide.
 */
export function tapTakenBySlide(row: HTMLElement): boolean {
  const list = listOf(row);
  if (closeOthers(list)) return true;
  const now = performance.now();
  const recent = (el: HTMLElement | null) => {
    const at = el ? slidAt.get(el) : undefined;
    return at !== undefined && now - at < TAP_AFTER_MS;
  };
  return recent(row) || recent(list);
}

/** Makes the rows of `list` (an element of class `slide-list`) slide; gives the undo. */
export function slideRows(list: HTMLElement): () => void {
  let row: HTMLElement | undefined;
  let width = 0;
  let from = 0;
  let amount = 0;
  // The content does not scroll while a row slides, as with Ionic's sliding items: its vertical
  // scrolling is switched off for the slide (not the page's, which restyles the whole document).
  let content: HTMLIonContentElement | null = null;
  let contentScrolled = true;
  const rowAt = (ev: UIEvent) => (ev.target instanceof Element ? ev.target.closest<HTMLElement>('.slide-row') : null);
  const gesture = createGesture({
    el: list,
    gestureName: 'slide-row',
    gesturePriority: 100,
    threshold: 5,
    direction: 'x',
    canStart: (d: GestureDetail) => {
      const target = rowAt(d.event);
      // A touch on another row closes the open one and moves nothing.
      if (closeOthers(list, target ?? undefined) || !target) return false;
      return paneWidth(target) > 0;
    },
    onStart: (d: GestureDetail) => {
      row = rowAt(d.event) ?? undefined;
      if (!row) return;
      width = paneWidth(row);
      from = isSlideOpen(row) ? width : 0;
      amount = from;
      row.classList.add(ACTIVE);
      content = list.closest('ion-content');
      if (content) {
        contentScrolled = content.scrollY;
        content.scrollY = false;
      }
    },
    onMove: (d: GestureDetail) => {
      if (!row) return;
      const want = from - d.deltaX;
      amount = want < 0 ? 0 : want > width ? width + (want - width) * ELASTIC : want;
      place(row, amount, false);
    },
    onEnd: (d: GestureDetail) => {
      if (!row) return;
      const r = row;
      row = undefined;
      if (content) content.scrollY = contentScrolled;
      content = null;
      slidAt.set(r, performance.now());
      // Open or closed by where and how fast the row was let go, as Ionic's sliding items do.
      const fast = Math.abs(d.velocityX) > 0.3;
      const towardsClosed = d.velocityX > 0;
      const inCloseZone = amount < width / 2;
      if ((!fast && inCloseZone) || (fast && towardsClosed)) closeSlideRow(r);
      else {
        r.classList.add(OPEN);
        place(r, width, true);
        followPane(r);
      }
    },
  });
  gesture.enable(true);
  return () => {
    gesture.destroy();
    if (content) content.scrollY = contentScrolled;
  };
}
