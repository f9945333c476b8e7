// Registers a cellular gateway by the device number printed on it as a QR code (or typed by
// hand when there is no code to scan) under a name of the user's choice.
import { IonButton, IonContent, IonIcon, IonItem, IonPage } from '../../components/ionic/start_path';
import { IonInput } from '../../components/ionic/ion_input';
import { card, informationCircle } from 'ionicons/icons';
import { useState } from 'react';
import { AddDeviceRequest } from '../../../esdk/request/devices';
import { Tarvik } from '../../../esdk/tarvik';
import { pushNamedAndRemoveUntil } from '../../../navigator';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { buildLabel } from './add_light_node_page';
import './add_devices.css';
import { TypedGatewayNumber } from '../../../esdk/arguments/typed_gateway_number';

/** How many characters of a code's text come before the device number. */
const QR_PREFIX_LENGTH = 27;

/** The device number within a scanned text: all after the address part of an "http" text, else "". */
export function extractViaQrCode(text: string): string {
  return text.startsWith('http') ? text.slice(QR_PREFIX_LENGTH) : '';
}

export { TypedGatewayNumber };

export function AddDeviceGatewayPage({ scanned }: { scanned: string | TypedGatewayNumber }) {
  const base = useBaseState();
  const [name, setName] = useState('');
  const number = scanned instanceof TypedGatewayNumber ? scanned.number : extractViaQrCode(scanned);
  // Whatever a code holds (markup, an address) is only ever shown as text; nothing is opened.
  const noNumberInCode = !(scanned instanceof TypedGatewayNumber) && number === '';

  const regBtnClicked = async () => {
    const req = new AddDeviceRequest({ name: name === '' ? '网关设备' : name, uuid: number });
    await base.loading(async () => {
      const app = await Tarvik.i.getDefaultApp();
      await Tarvik.i.addDeviceGateway(new AddDeviceRequest({ app_id: app.id, name: req.name, uuid: req.uuid }));
    }, 'register');
    pushNamedAndRemoveUntil('/main');
  };

  return (
    <IonPage>
      <AppBar title="新增网关设备" />
      <IonContent className="add-dev-page">
        {buildLabel('命名此设备')}
        <IonItem lines="full" className="form-field first">
          <IonIcon icon={informationCircle} slot="start" aria-hidden="true" />
          <IonInput
            label="网关设备名称"
            labelPlacement="floating"
            placeholder="设备命名"
            value={name}
            data-testid="gw-name"
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          />
        </IonItem>
        {buildLabel('设备唯一编号')}
        <IonItem lines="full" className="form-field">
          <IonIcon icon={card} slot="start" aria-hidden="true" />
          <IonInput
            aria-label="设备唯一编号"
            placeholder="编号"
            value={number}
            readonly
            className="readonly-number"
            data-testid="gw-number"
          />
        </IonItem>
        {noNumberInCode && (
          <p className="gw-number-note" role="status" data-testid="gw-number-note">
            二维码中没有设备编号，请确认扫描的是设备机身上的二维码
          </p>
        )}
        <div className="form-actions">
          <IonButton className="action-blue" data-testid="gw-register" onClick={() => void regBtnClicked()}>
            注册设备
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
