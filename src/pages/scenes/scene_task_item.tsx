// One task of the scene editor: what it does to which device, light and line, with a delete
// action uncovered by sliding the row to the left.
import { IonItem, IonItemOptions, IonItemSliding } from '../components/ionic/start_path';
import { trash } from 'ionicons/icons';
import { sceneTaskTexts, type SceneTaskRow } from './scene_task';
import { openSlideOnLongPress, RowActions, SlideAction } from '../components/widgets/slide_action';
import './scene_item.css';

export function SceneTaskItem({
  row,
  text,
  onDelete,
  testId,
}: {
  /** Undefined when the task text cannot be read; the row then shows the text itself. */
  row: SceneTaskRow | undefined;
  text: string;
  onDelete: () => void;
  testId: string;
}) {
  const texts = row ? sceneTaskTexts(row) : undefined;
  return (
    <IonItemSliding data-testid={testId} className="scene-task" onContextMenu={openSlideOnLongPress}>
      <IonItem lines="full" detail={false}>
        {texts ? (
          <div className="scene-task-row">
            {texts.map((t, i) => (
              <span key={i} className={i === 0 ? 'scene-task-action' : 'clamp-2'}>
                {t}
              </span>
            ))}
          </div>
        ) : (
          <div className="scene-task-row unreadable">
            <span className="scene-task-action">无法识别的动作</span>
            <span className="scene-task-raw clamp-2">{text}</span>
          </div>
        )}
        {/* Inside the row: the task list holds rows only. */}
        <RowActions of={texts ? texts.join('') : text} actions={[{ label: '删除动作', onTap: onDelete }]} />
      </IonItem>
      <IonItemOptions side="end">
        <SlideAction color="danger" ariaLabel="删除动作" testId="task-delete" icon={trash} onTap={onDelete} />
      </IonItemOptions>
    </IonItemSliding>
  );
}
