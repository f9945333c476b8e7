// Adds one lighting module to a gateway's Modbus bus: its name, address, kind and number of
// lines. Closes with the service's answer so that the node list reloads.
import { IonButton, IonContent, IonIcon, IonItem, IonPage } from '../../components/ionic/start_path';
import { IonInput } from '../../components/ionic/ion_input';
import { IonSelect } from '../../components/ionic/ion_select';
import { IonSelectOption } from '../../components/ionic/ion_select_option';
import { informationCircle, list } from 'ionicons/icons';
import { useState } from 'react';
import type { DeviceArgs } from '../../../esdk/arguments/device_args';
import { AddLightNodeRequest } from '../../../esdk/request/lights';
import { Tarvik } from '../../../esdk/tarvik';
import { usePop } from '../../route_hooks';
import { useBaseState } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { promptNumberDialog, showToast } from '../../components/widgets/dialogs';
import { useSelectPopover } from '../../components/widgets/select_popover';
import './add_devices.css';

export const NODE_KINDS: readonly { spec: string; text: string }[] = [
  { spec: 'LIGHT-SWITCH', text: '时控开关' },
  { spec: 'LIGHT-BRIGHT', text: '时控照明带调光' },
];

/** The menu entry that asks for a number of lines of the user's own. */
export const CUSTOM_LINES = -1;
const INITIAL_CHOICES: [number, string][] = [
  [CUSTOM_LINES, '自定义'],
  [4, '4 路'],
  [6, '6 路'],
  [8, '8 路'],
  [12, '12 路'],
];

/** A section label of the add-device forms. */
export function buildLabel(text: string) {
  return <div className="form-label">{text}</div>;
}

export type AddressCheck = { ok: true; addr: number } | { ok: false; message: string };

/** A Modbus address: a whole number 0 to 255 written in digits only. */
export function checkNodeAddress(text: string): AddressCheck {
  if (text === '') return { ok: false, message: '照明模块地址为空，请输入有效地址' };
  if (!/^-?[0-9]+$/.test(text)) return { ok: false, message: '照明模块地址必须为数字!' };
  const addr = Number(text);
  if (addr < 0 || addr > 255) return { ok: false, message: '照明模块地址非法!' };
  return { ok: true, addr };
}

/** A number of lines the user may choose: a whole number from 1 up. */
export function validLineCount(n: number | undefined): n is number {
  return n !== undefined && Number.isSafeInteger(n) && n >= 1;
}

export function AddLightNodePage({ args }: { args: DeviceArgs }) {
  // Closes this screen only, and only while it shows (a late answer leaves others alone).
  const pop = usePop<'/add_light/node'>();
  const base = useBaseState();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [spec, setSpec] = useState(NODE_KINDS[0].spec);
  const [lines, setLines] = useState(4);
  const [choices, setChoices] = useState<[number, string][]>(INITIAL_CHOICES);
  // Set while the number prompt is open, so the menu does not show "自定义" as chosen.
  const [asking, setAsking] = useState(false);
  const kindPopover = useSelectPopover('模块类型');
  const linesPopover = useSelectPopover('回路数量');

  const linesChanged = async (value: number) => {
    let n: number | undefined = value;
    if (value === CUSTOM_LINES) {
      setAsking(true);
      n = await promptNumberDialog();
      setAsking(false);
      if (!validLineCount(n)) {
        await showToast('请输入正确回路数');
        return;
      }
    }
    if (!validLineCount(n)) return;
    const count = n;
    setChoices((old) => (old.some(([k]) => k === count) ? old : [...old, [count, `${count} 路`]]));
    setLines(count);
  };

  const addBtnClicked = async () => {
    const nodeName = name === '' ? '照明模块' : name;
    const checked = checkNodeAddress(address);
    if (!checked.ok) {
      await showToast(checked.message);
      return;
    }
    const req = new AddLightNodeRequest({ addr: checked.addr, lines, name: nodeName, spec });
    const got = await base.loading(() => Tarvik.i.addDeviceLightNode(args.devId, req), 'add-node');
    if (!got.ok) {
      await showToast('新增模块失败');
      return;
    }
    await showToast('新增成功!');
    // The service agreed; an answer without the node's id still means it was added.
    pop(got.value ?? true);
  };

  return (
    <IonPage>
      <AppBar title={`${args.name} 新增模块`} />
      <IonContent className="add-dev-page">
        <IonItem lines="full" className="form-field first">
          <IonIcon icon={informationCircle} slot="start" aria-hidden="true" />
          <IonInput
            label="模块名称, 区分不同的模块"
            labelPlacement="stacked"
            placeholder="模块命名"
            value={name}
            data-testid="node-name"
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          />
        </IonItem>
        <IonItem lines="full" className="form-field near">
          <IonIcon icon={list} slot="start" aria-hidden="true" />
          <IonInput
            label="输入设备 Modbus 协议地址"
            labelPlacement="stacked"
            placeholder="模块地址"
            inputmode="numeric"
            value={address}
            data-testid="node-addr"
            onIonInput={(e) => setAddress(String(e.detail.value ?? ''))}
          />
        </IonItem>
        {buildLabel('模块类型')}
        <IonItem lines="full" className="form-field select">
          <IonSelect
            aria-label="模块类型"
            interface="popover"
            interfaceOptions={kindPopover}
            value={spec}
            data-testid="node-kind"
            onIonChange={(e) => setSpec(String(e.detail.value))}
          >
            {NODE_KINDS.map((k) => (
              <IonSelectOption key={k.spec} value={k.spec}>
                {k.text}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        {buildLabel('回路数量')}
        <IonItem lines="full" className="form-field select">
          <IonSelect
            aria-label="回路数量"
            interface="popover"
            interfaceOptions={linesPopover}
            value={asking ? CUSTOM_LINES : lines}
            data-testid="node-lines"
            onIonChange={(e) => {
              const v = Number(e.detail.value);
              if (v !== lines && !asking) void linesChanged(v);
            }}
          >
            {choices.map(([k, text]) => (
              <IonSelectOption key={k} value={k}>
                {text}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <div className="form-actions">
          <IonButton className="action-blue" data-testid="node-add" onClick={() => void addBtnClicked()}>
            新增模块
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
