// The plants light: three dimmable lines shown as red, yellow and blue channels.
import { type RangeCustomEvent } from '@ionic/react';
import { IonButton, IonContent, IonIcon, IonPage } from '../../components/ionic/start_path';
import { IonRange } from '../../components/ionic/ion_range';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { LightArgs } from '../../../esdk/arguments/light_args';
import type { BrightInfoResponse } from '../../../esdk/response/lights';
import { Tarvik } from '../../../esdk/tarvik';
import { type DeviceLightLineInfo, LineListsModel } from '../../../model/line_lists_model';
import { readModel, useWatch } from '../../../model/registry';
import { pushNamed } from '../../../navigator';
import { debugLog } from '../../../utils/debug_log';
import { asset } from '../../../utils/util';
import { useBaseState, useFirstShow } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { showToast } from '../../components/widgets/dialogs';
import './plants.css';

export enum SliderColorTheme {
  SctRed = 'sct-red',
  SctYellow = 'sct-yellow',
  SctBlue = 'sct-blue',
}

const THEMES = [SliderColorTheme.SctRed, SliderColorTheme.SctYellow, SliderColorTheme.SctBlue];

/** What is wrong with a brightness answer for a three-channel light, or undefined when nothing. */
export function brightInfoProblem(info: BrightInfoResponse): string | undefined {
  const lights = info.lights ?? [];
  if (lights.length === 0) return '回路信息错误';
  if ((lights[0].lines ?? []).length < 3) return '不足3回路 信息错误';
  return undefined;
}

const rangeNumber = (v: RangeCustomEvent['detail']['value']): number => (typeof v === 'number' ? v : v.upper);

/**
 * One channel: a button that switches between off and full, and a slider that sends its value
 * once, when the drag (or the tap on the track) ends.
 */
export function LightColorController({ theme, line }: { theme: SliderColorTheme; line: DeviceLightLineInfo }) {
  const base = useBaseState();
  const [shown, setShown] = useState(line.bright);
  const start = useRef(0);
  // The last level the service confirmed: where a failed change returns to.
  const confirmed = useRef(line.bright);
  const lastRequest = useRef(0);
  const dragging = useRef(false);

  const _changeBrights = async (devId: number, lineId: number, value: number) => {
    const bright = Math.floor(value);
    const request = ++lastRequest.current;
    const got = await base.withExc(() => Tarvik.i.setLineBright(devId, lineId, bright));
    const latest = request === lastRequest.current && !dragging.current;
    if (got.ok && got.value) {
      confirmed.current = bright;
      readModel(LineListsModel).setLineBright(lineId, bright);
      if (latest) setShown(bright);
      void showToast('亮度调节完成');
    } else if (latest) {
      setShown(confirmed.current);
    }
  };

  const onChangStart = (value: number) => {
    dragging.current = true;
    start.current = value;
  };
  const onChanged = (value: number) => setShown(value);
  const onChangEnd = (value: number) => {
    dragging.current = false;
    setShown(value);
    void _changeBrights(line.devId, line.lineId, value);
  };

  const level = Math.floor(shown);
  const buildLeftBtn = () => (
    <IonButton
      className="bright-btn"
      data-testid="bright-btn"
      aria-label={`${line.name}, ${level === 0 ? '关' : `亮度 ${level}`}`}
      onClick={() => void _changeBrights(line.devId, line.lineId, level !== 0 ? 0 : 100)}
    >
      {level === 0 ? 'OFF' : String(level)}
    </IonButton>
  );
  const buildRightSlider = () => (
    <IonRange
      min={0}
      max={100}
      step={1}
      pin
      pinFormatter={(v: number) => Math.floor(v)}
      value={shown}
      aria-label={line.name}
      data-testid="bright-slider"
      onIonKnobMoveStart={(e: RangeCustomEvent) => onChangStart(rangeNumber(e.detail.value))}
      onIonInput={(e: RangeCustomEvent) => onChanged(rangeNumber(e.detail.value))}
      onIonKnobMoveEnd={(e: RangeCustomEvent) => onChangEnd(rangeNumber(e.detail.value))}
    />
  );
  return (
    <div className={`color-controller ${theme}`} data-testid="color-controller" data-line-id={line.lineId}>
      {buildLeftBtn()}
      {buildRightSlider()}
    </div>
  );
}

function buildButton(image: string, text: string, action: () => void) {
  return (
    <button type="button" onClick={action}>
      <img src={asset(image)} width={48} height={48} alt="" />
      <span>{text}</span>
    </button>
  );
}

export function PlantsDevicePage({ args }: { args: LightArgs }) {
  const base = useBaseState();
  const lines = useWatch(LineListsModel).getLines(args.lightId);

  useFirstShow(async () => {
    const got = await base.withExc(() => Tarvik.i.getDeviceBright(args.devId));
    if (!got.ok) return;
    debugLog(`get bright result: ${got.value.name ?? ''}, ${got.value.chip_id ?? ''}`);
    const problem = brightInfoProblem(got.value);
    if (problem) await showToast(problem);
  });

  const batchState = async (state: boolean) => {
    await base.loading(async () => {
      await Tarvik.i.batchLightLineState(args.lightId, state);
      readModel(LineListsModel).setBatchState(args.lightId, state);
    }, 'all-lines');
  };

  const buildLinesController = () => (
    <div className="plants-lines">
      {lines.length === 3 && lines.map((l, i) => <LightColorController key={l.lineId} theme={THEMES[i]} line={l} />)}
    </div>
  );

  return (
    <IonPage>
      <AppBar
        title={args.name}
        actions={
          <IonButton
            aria-label="选项"
            data-testid="plants-option"
            onClick={() => void pushNamed('/device/light/option', args)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} style={{ fontSize: 24 }} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="plants-layout">
          {buildLinesController()}
          <div className="plants-buttons">
            {buildButton('res/images/icons/all_on.png', '全开', () => void batchState(true))}
            {buildButton('res/images/icons/all_off.png', '全关', () => void batchState(false))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
