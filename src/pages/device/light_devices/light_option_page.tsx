// The settings of one light controller: its name, smart-speaker control and firmware version.
import { type ToggleCustomEvent } from '@ionic/react';
import { IonContent, IonItem, IonLabel, IonPage } from '../../components/ionic/start_path';
import { IonToggle } from '../../components/ionic/ion_toggle';
import { useEffect, useRef, useState } from 'react';
import type { LightArgs } from '../../../esdk/arguments/light_args';
import { ModifyDeviceRequest } from '../../../esdk/request/devices';
import type { LightDeviceInfo } from '../../../esdk/response/lights';
import { Tarvik } from '../../../esdk/tarvik';
import { DeviceListsModel } from '../../../model/device_lists_model';
import { NodeListsModel } from '../../../model/node_lists_model';
import { readModel, useWatch } from '../../../model/registry';
import { asset } from '../../../utils/util';
import { useBaseState, useFirstShow } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { promptDialog, showToast } from '../../components/widgets/dialogs';
import './light_option.css';

/** Firmware families whose author asks for thanks. */
const THANKS_CHIPS = ['T1', 'T2', 'M1', 'D1'];

export function showsThanks(chipId: string | undefined): boolean {
  return chipId !== undefined && THANKS_CHIPS.some((p) => chipId.startsWith(p));
}

const buildThinDivider = () => <div className="option-thin-divider" />;
const buildWideDivider = () => <div className="option-wide-divider" />;

function DevNameItem({ devId, onTap }: { devId: number; onTap: (devId: number, name: string) => void }) {
  const name = useWatch(DeviceListsModel).getDevice(devId)?.name ?? '';
  return (
    <IonItem button detail={false} lines="none" data-testid="dev-name-row" onClick={() => onTap(devId, name)}>
      <IonLabel>设备名称修改</IonLabel>
      <span slot="end" className="option-value clamp-1" data-testid="dev-name">
        {name}
      </span>
    </IonItem>
  );
}

function SpeechSwitchItem({
  lightId,
  onChange,
}: {
  lightId: number;
  onChange: (lightId: number, wanted: boolean) => void;
}) {
  const speech = useWatch(NodeListsModel).getNode(lightId)?.speech ?? false;
  const changed = (e: ToggleCustomEvent) => {
    const wanted = e.detail.checked;
    // The switch shows what the model holds: it moves when the service has agreed.
    e.target.checked = !wanted;
    onChange(lightId, wanted);
  };
  return (
    <IonItem lines="none">
      <IonToggle justify="space-between" checked={speech} onIonChange={changed} data-testid="speech-toggle">
        启用智能音箱控制
      </IonToggle>
    </IonItem>
  );
}

function buildVersionItem(info: LightDeviceInfo) {
  return (
    <IonItem lines="none">
      <IonLabel>固件版本号</IonLabel>
      <span slot="end" className="option-value" data-testid="firmware-version">
        {info.firmware_version ?? ''}
      </span>
    </IonItem>
  );
}

function buildGiveMeCoffee() {
  return (
    <div className="give-me-coffee" data-testid="give-me-coffee">
      <img src={asset('res/images/icons/m1/coffee.jpg')} width={128} height={128} alt="" />
      <p>如果你觉得此固件帮助到了你，可以简单致谢，你的支持可以让我坚持更新下去。</p>
    </div>
  );
}

export function LightOptionPage({ args }: { args: LightArgs }) {
  const base = useBaseState();
  const [info, setInfo] = useState<LightDeviceInfo | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useFirstShow(async () => {
    const got = await base.withExc(() => Tarvik.i.getLightDeviceInfo(args.devId));
    if (!alive.current) return;
    if (!got.ok) {
      await showToast('加载设备信息出错');
      return;
    }
    setInfo(got.value);
  });

  /** Asks for a new name and renames the device at the service; gives the name to keep, or "". */
  const changeDevName = async (devId: number, current: string): Promise<string> => {
    const name = await promptDialog(current, '输入新名称');
    if (!name) return '';
    const got = await base.loading(
      () => Tarvik.i.modifyDeviceGateway(devId, new ModifyDeviceRequest({ name })),
      `rename-device:${devId}`,
    );
    return got.ok && got.value ? name : '';
  };

  const renameTapped = async (devId: number, current: string) => {
    const name = await changeDevName(devId, current);
    if (name !== '') readModel(DeviceListsModel).changeDevName(devId, name);
  };

  const changeSpeech = async (lightId: number, wanted: boolean) => {
    await base.loading(async () => {
      await Tarvik.i.setLightSpeechOption(lightId, wanted);
      readModel(NodeListsModel).changeLightSpeech(lightId, wanted);
    }, `speech:${lightId}`);
  };

  return (
    <IonPage>
      <AppBar title="设备选项" />
      <IonContent className="light-option-page">
        <DevNameItem devId={args.devId} onTap={(id, name) => void renameTapped(id, name)} />
        {buildWideDivider()}
        <SpeechSwitchItem lightId={args.lightId} onChange={(id, wanted) => void changeSpeech(id, wanted)} />
        {info && (
          <>
            {buildThinDivider()}
            {buildVersionItem(info)}
          </>
        )}
        {info && showsThanks(info.chip_id) && (
          <>
            {buildWideDivider()}
            {buildGiveMeCoffee()}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
