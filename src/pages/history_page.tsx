// The account's device control history, as the service logs it (its first 100 entries).
import { IonContent, IonPage } from './components/ionic/start_path';
import { useState } from 'react';
import type { DeviceControlHistory } from '../esdk/response/devices';
import { Tarvik } from '../esdk/tarvik';
import { useBaseState, useFirstShow } from './base_state';
import { DevControlHistoryItem } from './dev_control_history';
import { AppBar } from './components/widgets/app_bar';
import { ListLoadState, useListLoad } from './components/list_load_state';
import { recordKey, WindowedList } from './components/windowed_list';
import './history.css';

const headerTitle = (text: string) => <div>{text}</div>;

function buildHeader() {
  return (
    <div className="history-header">
      {headerTitle('用户')}
      {headerTitle('发生时间')}
      {headerTitle('动作')}
    </div>
  );
}

/** A row's height at the normal text size: a date above a time, with the divider. */
const ROW_HEIGHT = 62;

export function HistoryPage() {
  const base = useBaseState();
  // The list scrolls in a box of its own, under the header that stays.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [history, setHistory] = useState<readonly DeviceControlHistory[]>([]);
  const list = useListLoad();

  const load = async () => {
    const got = await list.track(base.withExc(() => Tarvik.i.getDeviceControlHistory()));
    // An answer without a "history" list holds no entries.
    if (got.ok) setHistory((old) => [...old, ...(got.value.history ?? [])]);
  };
  useFirstShow(load);

  return (
    <IonPage>
      <AppBar title="历史记录" />
      <IonContent className="history-page" scrollY={false}>
        <div className="history-layout">
          {buildHeader()}
          <div ref={setScroller} className="history-list" data-testid="history-list">
            <ListLoadState load={list.load} empty={history.length === 0} onRetry={() => void load()}>
              <WindowedList
                items={history}
                itemKey={recordKey}
                estimate={ROW_HEIGHT}
                scrollElement={scroller}
                label="历史记录"
                renderRow={(h, i) => (
                  <>
                    {i > 0 && <div className="history-divider" />}
                    <DevControlHistoryItem history={h} />
                  </>
                )}
              />
            </ListLoadState>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
