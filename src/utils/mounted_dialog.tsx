// A dialog of our own, drawn in a host element of its own above the app: it settles once with
// the value it closes with, is hidden at once, and is taken from the page a little after the next frame
// (not inside the event that closed it, where unmounting is not allowed). `onSettle` hears the
// value inside the event that closed the dialog, so that what it changes on screen is drawn in
// the same frame as the close.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** How long after the frame that hid it a dialog leaves the page: clear of the work that frame starts. */
const CLEAR_AFTER_MS = 100;

export function openMountedDialog<T>(
  render: (close: (value: T | undefined) => void) => ReactElement,
  onSettle?: (value: T | undefined) => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const close = (value: T | undefined) => {
      if (done) return;
      done = true;
      // Gone from the screen with the frame that shows what the choice changed; taken from the
      // page once that frame has been drawn.
      host.hidden = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, CLEAR_AFTER_MS),
      );
      onSettle?.(value);
      resolve(value);
    };
    root.render(render(close));
  });
}
