// A modal dialog with content of its own (fields, messages under them, their own buttons),
// opened from a handler and completing with the value it is closed with. Only its own
// buttons close it, and it goes away by itself when the navigator changes the screen under
// it (a 401 that opens the sign-in screen, the back action): then its caller, whose screen
// has gone, is never answered and does nothing more.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useRouteStack } from '../../route_hooks';

export type CloseDialog<T> = (value?: T) => void;

function DialogFrame({
  title,
  children,
  onRouteChange,
}: {
  title: string;
  children: ReactNode;
  onRouteChange: () => void;
}) {
  const titleId = useId();
  const stack = useRouteStack();
  const topKey = stack[stack.length - 1]?.key;
  const firstKey = useRef(topKey);
  const changed = useRef(onRouteChange);
  useEffect(() => {
    changed.current = onRouteChange;
  });
  useEffect(() => {
    if (topKey !== firstKey.current) changed.current();
  }, [topKey]);
  return (
    <div className="form-dialog-backdrop">
      <div className="form-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="form-dialog-title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

/** Opens the dialog; completes with the value given to `close`, undefined when closed without one. */
export function openDialog<T>(title: string, content: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'form-dialog-host';
    document.body.append(host);
    const root = createRoot(host);
    let open = true;
    const remove = () => {
      if (!open) return false;
      open = false;
      // Unmounting releases what the content holds (count-down timers among them).
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      return true;
    };
    const close: CloseDialog<T> = (value) => {
      if (remove()) resolve(value);
    };
    root.render(
      <DialogFrame title={title} onRouteChange={remove}>
        {content(close)}
      </DialogFrame>,
    );
  });
}
