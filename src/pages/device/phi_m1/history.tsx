// The sensor's history charts: one tab per measured quantity, each with its own chart.
import { IonContent, IonPage } from '../../components/ionic/start_path';
import { lazy, Suspense, useRef, useState } from 'react';
import { AppBar } from '../../components/widgets/app_bar';
import './phi_m1_history.css';

const PhiSensorHistoryWidget = lazy(() => import('./history_chart'));

export const HISTORY_TABS = ['PM 2.5', '甲醛', '温度', '湿度'] as const;

export function PhiM1SensorHistoryPage() {
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);

  const select = (i: number) => {
    setSelected(i);
    const el = pages.current;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== selected && i >= 0 && i < HISTORY_TABS.length) setSelected(i);
  };

  return (
    <IonPage>
      <AppBar title="历史数据" />
      <div className="phi-tabs" role="tablist">
        {HISTORY_TABS.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'selected' : ''}
            onClick={() => select(i)}
          >
            {t}
          </button>
        ))}
      </div>
      <IonContent scrollY={false}>
        <div className="phi-tab-pages" ref={pages} onScroll={onScroll}>
          {HISTORY_TABS.map((t, i) => (
            <div
              key={t}
              className="phi-tab-page"
              role="tabpanel"
              aria-label={t}
              hidden={false}
              data-testid={`phi-tab-${i}`}
            >
              <Suspense
                fallback={
                  <div className="phi-chart-stack">
                    <div className="phi-chart-panel" />
                  </div>
                }
              >
                <PhiSensorHistoryWidget label={t} />
              </Suspense>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
