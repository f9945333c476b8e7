// A dialog of our own, drawn in a host element of its own above the app: it settles once with
// the value it closes with, and is taken from the page a turn later (not inside the event that
// closed it, where unmounting is not allowed).
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

export function openMountedDialog<T>(render: (close: (value: T | undefined) => void) => ReactElement): Promise<T | undefined> {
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
      resolve(value);
    };
    root.render(render(close));
  });
}
