// Small shared views: the empty-state view, the status badge and the stateful builder.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';

/** Centred picture, title and subtitle for an empty list. */
export function buildEmpty(view: ReactNode, title: string, subtitle: string) {
  return (
    <div className="empty-view">
      {view}
      <div className="empty-title">{title}</div>
      <div className="empty-subtitle">{subtitle}</div>
    </div>
  );
}

/** A small rounded badge: white text on the given colour. */
export function StatBadgeView({ text, color }: { text: string; color: string }) {
  return (
    <span className="stat-badge" style={{ backgroundColor: color }}>
      {text}
    </span>
  );
}

// The badge colours are theme variables (src/theme.css), with darker values on a dark page.
export const BADGE_ONLINE = 'var(--app-badge-online)';
export const BADGE_OFFLINE = 'var(--app-badge-offline)';

/** A view with its own redraw function; `dispose` runs when it is removed for good. */
export function MyStatefulBuilder({
  builder,
  dispose,
}: {
  builder: (redraw: (change?: () => void) => void) => ReactNode;
  dispose?: () => void;
}) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const disposeRef = useRef(dispose);
  useEffect(() => {
    disposeRef.current = dispose;
  });
  useEffect(() => () => disposeRef.current?.(), []);
  return (
    <>
      {builder((change) => {
        change?.();
        force();
      })}
    </>
  );
}
