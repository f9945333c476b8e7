// The "app-ready" performance mark: set when the sign-in screen, and when the first device rows,
// are first shown, so that start-up can be timed from outside without watching the document.

const marked = new Set<string>();

/** Marks "app-ready" the first time `what` is shown in this run of the app. */
export function markAppReady(what: 'sign-in' | 'device-rows'): void {
  if (marked.has(what)) return;
  marked.add(what);
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark('app-ready', { detail: what });
  }
}
