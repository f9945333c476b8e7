// The overlays on screen, topmost last: Ionic's (alerts and prompts, action sheets, pickers,
// modals, popovers and drop-downs, the loading overlay), followed as they present and dismiss,
// and the app's own dialogs, which register themselves. The back action closes the topmost
// one before it does anything else; toasts are not overlays in this sense.

/** Ionic overlay elements the back action closes (a toast goes by itself). */
const IONIC_OVERLAYS = new Set([
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-LOADING',
  'ION-MODAL',
  'ION-POPOVER',
  'ION-PICKER-LEGACY',
]);

interface OpenOverlay {
  readonly el?: HTMLElement;
  readonly close: () => void;
}

let open: OpenOverlay[] = [];
const listeners = new Set<() => void>();
let watching: Document | undefined;

function changed(): void {
  for (const l of [...listeners]) l();
}

function ionicOverlay(
  ev: Event,
): (HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> }) | undefined {
  const el = ev.target;
  if (!(el instanceof HTMLElement) || !IONIC_OVERLAYS.has(el.tagName)) return undefined;
  return el;
}

function onWillPresent(ev: Event): void {
  const el = ionicOverlay(ev);
  if (!el || open.some((o) => o.el === el)) return;
  open.push({ el, close: () => void el.dismiss?.(undefined, 'cancel') });
  changed();
}

function onDidDismiss(ev: Event): void {
  const el = ionicOverlay(ev);
  if (!el) return;
  const before = open.length;
  open = open.filter((o) => o.el !== el);
  if (open.length !== before) changed();
}

/** Starts following Ionic's overlays in the document (once; later calls do nothing). */
export function watchOverlays(doc: Document = document): void {
  if (watching === doc) return;
  if (watching) {
    watching.removeEventListener('willPresent', onWillPresent, true);
    watching.removeEventListener('didDismiss', onDidDismiss, true);
  }
  watching = doc;
  open = [];
  doc.addEventListener('willPresent', onWillPresent, true);
  doc.addEventListener('didDismiss', onDidDismiss, true);
}

/**
 * Registers a dialog of the app's own as open, with the action that closes it without a
 * choice. Gives the function that unregisters it, to call once it has closed (by any way).
 */
export function registerOverlay(close: () => void): () => void {
  const entry: OpenOverlay = { close };
  open.push(entry);
  changed();
  return () => {
    const before = open.length;
    open = open.filter((o) => o !== entry);
    if (open.length !== before) changed();
  };
}

/** How many overlays are open. */
export function openOverlayCount(): number {
  return open.length;
}

/** Closes the topmost overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Calls the listener whenever an overlay opens or closes; gives the unsubscribe function. */
export function onOverlaysChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
