// The scene tab: the account's scenes as cards, pull-to-refresh, and the add button.
import { type RefresherEventDetail } from '@ionic/react';
import { IonContent, IonIcon, IonPage } from '../components/ionic/start_path';
import { IonFab, IonFabButton } from '../components/ionic/ion_fab';
import { IonRefresher, IonRefresherContent } from '../components/ionic/ion_refresher';
import { alarmOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { Tarvik } from '../../esdk/tarvik';
import { SceneListsModel } from '../../model/scene_lists_model';
import { readModel, useWatch } from '../../model/registry';
import { pushNamed } from '../../navigator';
import { debugLog } from '../../utils/debug_log';
import { asset } from '../../utils/util';
import { useBaseState, useFirstShow } from '../base_state';
import { AppBar } from '../components/widgets/app_bar';
import { buildEmpty } from '../components/widgets/common_views';
import { ListLoadState, useListLoad } from '../components/list_load_state';
import { showToast } from '../components/widgets/dialogs';
import { OfflineBar } from '../components/widgets/offline_bar';
import { useFreshOnReturn } from '../fresh_on_return';
import { useContentScroll } from '../components/content_scroll';
import { recordKey, WindowedList } from '../components/windowed_list';
import { SceneItem } from './scene_item';
import './scenes.css';

/** A card's height at the normal text size, with its margins. */
const CARD_HEIGHT = 96;

export function ScenePage() {
  const base = useBaseState();
  const model = useWatch(SceneListsModel);
  const scenes = model.scenes;
  const list = useListLoad();
  const { content, scrollElement } = useContentScroll();
  const { track } = list;

  const loadAllScenes = useCallback(async () => {
    const got = await track(base.withExc(() => Tarvik.i.deviceSceneList()));
    if (got.ok) readModel(SceneListsModel).loadScenes(got.value);
  }, [base, track]);

  useFirstShow(loadAllScenes);
  useFreshOnReturn(loadAllScenes);

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await loadAllScenes();
    } finally {
      e.detail.complete();
    }
  };

  const manualDoScene = async (id: number) => {
    await base.loading(() => Tarvik.i.doManualScene(id), `run-scene:${id}`);
  };

  const disableScene = async (id: number) => {
    const got = await base.loading(() => Tarvik.i.disableScene(id), `scene-state:${id}`);
    if (got.ok) readModel(SceneListsModel).disableScene(id, 'DISABLED');
  };

  const reactivateScene = async (id: number) => {
    const got = await base.loading(() => Tarvik.i.reactivateScene(id), `scene-state:${id}`);
    if (got.ok) readModel(SceneListsModel).disableScene(id, 'VALID');
  };

  const deleteScene = async (id: number) => {
    debugLog(`scene ID: ${id}`);
    const got = await base.loading(() => Tarvik.i.deleteDeviceScene(id), `delete-scene:${id}`);
    if (got.ok) readModel(SceneListsModel).deleteScene(id);
  };

  const modifyScene = async (id: number) => {
    const scene = readModel(SceneListsModel).getScene(id);
    if (!scene) {
      await showToast('查找场景出错');
      return;
    }
    const value = await pushNamed('/scene/editor', scene);
    if (value !== undefined) await loadAllScenes();
  };

  const addScene = async () => {
    const value = await pushNamed('/scene/editor');
    debugLog(`scene editor response... ${String(value)}`);
    if (value !== undefined) {
      debugLog(`added new scene: ${String(value)}`);
      await loadAllScenes();
    }
  };

  return (
    <IonPage>
      <AppBar title="场景" back={false} />
      <OfflineBar />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <ListLoadState load={list.load} empty={scenes.length === 0} onRetry={() => void loadAllScenes()}>
          {scenes.length === 0 ? (
            buildEmpty(
              <img src={asset('res/images/icons/scene_empty.png')} width={200} height={200} alt="" />,
              '无设备场景',
              '请点击右下新增设备场景',
            )
          ) : (
            <div className="scene-list" data-testid="scene-list">
              <WindowedList
                items={scenes}
                itemKey={recordKey}
                estimate={CARD_HEIGHT}
                version={model.version}
                scrollElement={scrollElement}
                slide
                label="场景"
                renderRow={(s) => (
                  <SceneItem
                    scene={s}
                    onDelete={(id) => void deleteScene(id)}
                    onDisable={(id) => void disableScene(id)}
                    onModify={(id) => void modifyScene(id)}
                    onReactivate={(id) => void reactivateScene(id)}
                    onRun={(id) => void manualDoScene(id)}
                  />
                )}
              />
            </div>
          )}
        </ListLoadState>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="新增场景"
            data-testid="scene-add"
            className="scene-add-fab"
            onClick={() => void addScene()}
          >
            <IonIcon aria-hidden="true" icon={alarmOutline} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
