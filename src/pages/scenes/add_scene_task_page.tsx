// Picks one device, one light and one line (or all lines of the light) and an action, and
// closes with the task text.
import { IonButton, IonContent, IonItem, IonLabel, IonPage } from '../components/ionic/start_path';
import { IonList } from '../components/ionic/ion_list';
import { IonRadio } from '../components/ionic/ion_radio';
import { IonRadioGroup } from '../components/ionic/ion_radio_group';
import { IonSelect } from '../components/ionic/ion_select';
import { IonSelectOption } from '../components/ionic/ion_select_option';
import { useState } from 'react';
import type { DeviceInfo, LightInfo } from '../../esdk/response/devices';
import { DeviceListsModel } from '../../model/device_lists_model';
import { useWatch } from '../../model/registry';
import { usePop } from '../route_hooks';
import { debugLog } from '../../utils/debug_log';
import { timerAction } from '../../utils/def';
import { AppBar } from '../components/widgets/app_bar';
import { showToast } from '../components/widgets/dialogs';
import { useSelectPopover } from '../components/widgets/select_popover';
import { recordKey } from '../components/windowed_list';
import { ChoiceField } from './choice_sheet';
import { ALL_LINES, taskChoiceOf, taskTextOf } from './scene_task';
import './scenes.css';

const deviceText = (d: DeviceInfo) => d.name ?? '';
const lightText = (n: LightInfo) => `${n.name ?? ''} 地址:${String(n.addr)} 回路:${(n.lines ?? []).length}`;

export function AddSceneTaskPage() {
  const pop = usePop<'/add_scene/task'>();
  const devices = useWatch(DeviceListsModel).devices;
  const [devId, setDevId] = useState<number>();
  const [lightId, setLightId] = useState<number>();
  const [lineId, setLineId] = useState<number>();
  const [action, setAction] = useState<timerAction>(timerAction.timerActionON);
  const choice = taskChoiceOf(devices, devId, lightId);
  const linePopover = useSelectPopover('选择目标');

  const save = async () => {
    const made = taskTextOf(devId, choice.lightId, choice.showLineDrop ? lineId : undefined, action);
    if (!made.ok) {
      await showToast(made.toast);
      return;
    }
    debugLog(made.text);
    pop(made.text);
  };

  debugLog(`default var: ${String(devId)}`);
  debugLog(`lightID: ${String(choice.lightId)}, null: [${choice.lightId === undefined}]`);
  return (
    <IonPage>
      <AppBar title="新增动作" />
      <IonContent className="ion-padding">
        <IonList lines="none" className="task-form">
          <IonLabel className="task-label">选择设备</IonLabel>
          <IonItem lines="full">
            <ChoiceField
              title="选择设备"
              noun="设备"
              entries={devices}
              entryKey={recordKey}
              entryText={deviceText}
              chosen={choice.device}
              testId="task-device"
              onChoose={(d) => {
                if (d.dev_id === devId) return;
                setDevId(d.dev_id);
                setLightId(undefined);
                setLineId(undefined);
              }}
            />
          </IonItem>
          {choice.showLightDrop && choice.device && (
            <IonItem lines="full" key={`light-${String(devId)}`}>
              <ChoiceField
                title="选择模块"
                noun="模块"
                entries={choice.device.nodes ?? []}
                entryKey={recordKey}
                entryText={lightText}
                chosen={choice.light}
                testId="task-light"
                onChoose={(n) => {
                  debugLog('changed ???');
                  if (n.light_id === lightId) return;
                  setLightId(n.light_id);
                  setLineId(undefined);
                }}
              />
            </IonItem>
          )}
          {choice.showLineDrop && choice.light && (
            <IonItem lines="full" key={`line-${String(devId)}-${String(choice.lightId)}`}>
              <IonSelect
                aria-label="选择目标"
                interfaceOptions={linePopover}
                placeholder="选择目标"
                interface="popover"
                value={lineId}
                data-testid="task-line"
                onIonChange={(e) => setLineId(e.detail.value as number | undefined)}
              >
                <IonSelectOption value={ALL_LINES} className="task-all-option">
                  全部
                </IonSelectOption>
                {(choice.light.lines ?? []).map((l, i) => (
                  <IonSelectOption key={l.line_id ?? `i${i}`} value={l.line_id}>
                    {l.name ?? ''}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          )}
          <IonLabel className="task-label">执行动作</IonLabel>
          <div role="listitem">
            <IonRadioGroup
              aria-label="执行动作"
              value={action}
              onIonChange={(e) => setAction(e.detail.value as timerAction)}
            >
              <div className="task-action-row">
                <IonRadio value={timerAction.timerActionON} labelPlacement="end" justify="start" data-testid="task-on">
                  开
                </IonRadio>
                <IonRadio
                  value={timerAction.timerActionOFF}
                  labelPlacement="end"
                  justify="start"
                  data-testid="task-off"
                >
                  关
                </IonRadio>
              </div>
            </IonRadioGroup>
          </div>
        </IonList>
        <div className="task-save">
          <IonButton expand="block" data-testid="task-save" onClick={() => void save()}>
            保存
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
