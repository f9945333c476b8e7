// The Bluetooth serial terminal: finds C86 serial modules, connects to the last one found,
// shows what it sends and sends it the "cesq" command. The terminal view loads with this
// screen only.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useMemo, useReducer } from 'react';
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
  const session = useMemo(() => new BleTermSession({
    central: getBleCentral(),
    toast: (text) => void showToast(text),
    log: debugLog,
    run: (op) => base.withExc(op),
  }), [base]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const stop = session.onChange(rebuild);
    session.start();
    return () => {
      stop();
      void session.close();
    };
  }, [session]);

  const buttons: [string, () => Promise<void>][] = [
    ['Scan', () => session.bleScanClicked()],
    ['Connect', () => session.bleConnect()],
    ['Listen', () => session.readBle()],
    ['Close', () => session.disconnectDev()],
    ['cesq', () => session.writeCmd()],
  ];

  return (
    <IonPage>
      <AppBar title="Terminal" />
      <IonContent scrollY={false}>
        <div className="ble-term-page">
          <div className="ble-term-box">
            <Suspense fallback={null}>
              <BleTermView onReady={(w) => session.attachTerminal(w ? (text) => w.write(text) : undefined)} />
            </Suspense>
          </div>
          <div className="ble-term-buttons">
            {buttons.map(([label, action]) => (
              <IonButton key={label} className="ble-term-button" onClick={() => void action()}>{label}</IonButton>
            ))}
          </div>
          <div className="ble-term-status" data-testid="ble-term-status">
            {session.selected ? `${session.selected.name} ${session.selected.id}` : ''}
            {session.devices.size > 0 && <span> · {[...session.devices.values()].map((d) => d.name).join(', ')}</span>}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
