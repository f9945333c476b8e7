// Makes a new scene or changes one: its name, its kind with the timer, and its tasks. Nothing
// reaches the service before "保存场景"; the editor closes only when the save succeeded.
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '../components/ionic/start_path';
import { IonInput } from '../components/ionic/ion_input';
import { IonList } from '../components/ionic/ion_list';
import { IonRadio } from '../components/ionic/ion_radio';
import { IonRadioGroup } from '../components/ionic/ion_radio_group';
import { timerOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { FormatException } from '../../exceptions';
import type { DeviceSceneInfo } from '../../esdk/response/scenes';
import { Tarvik } from '../../esdk/tarvik';
import { DeviceListsModel } from '../../model/device_lists_model';
import { useWatch } from '../../model/registry';
import { pushNamed } from '../../navigator';
import { useLeaveCheck, usePop } from '../route_hooks';
import { debugLog } from '../../utils/debug_log';
import { sceneType } from '../../utils/def';
import { parseCrontab, type SceneTimerFields } from '../../utils/scene_fields';
import { useBaseState, useFirstShow } from '../base_state';
import { SceneTaskItem } from './scene_task_item';
import { AppBar } from '../components/widgets/app_bar';
import { confirmDialog, showToast } from '../components/widgets/dialogs';
import {
  draftFingerprint,
  editorStartOf,
  sceneRequestOf,
  TIMER_INCOMPLETE,
  TIMER_MISSING,
  TIMER_UNREADABLE,
  TIMER_UNREADABLE_TEXT,
} from './scene_draft';
import { sceneTaskRowOf } from './scene_task';
import './scenes.css';

interface TaskEntry {
  key: number;
  text: string;
}

let nextTaskKey = 1;
const entryOf = (text: string): TaskEntry => ({ key: nextTaskKey++, text });

export function SceneEditorPage({ scene }: { scene?: DeviceSceneInfo }) {
  const base = useBaseState();
  const pop = usePop<'/scene/editor'>();
  const devices = useWatch(DeviceListsModel).devices;
  const [start] = useState(() => editorStartOf(scene));
  const sceneId = start.sceneId;
  const [name, setName] = useState(start.draft.name);
  const [kind, setKind] = useState(start.draft.kind);
  const [timer, setTimer] = useState<SceneTimerFields>(start.draft.timer);
  // The scene's unreadable schedule text, kept until the user sets a timer.
  const [keptTime, setKeptTime] = useState(start.draft.keptTime);
  const [tasks, setTasks] = useState<TaskEntry[]>(() => start.draft.tasks.map(entryOf));
  // The timer page changes the timer in place; this redraws what the editor shows of it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the editor started with (taken before the timer page can change the timer in place).
  const [startPrint] = useState(() => draftFingerprint(start.draft));

  // Unsaved changes are not dropped without asking (the back arrow, the phone's back alike).
  useLeaveCheck(async () => {
    const draft = { name, tasks: tasks.map((t) => t.text), kind, timer, keptTime };
    if (draftFingerprint(draft) === startPrint) return true;
    return confirmDialog('放弃修改？', '', '继续编辑', '放弃');
  });

  useFirstShow(() => {
    if (!scene) {
      debugLog('recv null!!!!!');
      return;
    }
    debugLog(`recv not null ${JSON.stringify(scene.toJson())}`);
    if (start.unreadableTimer) void showToast(start.draft.keptTime !== undefined ? TIMER_UNREADABLE : TIMER_MISSING);
  });

  /** Opens the timer page; gives the schedule text it closed with, or undefined. */
  const timerSetDialog = async (): Promise<string | undefined> => {
    const text = await pushNamed('/add_scene/timer', timer);
    redraw();
    if (typeof text !== 'string') {
      debugLog('recv null.');
      return undefined;
    }
    const next = parseCrontab(text);
    if (!next) return undefined;
    setTimer(next);
    setKeptTime(undefined);
    return text;
  };

  const chooseTimed = async () => {
    if (await timerSetDialog()) setKind(sceneType.sceneTimed);
  };

  const addAction = async () => {
    const text = await pushNamed('/add_scene/task');
    if (typeof text !== 'string') return;
    debugLog(`recv task: ${text}`);
    setTasks((list) => [...list, entryOf(text)]);
  };

  const deleteTaskItem = (key: number) => setTasks((list) => list.filter((t) => t.key !== key));

  const saveClicked = async () => {
    const isNew = sceneId === 0;
    if (name === '') {
      await showToast(isNew ? '请输入新场景名称' : '请输入场景名称');
      return;
    }
    let request;
    try {
      request = sceneRequestOf({ name, tasks: tasks.map((t) => t.text), kind, timer, keptTime });
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      debugLog(`scene timer not written: ${e.message}`);
      await showToast(TIMER_INCOMPLETE);
      return;
    }
    if (isNew) {
      const got = await base.loading(() => Tarvik.i.addDeviceScene(request), 'save-scene');
      // The list reloads on any value; 0 stands for a new scene whose id was not answered.
      if (got.ok) pop(got.value ?? 0);
    } else {
      const got = await base.loading(() => Tarvik.i.modifyScene(sceneId, request), 'save-scene');
      if (got.ok) pop(sceneId);
    }
  };

  return (
    <IonPage>
      <AppBar title="新增场景" />
      <IonContent>
        <IonList lines="none" className="scene-editor">
          <IonItem>
            <IonIcon aria-hidden="true" slot="start" icon={timerOutline} className="scene-name-icon" />
            <IonInput
              label="场景名称"
              labelPlacement="floating"
              value={name}
              data-testid="scene-name"
              onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            />
          </IonItem>
          <div role="listitem">
            <IonRadioGroup
              aria-label="场景类型"
              value={kind}
              onIonChange={(e) => {
                if (e.target !== e.currentTarget) return;
                if (e.detail.value === sceneType.sceneManual) {
                  setKind(sceneType.sceneManual);
                } else {
                  // Timed only once the timer page gave a timer; until then the kind stays.
                  (e.currentTarget as HTMLIonRadioGroupElement).value = kind;
                  void chooseTimed();
                }
              }}
            >
              <div className="scene-kind-row">
                <IonRadio value={sceneType.sceneManual} labelPlacement="end" justify="start" data-testid="kind-manual">
                  手动运行
                </IonRadio>
                <IonRadio
                  value={sceneType.sceneTimed}
                  labelPlacement="end"
                  justify="start"
                  data-testid="kind-timed"
                  onClick={() => {
                    // A tap on the chosen "定时运行" opens the timer again.
                    if (kind === sceneType.sceneTimed) void chooseTimed();
                  }}
                >
                  定时运行
                </IonRadio>
              </div>
            </IonRadioGroup>
          </div>
          {kind === sceneType.sceneTimed && (
            <IonItem button detail={false} onClick={() => void chooseTimed()} data-testid="scene-timer-text">
              <IonLabel className="scene-timer-text">
                <span>{keptTime !== undefined ? TIMER_UNREADABLE_TEXT : timer.format()}</span>
              </IonLabel>
            </IonItem>
          )}
        </IonList>
        <div className="scene-divider" />
        <IonList className="scene-tasks" data-testid="scene-tasks">
          {tasks.map((t, i) => (
            <SceneTaskItem
              key={t.key}
              row={sceneTaskRowOf(t.text, devices)}
              text={t.text}
              testId={`task-${i}`}
              onDelete={() => deleteTaskItem(t.key)}
            />
          ))}
        </IonList>
        <div className="scene-editor-buttons">
          <IonButton fill="outline" data-testid="add-action" onClick={() => void addAction()}>
            增加动作
          </IonButton>
          <IonButton data-testid="save-scene" onClick={() => void saveClicked()}>
            保存场景
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
