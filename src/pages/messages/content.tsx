// One message in full. It counts as read once it has been on screen for 3 seconds after
// loading; leaving sooner leaves it unread.
import { IonContent, IonPage } from '../components/ionic/start_path';
import { useEffect, useRef, useState } from 'react';
import { UserMessageInfo } from '../../esdk/response/messages';
import { Tarvik } from '../../esdk/tarvik';
import { MessageListsModel } from '../../model/message_lists_model';
import { readModel } from '../../model/registry';
import { useBaseState, useFirstShow } from '../base_state';
import { AppBar } from '../components/widgets/app_bar';
import './messages.css';

export const MARK_READ_DELAY_MS = 3000;

export function MessageContentPage({ id }: { id: number }) {
  const base = useBaseState();
  const [message, setMessage] = useState(() => new UserMessageInfo({ title: '', content: '', created_at: '' }));
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useFirstShow(async () => {
    const got = await base.withExc(() => Tarvik.i.getUserMessage(id));
    if (!alive.current) return;
    if (got.ok) setMessage(got.value);
    else {
      // Not fetched: show what the list has of it, if anything.
      const listed = readModel(MessageListsModel).messages.find((m) => m.id === id);
      if (listed) setMessage(listed);
    }
    timer.current = setTimeout(() => {
      void (async () => {
        await base.withExc(() => Tarvik.i.setMessageRead(id));
        // The list shows it read even when the service refused: the user has read it.
        readModel(MessageListsModel).setMessageRead(id);
      })();
    }, MARK_READ_DELAY_MS);
  });

  return (
    <IonPage>
      <AppBar title="消息详细内容" />
      <IonContent className="msg-content-page">
        <div className="header">
          <div className="title clamp-2" data-testid="message-content-title">
            {message.title ?? ''}
          </div>
          <div className="time">{message.created_at ?? ''}</div>
        </div>
        <div className="body" data-testid="message-content-body">
          {message.content ?? ''}
        </div>
      </IonContent>
    </IonPage>
  );
}
