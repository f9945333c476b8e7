// One row of the message list: level picture with the unread dot, title and time; sliding it
// left uncovers "已读" and "删除".
import { mailUnread, trash } from 'ionicons/icons';
import type { UserMessageInfo } from '../../esdk/response/messages';
import { pushNamed } from '../../navigator';
import { asset } from '../../utils/util';
import { showToast } from '../components/widgets/dialogs';
import { SlideRow } from '../components/widgets/slide_row';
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
      <SlideRow
        className="msg-item"
        of={message.title ?? ''}
        onTap={() => withId((i) => void pushNamed('/message/content', i))}
        actions={[
          { label: '已读', icon: mailUnread, className: 'msg-option-read', onTap: () => withId(onRead) },
          { label: '删除', icon: trash, className: 'msg-option-delete', onTap: () => withId(onDelete) },
        ]}
      >
        {/* Spans laid out as blocks: the row is a button, which holds phrasing content only. */}
        <span className="msg-row">
          <span className="level">
            <img src={asset(levelPicture(message.level))} width={28} height={28} alt="" data-testid="message-level" />
            {isUnread(message) && <span className="unread-dot" data-testid="unread-dot" role="img" aria-label="未读" />}
          </span>
          <span className="text">
            <span className="title clamp-2" title={message.title ?? ''} data-testid="message-title">
              {message.title ?? ''}
            </span>
            <span className="time">{message.created_at ?? ''}</span>
          </span>
        </span>
      </SlideRow>
      <div className="msg-divider" />
    </div>
  );
}
