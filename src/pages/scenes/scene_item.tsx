// One scene of the scene list as a card: name and summary, a run button for a manual scene,
// and the state and delete actions uncovered by sliding the card to the left.
import { heartOutline, play, removeCircleOutline, timerOutline, trashOutline } from 'ionicons/icons';
import type { DeviceSceneInfo } from '../../esdk/response/scenes';
import { sceneType, sceneTypeViaString } from '../../utils/def';
import { maskIcon, SlideRow } from '../components/widgets/slide_row';
import { SlideIcon } from '../components/widgets/slide_rows';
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
    <SlideRow
      className={disabled ? 'scene-card disabled' : 'scene-card'}
      data-testid={`scene-${id}`}
      data-stat={disabled ? 'DISABLED' : 'VALID'}
      frontIs="box"
      frontClassName="scene-card-front"
      of={scene.name ?? ''}
      onTap={act(onModify)}
      actions={[
        disabled
          ? { label: '恢复', icon: heartOutline, className: 'scene-opt-reactivate', onTap: act(onReactivate) }
          : { label: '禁用', icon: removeCircleOutline, className: 'scene-opt-disable', onTap: act(onDisable) },
        { label: '删除', icon: trashOutline, className: 'scene-opt-delete', onTap: act(onDelete) },
      ]}
    >
      <div className="scene-card-text">
        {/* For the keyboard and screen readers the name is the button that opens the scene; a
            tap on it goes to the card's own. */}
        <button type="button" className="scene-card-open">
          <span className="scene-card-name clamp-2">{scene.name ?? ''}</span>
        </button>
        <div className="scene-card-summary" data-testid="scene-summary">
          {sceneSummary(scene)}
        </div>
      </div>
      <div className="scene-card-badge">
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
            <SlideIcon icon={maskIcon(play)} />
          </button>
        ) : (
          <span className="scene-badge-round">
            <SlideIcon icon={maskIcon(timerOutline)} />
          </span>
        )}
        <span className="scene-badge-caption">{manual ? '点击执行' : '定时执行'}</span>
      </div>
    </SlideRow>
  );
}
