// The Phicomm M1 air sensor: its latest readings, the brightness of its display, a refresh
// that asks the sensor for new readings, and the way to the history charts.
import { type RangeCustomEvent } from '@ionic/react';
import { IonButton, IonContent, IonIcon, IonPage } from '../../components/ionic/start_path';
import { IonRange } from '../../components/ionic/ion_range';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import type { LightArgs } from '../../../esdk/arguments/light_args';
import type { PhiM1SensorResponse } from '../../../esdk/response/sensor';
import { Tarvik } from '../../../esdk/tarvik';
import { pushNamed } from '../../../navigator';
import { asset } from '../../../utils/util';
import { useBaseState, useFirstShow } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { showToast } from '../../components/widgets/dialogs';
import { useFreshOnReturn } from '../../fresh_on_return';
import { fixed2, int03 } from './sensor_format';
import './phi_m1.css';

interface Readings {
  formhyde: number;
  pm25: number;
  temperature: number;
  humidity: number;
  timestamp: string;
}

const INITIAL: Readings = { formhyde: 0, pm25: 0, temperature: 0, humidity: 0, timestamp: '' };
export const NO_SENSOR_TEXT = '暂无传感器数据';

/** The readings of an answer; a value the answer leaves out keeps what was shown. */
function readingsOf(r: PhiM1SensorResponse, shown: Readings): Readings | undefined {
  const s = r.sensor;
  if (!s) return undefined;
  return {
    formhyde: s.formhyde ?? shown.formhyde,
    pm25: s.pm25 ?? shown.pm25,
    temperature: s.temperature ?? shown.temperature,
    humidity: s.humidity ?? shown.humidity,
    timestamp: s.timestamp ?? shown.timestamp,
  };
}

const rangeNumber = (v: RangeCustomEvent['detail']['value']): number => (typeof v === 'number' ? v : v.upper);

function buildButton(image: string, text: string, action: () => void) {
  return (
    <button type="button" className="phi-bottom-button" onClick={action}>
      <img src={asset(image)} width={32} height={32} alt="" />
      <span>{text}</span>
    </button>
  );
}

export function PhiM1Page({ args }: { args: LightArgs }) {
  const base = useBaseState();
  const [bright, setBright] = useState(0);
  const [readings, setReadings] = useState<Readings>(INITIAL);

  const showReadings = (r: PhiM1SensorResponse) => {
    if (!r.sensor) {
      void showToast(NO_SENSOR_TEXT);
      return;
    }
    setReadings((shown) => readingsOf(r, shown) ?? shown);
  };

  const getLatestSensor = async () => {
    const got = await base.withExc(() => Tarvik.i.getPhiLatestSensor(args.devId));
    if (!got.ok) return;
    setBright(got.value.bright);
    showReadings(got.value);
  };

  const refreshSensor = async () => {
    const got = await base.loading(() => Tarvik.i.refreshPhiM1Sensor(args.devId), 'refresh');
    if (got.ok) showReadings(got.value);
  };

  const changeBright = async (value: number) => {
    const level = Math.floor(value);
    const got = await base.loading(() => Tarvik.i.setPhiM1Bright(args.devId, level), 'bright');
    if (got.ok && got.value) void showToast('调光成功');
  };

  useFirstShow(getLatestSensor);
  useFreshOnReturn(getLatestSensor);

  return (
    <IonPage>
      <AppBar
        title={args.name}
        actions={
          <IonButton
            aria-label="选项"
            data-testid="phi-option"
            onClick={() => void pushNamed('/device/light/option', args)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} style={{ fontSize: 24 }} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="phi-layout">
          <div className="phi-rows">
            <div className="phi-row phi-temp" data-testid="phi-temp-row">
              <img
                src={asset('res/images/icons/m1/temp.png')}
                width={48}
                height={48}
                alt="温度"
                className="phi-icon-48"
              />
              <span className="phi-number phi-48" data-testid="phi-temperature">
                {fixed2(readings.temperature)}
              </span>
              <span className="phi-unit phi-48 phi-celsius">℃</span>
              <span
                className="phi-number phi-48 phi-humidity"
                data-testid="phi-humidity"
              >{`${fixed2(readings.humidity)}%`}</span>
            </div>
            <div className="phi-row phi-value-row">
              <img
                src={asset('res/images/icons/m1/pm2.5.png')}
                width={80}
                height={80}
                alt="PM2.5"
                className="phi-icon-80"
              />
              <span className="phi-number phi-68" data-testid="phi-pm25">
                {int03(readings.pm25)}
              </span>
              <span className="phi-unit">μg/m³</span>
            </div>
            <div className="phi-row phi-value-row">
              <img
                src={asset('res/images/icons/m1/hcho.png')}
                width={80}
                height={80}
                alt="甲醛"
                className="phi-icon-80"
              />
              <span className="phi-number phi-68" data-testid="phi-formhyde">
                {int03(readings.formhyde)}
              </span>
              <span className="phi-unit">μg/m³</span>
            </div>
            <div className="phi-row phi-led">
              <img src={asset('res/images/icons/m1/led.png')} width={32} height={32} alt="" className="phi-icon-32" />
              <IonRange
                min={0}
                max={100}
                step={25}
                snaps
                ticks
                pin
                pinFormatter={(v: number) => Math.floor(v)}
                value={bright}
                aria-label="屏幕亮度"
                data-testid="phi-bright"
                onIonInput={(e: RangeCustomEvent) => setBright(rangeNumber(e.detail.value))}
                onIonKnobMoveEnd={(e: RangeCustomEvent) => {
                  const value = rangeNumber(e.detail.value);
                  setBright(value);
                  void changeBright(value);
                }}
              />
            </div>
            <div className="phi-row phi-time">
              <span className="phi-number" data-testid="phi-timestamp">
                {readings.timestamp}
              </span>
            </div>
          </div>
          <div className="phi-bottom">
            {buildButton('res/images/icons/m1/sync.png', '数据同步', () => void refreshSensor())}
            {buildButton(
              'res/images/icons/m1/history.png',
              '历史数据',
              () => void pushNamed('/device/phi-m1/history', args),
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
