// The provisioning dialog: a modal panel that a tap outside does not close, titled "网络配置",
// showing the attempt's state, its elapsed time and its stages. The attempt itself is a
// `BleWifiSession`; the dialog draws it. The system back action (or Escape) closes it at once:
// without an outcome while the attempt runs, with it while its last state is being shown.
import { openMountedDialog } from '../utils/mounted_dialog';
import { registerOverlay } from '../platform/overlays';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { BleWifiParams, BleWifiResult } from './params';
import {
  BLE_STAGES,
  BleWifiSession,
  BleWifiState,
  bleWifiStateText,
  elapsedText,
  type SessionView,
} from '../provisioning/ble_wifi_session';
import { asset } from '../utils/util';
import { W80xBleWifi } from './w80x_ble_wifi';
import './ble_wifi_dialog.css';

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
    // Each state is drawn as it comes, not batched with the next one.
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
    // The time stops with the outcome.
    const timer = setInterval(() => {
      if (!s.view.settled) setTicks((n) => n + 1);
    }, TICK_MS);
    return () => {
      clearTimeout(start);
      clearInterval(timer);
      s.dispose();
    };
  }, [params, onClose, session]);

  useEffect(() => {
    const back = () => {
      if (session.current) session.current.back();
      else onClose(undefined);
    };
    // The back action (the phone's or the browser's) and Escape close the dialog before the page.
    return registerOverlay(back);
  }, [onClose, session]);

  const shown: SessionView = view ?? { state: BleWifiState.prepare, stage: 0, failed: false, settled: false };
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
        <img
          src={asset('res/refresh.png')}
          width={64}
          height={64}
          alt=""
          className={shown.settled ? undefined : 'spin'}
        />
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
