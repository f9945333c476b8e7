// The one registry of the overlays on screen, topmost last: Ionic's (alerts and prompts, action
// sheets, pickers, modals, popovers and drop-downs, the loading overlay), followed as they
// present and dismiss, and every dialog, sheet or panel of the app's own, which registers itself
// while it shows. The back action and Escape close the topmost one and nothing else; when the
// screen under them changes (an overlay that led to another screen, a 401 that opened the
// sign-in screen) they are all closed and forgotten. Toasts are not overlays in this sense.

/** Ionic overlay elements the back action closes (a toast goes by itself). */
const IONIC_OVERLAYS = new Set([
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-LOADING',
  'ION-MODAL',
  'ION-POPOVER',
  'ION-PICKER-LEGACY',
]);

/**
 * Why an overlay is closed without a choice: the user's back action (or Escape), or a change of
 * the screen under it, after which its caller, whose screen is no longer the one showing, must
 * not be answered.
 */
export type CloseReason = 'back' | 'left';

/** The role an Ionic overlay is dismissed with when the screen under it changed. */
export const LEFT_ROLE = 'left-screen';

interface OpenOverlay {
  readonly el?: HTMLElement;
  readonly close: (reason: CloseReason) => void;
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
  open.push({ el, close: (reason) => void el.dismiss?.(undefined, reason === 'left' ? LEFT_ROLE : 'cancel') });
  changed();
}

function onDidDismiss(ev: Event): void {
  const el = ionicOverlay(ev);
  if (!el) return;
  const before = open.length;
  open = open.filter((o) => o.el !== el);
  if (open.length !== before) changed();
}

// Escape is the keyboard's back: it closes the topmost overlay, whatever its kind, and nobody
// else hears it then (Ionic would close its own topmost overlay too, under one of ours).
function onKeyDown(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.defaultPrevented || open.length === 0) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  closeTopOverlay();
}

/** Starts following Ionic's overlays and Escape in the document (once; later calls do nothing). */
export function watchOverlays(doc: Document = document): void {
  if (watching === doc) return;
  if (watching) {
    watching.removeEventListener('willPresent', onWillPresent, true);
    watching.removeEventListener('didDismiss', onDidDismiss, true);
    watching.defaultView?.removeEventListener('keydown', onKeyDown, true);
  }
  watching = doc;
  open = [];
  doc.addEventListener('willPresent', onWillPresent, true);
  doc.addEventListener('didDismiss', onDidDismiss, true);
  // On the window, in the capture phase: before any listener of the document or its elements.
  doc.defaultView?.addEventListener('keydown', onKeyDown, true);
}

/**
 * Registers a dialog, sheet or panel of the app's own as open, with the action that closes it
 * without a choice (the back action's and Escape's, or because its screen went: see
 * `CloseReason`). Gives the function that unregisters it, to call once it has closed by any way.
 */
export function registerOverlay(close: (reason: CloseReason) => void): () => void {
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
  top.close('back');
  return true;
}

/**
 * Closes every open overlay, topmost first, and forgets them at once: for a change of the
 * screen they belonged to. Nothing is left registered, even by an overlay slow to go.
 */
export function closeAllOverlays(): void {
  if (open.length === 0) return;
  const all = open.reverse();
  open = [];
  changed();
  for (const o of all) o.close('left');
}

/** Calls the listener whenever an overlay opens or closes; gives the unsubscribe function. */
export function onOverlaysChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
