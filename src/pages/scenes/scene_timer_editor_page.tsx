// Edits a scene's timer in place (the object is the editor's own) and closes with its
// schedule text.
import { IonButton, IonContent, IonIcon, IonPage } from '../components/ionic/start_path';
import { IonCheckbox } from '../components/ionic/ion_checkbox';
import { IonRadio } from '../components/ionic/ion_radio';
import { IonRadioGroup } from '../components/ionic/ion_radio_group';
import { caretDown } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { FormatException } from '../../exceptions';
import { usePop } from '../route_hooks';
import { debugLog } from '../../utils/debug_log';
import { timerHasRepeat } from '../../utils/def';
import type { SceneTimerFields } from '../../utils/scene_fields';
import { AppBar } from '../components/widgets/app_bar';
import { showToast } from '../components/widgets/dialogs';
import { PickerModal } from './picker_modal';
import { localTimeText, monthDayText, pickedDate, pickedTime, pickerValueOf } from './picker_values';
import { TIMER_INCOMPLETE } from './scene_draft';
import './scenes.css';

const WEEK_DAYS: [label: string, day: number][] = [
  ['星期一', 1],
  ['星期二', 2],
  ['星期三', 3],
  ['星期四', 4],
  ['星期五', 5],
  ['星期六', 6],
  ['星期日', 0],
];

export const FIRST_DATE = '2018-01-01';
export const LAST_DATE = '2030-01-01';

type Picker = 'date' | 'time' | undefined;

export function SceneTimerEditorPage({ timer }: { timer: SceneTimerFields }) {
  const pop = usePop<'/add_scene/timer'>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [picker, setPicker] = useState<Picker>();
  // Both pickers start at the current moment, not at the timer's own values.
  const [pickerStart, setPickerStart] = useState(() => pickerValueOf(new Date()));
  const change = (edit: () => void) => {
    edit();
    redraw();
  };
  const repeat = timer.repeat === timerHasRepeat.timerRepeat;

  const openPicker = (which: 'date' | 'time') => {
    setPickerStart(pickerValueOf(new Date()));
    setPicker(which);
  };

  const saveTimer = async () => {
    let text: string;
    try {
      text = timer.toCrontab();
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      debugLog(`timer not written: ${e.message}`);
      await showToast(TIMER_INCOMPLETE);
      return;
    }
    debugLog(text);
    pop(text);
  };

  return (
    <IonPage>
      <AppBar title="定时设置" />
      <IonContent className="ion-padding">
        <div className="timer-label">是否重复</div>
        <IonRadioGroup
          value={timer.repeat}
          onIonChange={(e) => change(() => (timer.repeat = e.detail.value as timerHasRepeat))}
        >
          <div className="timer-row">
            <IonRadio
              value={timerHasRepeat.timerRepeat}
              labelPlacement="end"
              justify="start"
              data-testid="timer-repeat"
            >
              重复运行
            </IonRadio>
            <IonRadio
              value={timerHasRepeat.timerNotRepeat}
              labelPlacement="end"
              justify="start"
              data-testid="timer-once"
            >
              不重复运行
            </IonRadio>
          </div>
        </IonRadioGroup>
        <div className="timer-label">运行日期</div>
        {repeat ? (
          <div className="timer-days">
            {WEEK_DAYS.map(([label, day]) => (
              <IonCheckbox
                key={day}
                checked={timer.days.has(day)}
                labelPlacement="end"
                justify="start"
                data-testid={`timer-day-${day}`}
                onIonChange={(e) =>
                  change(() => {
                    if (e.detail.checked) timer.days.add(day);
                    else timer.days.delete(day);
                  })
                }
              >
                {label}
              </IonCheckbox>
            ))}
          </div>
        ) : (
          <button type="button" className="timer-field" data-testid="timer-date" onClick={() => openPicker('date')}>
            <span>{monthDayText(timer.date)}</span>
            <IonIcon aria-hidden="true" icon={caretDown} />
          </button>
        )}
        <div className="timer-label">运行时间</div>
        <button type="button" className="timer-field" data-testid="timer-time" onClick={() => openPicker('time')}>
          <span>{localTimeText(timer.time)}</span>
          <IonIcon aria-hidden="true" icon={caretDown} />
        </button>
        <div className="timer-submit">
          <IonButton data-testid="timer-save" onClick={() => void saveTimer()}>
            保存
          </IonButton>
        </div>
        <PickerModal
          open={picker === 'date'}
          presentation="date"
          value={pickerStart}
          min={FIRST_DATE}
          max={LAST_DATE}
          testId="date-picker"
          onPick={(v) => {
            const d = pickedDate(v);
            if (d) change(() => (timer.date = d));
          }}
          onClose={() => setPicker(undefined)}
        />
        <PickerModal
          open={picker === 'time'}
          presentation="time"
          value={pickerStart}
          testId="time-picker"
          onPick={(v) => {
            const t = pickedTime(v);
            if (t) change(() => (timer.time = t));
          }}
          onClose={() => setPicker(undefined)}
        />
      </IonContent>
    </IonPage>
  );
}
