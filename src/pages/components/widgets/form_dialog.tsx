// A modal dialog with content of its own (fields, messages under them, their own buttons),
// opened from a handler and completing with the value it is closed with. A tap outside does not
// close it; the back action and Escape close it without a value, as "取消" does. A change of the
// screen under it (a 401 that opens the sign-in screen) closes it too, and then its caller, whose
// screen has gone, is never answered and does nothing more.
import { useId, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOverlay } from '../../../platform/overlays';
import { LEFT, onePrompt } from './one_prompt';

export type CloseDialog<T> = (value?: T) => void;

function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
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

/**
 * Opens the dialog; completes with the value given to `close`, undefined when closed without one
 * (and at once when another question is open: a second tap of what opened it).
 */
export function openDialog<T>(title: string, content: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
  return onePrompt(undefined, () => showDialog(title, content));
}

function showDialog<T>(
  title: string,
  content: (close: CloseDialog<T>) => ReactNode,
): Promise<T | undefined | typeof LEFT> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'form-dialog-host';
    document.body.append(host);
    const root = createRoot(host);
    let open = true;
    const remove = (answer: T | undefined | typeof LEFT) => {
      if (!open) return;
      open = false;
      unregister();
      host.hidden = true;
      // Unmounting releases what the content holds (count-down timers among them); not inside
      // the event that closed it, where React refuses to unmount.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(answer);
    };
    const close: CloseDialog<T> = (value) => remove(value);
    // The back action closes it as "取消" does; when its screen went, its caller is not answered.
    const unregister = registerOverlay((reason) => remove(reason === 'left' ? LEFT : undefined));
    root.render(<DialogFrame title={title}>{content(close)}</DialogFrame>);
  });
}
