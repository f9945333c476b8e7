// A dialog of our own, drawn in a host element of its own above the app: it settles once with
// the value it closes with, and is taken from the page a turn later (not inside the event that
// closed it, where unmounting is not allowed). `onSettle` hears the value inside the event that
// closed the dialog, so that what it changes on screen is drawn in the same frame as the close.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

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
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      onSettle?.(value);
      resolve(value);
    };
    root.render(render(close));
  });
}
