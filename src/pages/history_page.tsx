// The account's device control history, as the service logs it (its first 100 entries).
import { IonContent, IonPage } from './components/ionic/start_path';
import { Fragment, useState } from 'react';
import type { DeviceControlHistory } from '../esdk/response/devices';
import { Tarvik } from '../esdk/tarvik';
import { useBaseState, useFirstShow } from './base_state';
import { DevControlHistoryItem } from './dev_control_history';
import { AppBar } from './components/widgets/app_bar';
import { ListLoadState, useListLoad } from './components/list_load_state';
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

export function HistoryPage() {
  const base = useBaseState();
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
          <div className="history-list" data-testid="history-list">
            <ListLoadState load={list.load} empty={history.length === 0} onRetry={() => void load()}>
              {history.map((h, i) => (
                <Fragment key={i}>
                  {i > 0 && <div className="history-divider" />}
                  <DevControlHistoryItem history={h} />
                </Fragment>
              ))}
            </ListLoadState>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
