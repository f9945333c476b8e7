// One line tile of the light controller: the line's state picture (a spinner while a switch is
// on its way), its name and an ON/OFF button. A tap switches the line; a long press asks for
// a new name, which screen readers and the keyboard have as a button of the tile.
import { IonButton } from '../../components/ionic/start_path';
import { IonSpinner } from '../../components/ionic/ion_spinner';
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { Tarvik } from '../../../esdk/tarvik';
import { type DeviceLightLineInfo, LineListsModel } from '../../../model/line_lists_model';
import { readModel } from '../../../model/registry';
import type { Result } from '../../exception';
import { asset } from '../../../utils/util';
import { useBaseState } from '../../base_state';
import { RowActions } from '../../components/widgets/slide_action';

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;
const STATUS_ON = asset('res/images/icons/status_on.png');
const STATUS_OFF = asset('res/images/icons/status_off.png');

/** True for an event on the tile's buttons for screen readers, which are not the tile's tap. */
function inActions(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.row-actions') !== null;
}

/** Pointer handlers that call `onLong` after a press held still; the click that ends it is dropped. */
function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    handlers: {
      onPointerDown: (ev: PointerEvent) => {
        cancel();
        if (inActions(ev.target)) return;
        fired.current = false;
        start.current = { x: ev.clientX, y: ev.clientY };
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLong();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (ev: PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(ev.clientX - s.x, ev.clientY - s.y) > MOVE_SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (ev: { preventDefault(): void }) => ev.preventDefault(),
    },
    /** True once for the click that ends a long press. */
    takeFired: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

export function LineController({
  line,
  onLongPress,
}: {
  line: DeviceLightLineInfo;
  onLongPress: (lineId: number) => void;
}) {
  const base = useBaseState();
  // Requests in flight: the spinner shows until the last of them has come back.
  const [pending, setPending] = useState(0);
  const longPress = useLongPress(() => onLongPress(line.lineId));

  const spinLoading = async <T,>(action: () => Promise<T>): Promise<Result<T>> => {
    setPending((n) => n + 1);
    try {
      return await base.withExc(action);
    } finally {
      setPending((n) => n - 1);
    }
  };

  const toggle = () => {
    const lineId = line.lineId;
    const wanted = !line.state;
    void spinLoading(async () => {
      await Tarvik.i.singleLightLineState(lineId, wanted);
      readModel(LineListsModel).setLineState(lineId, wanted);
    });
  };

  const cardClicked = (ev: MouseEvent) => {
    if (inActions(ev.target)) return;
    if (longPress.takeFired()) return;
    toggle();
  };

  const on = line.state;
  return (
    // The whole tile switches on a tap; for a screen reader and the keyboard its ON/OFF button
    // is the switch, named by the line and its state.
    <div
      className="line-tile"
      data-testid="line-tile"
      data-line-id={line.lineId}
      data-state={on ? 'on' : 'off'}
      aria-busy={pending > 0}
      onClick={cardClicked}
      {...longPress.handlers}
    >
      <div className="picture">
        {pending > 0 ? (
          <IonSpinner name="circular" duration={1200} className="spinner" data-testid="line-spinner" />
        ) : (
          <img src={on ? STATUS_ON : STATUS_OFF} alt="" width={48} height={48} data-testid="line-status" />
        )}
      </div>
      <div className="name clamp-1" data-testid="line-name">
        {line.name}
      </div>
      <IonButton
        fill="clear"
        size="small"
        className="state-btn"
        data-testid="line-state"
        aria-label={`${line.name}, ${on ? '开' : '关'}`}
        onClick={(ev) => {
          ev.stopPropagation();
          if (!longPress.takeFired()) toggle();
        }}
      >
        {on ? 'ON' : 'OFF'}
      </IonButton>
      <RowActions of={line.name} actions={[{ label: '重命名', onTap: () => onLongPress(line.lineId) }]} />
    </div>
  );
}
