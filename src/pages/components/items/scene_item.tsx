// One scene of the scene list as a card: name and summary, a run button for a manual scene,
// and the state and delete actions uncovered by sliding the card to the left.
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/react';
import { heartOutline, play, removeCircleOutline, timerOutline, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { DeviceSceneInfo } from '../../../esdk/response/device_scene_info';
import { debugLog } from '../../../utils/debug_log';
import { sceneType, sceneTypeViaString } from '../../../utils/def';
import { sceneSummary } from './scene_summary';
import './scene_item.css';

type SceneAction = (id: number) => void;

export function SceneItem({ scene, onDelete, onDisable, onModify, onReactivate, onRun }: {
  scene: DeviceSceneInfo;
  onDelete?: SceneAction;
  onDisable?: SceneAction;
  onModify?: SceneAction;
  onReactivate?: SceneAction;
  onRun?: SceneAction;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const id = scene.id ?? 0;
  const disabled = scene.stat === 'DISABLED';
  const manual = sceneTypeViaString(scene.type) === sceneType.sceneManual;
  const act = (action?: SceneAction) => () => {
    void sliding.current?.close();
    action?.(id);
  };
  return (
    <IonItemSliding ref={sliding} className="scene-card" data-testid={`scene-${id}`}>
      <IonItem
        lines="none"
        detail={false}
        className={disabled ? 'scene-card-item disabled' : 'scene-card-item'}
        onClick={() => onModify?.(id)}
      >
        <IonLabel className="scene-card-text">
          <div className="scene-card-name">{scene.name ?? ''}</div>
          <div className="scene-card-summary" data-testid="scene-summary">{sceneSummary(scene)}</div>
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
                debugLog('button tapped.');
                onRun?.(id);
              }}
            >
              <IonIcon icon={play} />
            </button>
          ) : (
            <span className="scene-badge-round">
              <IonIcon icon={timerOutline} />
            </span>
          )}
          <span className="scene-badge-caption">{manual ? '点击执行' : '定时执行'}</span>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        {disabled ? (
          <IonItemOption className="scene-opt-reactivate" onClick={act(onReactivate)}>
            <IonIcon slot="top" icon={heartOutline} />
            恢复
          </IonItemOption>
        ) : (
          <IonItemOption className="scene-opt-disable" onClick={act(onDisable)}>
            <IonIcon slot="top" icon={removeCircleOutline} />
            禁用
          </IonItemOption>
        )}
        <IonItemOption color="danger" onClick={act(onDelete)}>
          <IonIcon slot="top" icon={trashOutline} />
          删除
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
