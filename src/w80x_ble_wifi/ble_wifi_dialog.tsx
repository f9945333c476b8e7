// The provisioning dialog: a modal panel that a tap outside does not close, titled "网络配置",
// showing the attempt's state, its elapsed time and its stages. The system back action (or
// Escape) closes it without an outcome.
import { openMountedDialog } from '../utils/mounted_dialog';
import { registerOverlay } from '../platform/overlays';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { BleWifiParams, BleWifiResult } from './params';
import { BLE_STAGES, BleWifiSession, bleWifiStateText, elapsedText, type SessionView } from './ble_wifi_session';
import { asset } from '../utils/util';
import { W80xBleWifi } from './w80x_ble_wifi';
import './ble_wifi_dialog.css';

/** The elapsed time's tick. */
const TICK_MS = 100;

function stageClass(index: number, view: SessionView): string {
  if (index < view.stage) return 'passed';
  if (index === view.stage) return view.failed ? 'failed' : 'current';
  return 'waiting';
}

export function BleWifiDialog({
  params,
  onClose,
}: {
  params: BleWifiParams;
  onClose: (result: BleWifiResult | undefined) => void;
}) {
  const [session] = useState(() => ({ current: undefined as BleWifiSession | undefined }));
  const [view, setView] = useState<SessionView | undefined>(undefined);
  const [ticks, setTicks] = useState(0);

  useEffect(() => {
    // Drawn at once, so that the last state is on screen before the dialog closes.
    const s = new BleWifiSession(
      params,
      W80xBleWifi,
      (v) => flushSync(() => setView(v)),
      (r) => onClose(r),
    );
    session.current = s;
    setView(s.view);
    // Begins right after the dialog is first shown.
    const start = setTimeout(() => s.start(), 0);
    const timer = setInterval(() => setTicks((n) => n + 1), TICK_MS);
    return () => {
      clearTimeout(start);
      clearInterval(timer);
      s.dispose();
    };
  }, [params, onClose, session]);

  useEffect(() => {
    const back = () => {
      session.current?.dispose();
      onClose(undefined);
    };
    // The back action (the phone's or the browser's) and Escape close the dialog before the page.
    return registerOverlay(back);
  }, [onClose, session]);

  const shown = view ?? ({ state: 'prepare', stage: 0, failed: false } as SessionView);
  return (
    <div className="ble-wifi-backdrop">
      <div
        className="ble-wifi-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="ble-wifi-title"
        data-testid="ble-wifi-dialog"
      >
        <h2 id="ble-wifi-title">网络配置</h2>
        <img src={asset('res/refresh.png')} width={64} height={64} alt="" className="spin" />
        <div className="state" data-testid="ble-state" aria-live="polite">
          {bleWifiStateText(shown.state)}
        </div>
        <div className="elapsed" data-testid="ble-elapsed">
          {elapsedText(ticks)}
        </div>
        <ol className="stages" aria-label="配置步骤">
          {BLE_STAGES.map((name, i) => (
            <li key={name} className={stageClass(i, shown)} data-testid="ble-stage" data-stage={stageClass(i, shown)}>
              {name}
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

/** Opens the dialog; completes with its outcome, or undefined after the back action. */
export function openBleWifiDialog(params: BleWifiParams): Promise<BleWifiResult | undefined> {
  return openMountedDialog<BleWifiResult>((close) => <BleWifiDialog params={params} onClose={close} />);
}
