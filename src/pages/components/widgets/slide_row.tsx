// A row of plain elements that slides to the left over its actions, by the gesture of its list
// (slide_rows: the list is a `slide-list`, as a sliding WindowedList is). Each action closes the
// pane, then acts. As with the rows of sliding lists elsewhere, a long press (the context menu)
// opens the pane, and the actions are buttons of their own for screen readers and the keyboard.
import { type HTMLAttributes, type ReactNode, useRef } from 'react';
import { RowActions } from './slide_action';
import { closeSlideRow, openSlideRow, SlideIcon, tapTakenBySlide } from './slide_rows';

const OUTLINES = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>';
const drawable = new Map<string, string>();

/**
 * An ionicons picture that draws as a mask (SlideIcon): outline icons leave their strokes and
 * fills to the styles of an ion-icon, which a picture does not have, so they are given them.
 */
export function maskIcon(icon: string): string {
  let made = drawable.get(icon);
  if (made === undefined) {
    made = icon.includes('ionicon-stroke-width') ? icon.replace(/(<svg[^>]*>)/, `$1${OUTLINES}`) : icon;
    drawable.set(icon, made);
  }
  return made;
}

export interface RowAction {
  /** Without a label the icon stands alone (and `ariaLabel` names it). */
  label?: string;
  ariaLabel?: string;
  icon: string;
  /** Gives the action its colours. */
  className: string;
  testId?: string;
  onTap: () => void;
}

export interface SlideRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  /** What slides: the row's own content. */
  children: ReactNode;
  actions: readonly RowAction[];
  /** What the row shows, in the names of its actions for screen readers ("删除 客厅灯"). */
  of: string;
  /** A tap on the row (not taken by a slide). */
  onTap?: () => void;
  /**
   * The front is a button (the whole row is one control) or, for a row holding controls of
   * its own, a plain box.
   */
  frontIs?: 'button' | 'box';
  frontClassName?: string;
  /** The testid of the pane's action buttons' box. */
  paneTestId?: string;
}

export function SlideRow({
  children,
  actions,
  of,
  onTap,
  frontIs = 'button',
  frontClassName,
  className,
  paneTestId,
  ...rest
}: SlideRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const tapped = () => {
    if (row.current && tapTakenBySlide(row.current)) return;
    onTap?.();
  };
  const front = `slide-front${frontClassName ? ` ${frontClassName}` : ''}`;
  return (
    <div
      {...rest}
      ref={row}
      className={`slide-row${className ? ` ${className}` : ''}`}
      onContextMenu={(e) => {
        e.preventDefault();
        openSlideRow(e.currentTarget);
      }}
    >
      <div className="slide-pane" data-testid={paneTestId}>
        {actions.map((a) => (
          <button
            key={a.label ?? a.ariaLabel ?? a.className}
            type="button"
            className={`slide-action ${a.className}`}
            data-testid={a.testId}
            aria-label={a.ariaLabel}
            tabIndex={-1}
            onClick={() => {
              if (row.current) closeSlideRow(row.current);
              a.onTap();
            }}
          >
            <SlideIcon icon={maskIcon(a.icon)} />
            {a.label}
          </button>
        ))}
      </div>
      {frontIs === 'button' ? (
        <button type="button" className={front} onClick={tapped}>
          {children}
        </button>
      ) : (
        <div className={front} onClick={tapped}>
          {children}
        </div>
      )}
      <RowActions of={of} actions={actions.map((a) => ({ label: a.label ?? a.ariaLabel ?? '', onTap: a.onTap }))} />
    </div>
  );
}
