// One row of the message list: level picture with the unread dot, title and time; sliding it
// left uncovers "已读" and "删除".
import { IonItem, IonItemOptions, IonItemSliding } from '../components/ionic/start_path';
import { mailUnread, trash } from 'ionicons/icons';
import type { UserMessageInfo } from '../../esdk/response/messages';
import { pushNamed } from '../../navigator';
import { asset } from '../../utils/util';
import { showToast } from '../components/widgets/dialogs';
import { openSlideOnLongPress, RowActions, SlideAction } from '../components/widgets/slide_action';
import { isUnread, levelPicture } from './message_level';
import './messages.css';

export function MessageItem({
  message,
  onRead,
  onDelete,
}: {
  message: UserMessageInfo;
  onRead: (id: number) => void;
  onDelete: (id: number) => void;
}) {
  const id = message.id;

  // A message the service sent without an id cannot be opened or changed.
  const withId = (act: (id: number) => void) => {
    if (id === undefined) void showToast('服务器响应数据错误');
    else act(id);
  };
  return (
    <div data-testid="message-item" data-id={id}>
      <IonItemSliding onContextMenu={openSlideOnLongPress}>
        <IonItem
          className="msg-item"
          lines="none"
          button
          detail={false}
          onClick={() => withId((i) => void pushNamed('/message/content', i))}
        >
          <div className="msg-row">
            <div className="level">
              <img src={asset(levelPicture(message.level))} alt="" data-testid="message-level" />
              {isUnread(message) && (
                <div className="unread-dot" data-testid="unread-dot" role="img" aria-label="未读" />
              )}
            </div>
            <div className="text">
              <div className="title clamp-2" title={message.title ?? ''} data-testid="message-title">
                {message.title ?? ''}
              </div>
              <div className="time">{message.created_at ?? ''}</div>
            </div>
          </div>
        </IonItem>
        <IonItemOptions side="end">
          <SlideAction className="msg-option-read" icon={mailUnread} label="已读" onTap={() => withId(onRead)} />
          <SlideAction className="msg-option-delete" icon={trash} label="删除" onTap={() => withId(onDelete)} />
        </IonItemOptions>
        <RowActions
          of={message.title ?? ''}
          actions={[
            { label: '已读', onTap: () => withId(onRead) },
            { label: '删除', onTap: () => withId(onDelete) },
          ]}
        />
      </IonItemSliding>
      <div className="msg-divider" />
    </div>
  );
}
