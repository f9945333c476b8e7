// One scene of the scene list as a card: name and summary, a run button for a manual scene,
// and the state and delete actions uncovered by sliding the card to the left.
import { IonIcon, IonItem, IonItemOptions, IonItemSliding, IonLabel } from '../components/ionic/start_path';
import { heartOutline, play, removeCircleOutline, timerOutline, trashOutline } from 'ionicons/icons';
import type { DeviceSceneInfo } from '../../esdk/response/scenes';
import { sceneType, sceneTypeViaString } from '../../utils/def';
import { openSlideOnLongPress, RowActions, SlideAction } from '../components/widgets/slide_action';
import { sceneSummary } from './scene_summary';
import './scene_item.css';

type SceneAction = (id: number) => void;

export function SceneItem({
  scene,
  onDelete,
  onDisable,
  onModify,
  onReactivate,
  onRun,
}: {
  scene: DeviceSceneInfo;
  onDelete?: SceneAction;
  onDisable?: SceneAction;
  onModify?: SceneAction;
  onReactivate?: SceneAction;
  onRun?: SceneAction;
}) {
  const id = scene.id ?? 0;
  const disabled = scene.stat === 'DISABLED';
  const manual = sceneTypeViaString(scene.type) === sceneType.sceneManual;
  const act = (action?: SceneAction) => () => action?.(id);
  return (
    <IonItemSliding className="scene-card" data-testid={`scene-${id}`} onContextMenu={openSlideOnLongPress}>
      <IonItem
        lines="none"
        detail={false}
        className={disabled ? 'scene-card-item disabled' : 'scene-card-item'}
        onClick={() => onModify?.(id)}
      >
        <IonLabel className="scene-card-text">
          <div className="scene-card-name clamp-2">{scene.name ?? ''}</div>
          <div className="scene-card-summary" data-testid="scene-summary">
            {sceneSummary(scene)}
          </div>
        </IonLabel>
        <div slot="end" className="scene-card-badge">
          {manual ? (
            <button
              type="button"
              className="scene-badge-round"
              aria-label="执行场景"
              data-testid="scene-run"
              onClick={(e) => {
                e.stopPropagation();
                onRun?.(id);
              }}
            >
              <IonIcon aria-hidden="true" icon={play} />
            </button>
          ) : (
            <span className="scene-badge-round">
              <IonIcon aria-hidden="true" icon={timerOutline} />
            </span>
          )}
          <span className="scene-badge-caption">{manual ? '点击执行' : '定时执行'}</span>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        {disabled ? (
          <SlideAction className="scene-opt-reactivate" icon={heartOutline} label="恢复" onTap={act(onReactivate)} />
        ) : (
          <SlideAction className="scene-opt-disable" icon={removeCircleOutline} label="禁用" onTap={act(onDisable)} />
        )}
        <SlideAction color="danger" icon={trashOutline} label="删除" onTap={act(onDelete)} />
      </IonItemOptions>
      <RowActions
        of={scene.name ?? ''}
        actions={[
          disabled ? { label: '恢复', onTap: act(onReactivate) } : { label: '禁用', onTap: act(onDisable) },
          { label: '删除', onTap: act(onDelete) },
        ]}
      />
    </IonItemSliding>
  );
}
