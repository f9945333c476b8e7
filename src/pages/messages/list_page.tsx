// The messages tab: the account's messages filtered by level, refreshed by pulling, marked
// read or deleted by sliding a row, and cleared as a whole with the floating button.
import { type RefresherCustomEvent } from '@ionic/react';
import { IonContent, IonIcon, IonPage } from '../components/ionic/start_path';
import { IonFab, IonFabButton } from '../components/ionic/ion_fab';
import { IonRefresher, IonRefresherContent } from '../components/ionic/ion_refresher';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { Tarvik } from '../../esdk/tarvik';
import { MessageFilter, MessageListsModel } from '../../model/message_lists_model';
import { readModel, useWatch } from '../../model/registry';
import { debugLog } from '../../utils/debug_log';
import { asset } from '../../utils/util';
import { useBaseState, useFirstShow } from '../base_state';
import { MessageItem } from './message';
import { useContentScroll } from '../components/content_scroll';
import { recordKey, WindowedList } from '../components/windowed_list';
import { MessageFilterBar } from './message_filter_bar';
import { buildEmpty } from '../components/widgets/common_views';
import { ListLoadState, useListLoad } from '../components/list_load_state';
import { confirmDialog } from '../components/widgets/dialogs';
import { OfflineBar } from '../components/widgets/offline_bar';
import { useFreshOnReturn } from '../fresh_on_return';
import './messages.css';

/** A row's height at the normal text size, with a one-line title. */
const ROW_HEIGHT = 84;

function emptyView(title: string) {
  return (
    <div className="msg-empty" data-testid="message-empty">
      {buildEmpty(<img src={asset('res/images/icons/msg_empty.png')} width={200} height={200} alt="" />, title, '')}
    </div>
  );
}

export function MessageListPage() {
  const base = useBaseState();
  const model = useWatch(MessageListsModel);
  const [filter, setFilter] = useState<MessageFilter>(MessageFilter.all);
  const list = useListLoad();
  const { content, scrollElement } = useContentScroll();

  const loadMessages = async () => {
    const got = await list.track(base.withExc(() => Tarvik.i.getUserMessageList()));
    if (got.ok) readModel(MessageListsModel).loadMessages(got.value);
  };
  useFirstShow(loadMessages);
  useFreshOnReturn(loadMessages);

  const onRefresh = (ev: RefresherCustomEvent) => {
    void loadMessages().finally(() => void ev.detail.complete());
  };

  const markRead = async (id: number) => {
    const done = await base.loading(() => Tarvik.i.setMessageRead(id), `read-message:${id}`);
    if (done.ok) readModel(MessageListsModel).setMessageRead(id);
  };

  const remove = async (id: number) => {
    const done = await base.loading(() => Tarvik.i.deleteUserMessage(id), `delete-message:${id}`);
    if (done.ok) readModel(MessageListsModel).removeOne(id);
  };

  const clearAll = async () => {
    const yes = await confirmDialog('提示', '您确定要清除所有设备消息吗?', '取消', '清除');
    if (!yes) {
      debugLog('cancel...');
      return;
    }
    debugLog('remove it.');
    const done = await base.loading(() => Tarvik.i.deleteUserAllMessage(), 'delete-all-messages');
    if (done.ok) readModel(MessageListsModel).clear();
  };

  const shown = model.getFiltered(filter);
  let body;
  if (model.messages.length === 0) body = emptyView('暂无消息');
  else if (shown.length === 0) body = emptyView('此分类无消息');
  else {
    body = (
      <WindowedList
        items={shown}
        itemKey={recordKey}
        estimate={ROW_HEIGHT}
        version={model.version}
        scrollElement={scrollElement}
        slide
        label="消息"
        testId="message-rows"
        renderRow={(m) => (
          <MessageItem message={m} onRead={(id) => void markRead(id)} onDelete={(id) => void remove(id)} />
        )}
      />
    );
  }

  return (
    <IonPage>
      <MessageFilterBar filter={filter} onChanged={setFilter} />
      <OfflineBar />
      <IonContent ref={content} data-testid="message-list">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <ListLoadState load={list.load} empty={model.messages.length === 0} onRetry={() => void loadMessages()}>
          {body}
        </ListLoadState>
        <div className="msg-list-end" />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="清除" data-testid="message-clear-all" onClick={() => void clearAll()}>
            <IonIcon aria-hidden="true" icon={close} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
