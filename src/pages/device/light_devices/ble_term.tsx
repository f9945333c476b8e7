// The Bluetooth serial terminal: finds C86 serial modules, connects to the last one found,
// shows what it sends and sends it the "cesq" command. The terminal view loads with this
// screen only.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import { lazy, Suspense, useEffect, useReducer, useRef } from 'react';
import { getBleCentral } from '../../../platform/ble_central';
import { debugLog } from '../../../utils/debug_log';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { showToast } from '../../components/widgets/dialogs';
import { BleTermSession } from './ble_term_session';
import './ble_term.css';

const BleTermView = lazy(() => import('./ble_term_view'));

export function BleTerminalPage() {
  const base = useBaseState();
  // The session lives from the screen's mount to its unmount (made anew if mounted again).
  const current = useRef<BleTermSession | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const session = new BleTermSession({
      central: getBleCentral(),
      toast: (text) => void showToast(text),
      log: debugLog,
      run: (op) => base.withExc(op),
    });
    current.current = session;
    const stop = session.onChange(rebuild);
    session.start();
    rebuild();
    return () => {
      stop();
      if (current.current === session) current.current = undefined;
      void session.close();
    };
  }, [base]);

  const on = (act: (s: BleTermSession) => Promise<void>) => () => {
    const s = current.current;
    if (s) void act(s);
  };
  const buttons: [string, () => void][] = [
    ['Scan', on((s) => s.bleScanClicked())],
    ['Connect', on((s) => s.bleConnect())],
    ['Listen', on((s) => s.readBle())],
    ['Close', on((s) => s.disconnectDev())],
    ['cesq', on((s) => s.writeCmd())],
  ];
  const session = current.current;

  return (
    <IonPage>
      <AppBar title="Terminal" />
      <IonContent scrollY={false}>
        <div className="ble-term-page">
          <div className="ble-term-box">
            {session && (
              <Suspense fallback={null}>
                <BleTermView key={session.id} onReady={(w) => session.attachTerminal(w)} />
              </Suspense>
            )}
          </div>
          <div className="ble-term-buttons">
            {buttons.map(([label, action]) => (
              <IonButton key={label} className="ble-term-button" onClick={action}>
                {label}
              </IonButton>
            ))}
          </div>
          {/* Told by a screen reader as it changes: the modules found, the one connected. */}
          <div className="ble-term-status clamp-2" role="status" data-testid="ble-term-status">
            {session?.selected ? `${session.selected.name} ${session.selected.id}` : ''}
            {session && session.devices.size > 0 && (
              <span> · {[...session.devices.values()].map((d) => d.name).join(', ')}</span>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
