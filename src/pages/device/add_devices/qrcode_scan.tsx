// The camera, looking for the QR code on a gateway's casing; the first code read opens the
// gateway page. Without a camera (or when it is refused) the number can be typed instead. On
// phones the scanner is full-screen over this page: closed without a code, it can be opened again.
import { IonButton, IonContent, IonPage } from '../../components/ionic/start_path';
import { useEffect, useRef, useState } from 'react';
import { pushNamed } from '../../../navigator';
import { getPermissions } from '../../../platform/permissions';
import { getQrScanner, type QrScanSession } from '../../../platform/qr_scanner';
import { debugLog } from '../../../utils/debug_log';
import { AppBar } from '../../components/widgets/app_bar';
import { promptDialog, showToast } from '../../components/widgets/dialogs';
import { TypedGatewayNumber } from './add_device_gw_page';
import './add_devices.css';

/** After coming back, the code just read is taken again only after this long (it is likely still in view). */
const SAME_CODE_AGAIN_MS = 3000;

export function QRCodeScan() {
  const host = useRef<HTMLDivElement>(null);
  const session = useRef<QrScanSession | undefined>(undefined);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [scannerClosed, setScannerClosed] = useState(false);

  useEffect(() => {
    let gone = false;
    let busy = false;
    let last: { text: string; until: number } | undefined;
    const onCode = (text: string) => {
      if (busy || gone) return;
      if (last && last.text === text && Date.now() < last.until) return;
      busy = true;
      session.current?.pause();
      debugLog(`qr code read, ${text.length} characters`);
      void pushNamed('/add_device/gateway', text).then(() => {
        busy = false;
        last = { text, until: Date.now() + SAME_CODE_AGAIN_MS };
        if (!gone) session.current?.resume();
      });
    };
    void (async () => {
      try {
        const permissions = getPermissions();
        if ((await permissions.status('camera')) !== 'granted' && (await permissions.request('camera')) !== 'granted') {
          throw new Error('camera permission refused');
        }
        if (gone) return;
        const scanner = await getQrScanner();
        if (!host.current) return;
        const s = await scanner.start(host.current, {
          onCode,
          onClosed: (why) => {
            debugLog(`scanner closed: ${why}`);
            if (gone) return;
            if (why === 'failed') setCameraFailed(true);
            else setScannerClosed(true);
          },
        });
        if (gone) s.stop();
        else session.current = s;
      } catch (e) {
        debugLog(`camera failed: ${String(e)}`);
        if (!gone) setCameraFailed(true);
      }
    })();
    return () => {
      gone = true;
      session.current?.stop();
      session.current = undefined;
    };
  }, []);

  const typeNumber = async () => {
    session.current?.pause();
    const typed = await promptDialog('', '输入设备机身上的编号');
    const number = typed?.trim() ?? '';
    if (typed !== undefined && number === '') await showToast('设备编号为空');
    if (number !== '') await pushNamed('/add_device/gateway', new TypedGatewayNumber(number));
    session.current?.resume();
  };

  const scanAgain = () => {
    setScannerClosed(false);
    session.current?.resume();
  };

  return (
    <IonPage>
      <AppBar title="二维码扫描" />
      <IonContent className="qr-scan-page" scrollY={false}>
        <div className="qr-camera" ref={host} data-testid="qr-camera" />
        {cameraFailed && (
          <div className="qr-camera-failed" role="status">
            无法打开摄像头，请手动输入设备编号
          </div>
        )}
        <div className="qr-manual">
          {scannerClosed && (
            <IonButton data-testid="qr-scan-again" onClick={scanAgain}>
              扫描二维码
            </IonButton>
          )}
          <IonButton data-testid="qr-type-number" onClick={() => void typeNumber()}>
            手动输入编号
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
