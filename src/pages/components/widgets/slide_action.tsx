// An action of a row's slide-left pane: tapping it closes the pane, then acts. The same actions
// are reachable without a swipe: a long press (the context menu) opens the pane, and
// `RowActions` gives them to screen readers and the keyboard as buttons of their own.
import { IonIcon, IonItemOption } from '../ionic/start_path';
import { useEffect, useRef, type MouseEvent, type RefObject } from 'react';

/**
 * An open row stands open by the width its pane had when it opened; when the pane grows (the
 * phone's text was made larger) the row opens again by the new width, so that the row does not
 * cover its actions.
 */
function useReopenWhenResized(option: RefObject<HTMLIonItemOptionElement | null>): void {
  useEffect(() => {
    const el = option.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => {
      const sliding = el.closest('ion-item-sliding');
      const pane = el.closest('ion-item-options');
      if (!sliding || !pane || pane.offsetWidth === 0) return;
      void sliding.getOpenAmount().then(async (amount) => {
        if (amount === 0 || Math.abs(Math.abs(amount) - pane.offsetWidth) <= 1) return;
        await sliding.close();
        await sliding.open(amount > 0 ? 'end' : 'start');
      });
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [option]);
}

export function SlideAction({
  icon,
  label,
  onTap,
  className,
  color,
  testId,
  ariaLabel,
}: {
  icon: string;
  /** Without a label the icon stands alone. */
  label?: string;
  onTap: () => void;
  className?: string;
  color?: string;
  testId?: string;
  ariaLabel?: string;
}) {
  const self = useRef<HTMLIonItemOptionElement>(null);
  useReopenWhenResized(self);
  const tapped = (e: MouseEvent<HTMLIonItemOptionElement>) => {
    void e.currentTarget.closest('ion-item-sliding')?.close();
    onTap();
  };
  return (
    <IonItemOption
      ref={self}
      className={className}
      color={color}
      data-testid={testId}
      aria-label={ariaLabel}
      onClick={tapped}
    >
      <IonIcon aria-hidden="true" slot={label ? 'top' : 'icon-only'} icon={icon} />
      {label}
    </IonItemOption>
  );
}

/** For `onContextMenu` of an IonItemSliding: a long press opens its slide-left pane. */
export function openSlideOnLongPress(e: MouseEvent<HTMLIonItemSlidingElement>): void {
  e.preventDefault();
  void e.currentTarget.open('end');
}

/**
 * The actions of a row's pane as buttons seen only by screen readers and reached by the
 * keyboard; each is named by the action and what the row shows (`of`).
 */
export function RowActions({ of, actions }: { of: string; actions: { label: string; onTap: () => void }[] }) {
  return (
    <div className="row-actions">
      {actions.map((a) => (
        // The label is drawn from data-label (shown when focused), so that the row's text stays the pane's.
        <button
          key={a.label}
          type="button"
          aria-label={`${a.label} ${of}`.trim()}
          data-label={a.label}
          onClick={a.onTap}
        />
      ))}
    </div>
  );
}
