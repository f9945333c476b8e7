// The users the account is shared with: added by phone and initial password, disabled,
// recovered and deleted by sliding their rows.
import { IonButton, IonContent, IonIcon, IonItem, IonPage } from '../components/ionic/start_path';
import { IonInput } from '../components/ionic/ion_input';
import { add, phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { AddMultiUserRequest } from '../../esdk/request/sharing';
import { MultiUserInfo } from '../../esdk/response/sharing';
import { Tarvik } from '../../esdk/tarvik';
import { LoginUserInfo } from '../../model/login_user_info';
import { readModel } from '../../model/registry';
import { debugLog } from '../../utils/debug_log';
import { useBaseState, useFirstShow } from '../base_state';
import { AppBar } from '../components/widgets/app_bar';
import { SecretInput } from '../components/widgets/secret_input';
import { ListLoadState, useListLoad } from '../components/list_load_state';
import { showToast } from '../components/widgets/dialogs';
import { type CloseDialog, openDialog } from '../components/widgets/form_dialog';
import { useContentScroll } from '../components/content_scroll';
import { recordKey, WindowedList } from '../components/windowed_list';
import { MultiUserItem } from './multi_user_item';
import './account.css';
import { useSecretScreen } from '../screen_active';

function AddUserBody({ close }: { close: CloseDialog<AddMultiUserRequest> }) {
  useSecretScreen();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const confirm = async () => {
    if (phone === '') {
      await showToast('手机号码为空');
      return;
    }
    if (password === '') {
      await showToast('密码为空');
      return;
    }
    close(new AddMultiUserRequest({ password, phone, role: 'ordinary' }));
  };
  return (
    <form noValidate onSubmit={(e) => e.preventDefault()}>
      <IonItem lines="full">
        <IonIcon icon={phonePortraitOutline} slot="start" aria-hidden="true" />
        <IonInput
          label="用户手机号码"
          labelPlacement="floating"
          value={phone}
          data-testid="share-phone"
          onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
        />
      </IonItem>
      <IonItem lines="full">
        <IonIcon icon={shieldCheckmarkOutline} slot="start" aria-hidden="true" />
        <SecretInput label="初始密码" value={password} testId="share-password" onChange={setPassword} />
      </IonItem>
      <div className="form-dialog-buttons">
        <IonButton fill="clear" color="medium" onClick={() => close()}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={() => void confirm()}>
          确定
        </IonButton>
      </div>
    </form>
  );
}

/** The add dialog: the request to send, or undefined when cancelled. */
export function showAddUserDialog(): Promise<AddMultiUserRequest | undefined> {
  return openDialog<AddMultiUserRequest>('添加共享用户', (close) => <AddUserBody close={close} />);
}

/** A row's height, with the divider above it. */
const ROW_HEIGHT = 74;

export function MultiUsersPage() {
  const base = useBaseState();
  const { content, scrollElement } = useContentScroll();
  const [users, setUsers] = useState<MultiUserInfo[]>([]);
  const [currentId, setCurrentId] = useState(0);
  const list = useListLoad();
  const { track } = list;

  const reloadList = useCallback(async () => {
    const got = await track(base.withExc(() => Tarvik.i.getMultiUserList()));
    if (got.ok) setUsers(got.value);
  }, [base, track]);

  useFirstShow(async () => {
    const id = readModel(LoginUserInfo).user.id ?? 0;
    setCurrentId(id);
    debugLog(`current userID: ${id}`);
    await reloadList();
  });

  const addClicked = async () => {
    const req = await showAddUserDialog();
    if (!req) return;
    const got = await base.loading(() => Tarvik.i.addMultiUser(req), 'add-user');
    if (got.ok) await reloadList();
  };

  /** Runs a change of one user's entry; the list changes only after the service agreed. */
  const act = async (
    userId: number,
    send: (id: number) => Promise<void>,
    change: (list: MultiUserInfo[], at: number) => MultiUserInfo[],
  ) => {
    if (userId === currentId) {
      await showToast('当前用户无法直接操作');
      return;
    }
    const got = await base.loading(() => send(userId), `user:${userId}`);
    if (!got.ok) return;
    setUsers((list) => {
      const at = list.findIndex((u) => u.user_id === userId);
      return at < 0 ? list : change(list, at);
    });
  };

  const withStat = (stat: string) => (list: MultiUserInfo[], at: number) =>
    list.map((u, i) => (i === at ? new MultiUserInfo({ ...u, stat }) : u));

  const disableUser = (id: number) => act(id, (x) => Tarvik.i.disableMultiUser(x), withStat('DISABLED'));
  const recoveryUser = (id: number) => act(id, (x) => Tarvik.i.recoveryMultiUser(x), withStat('VALID'));
  const removeUser = (id: number) =>
    act(
      id,
      (x) => Tarvik.i.delMultiUser(x),
      (list, at) => list.filter((_, i) => i !== at),
    );

  return (
    <IonPage>
      <AppBar
        title="多用户共享"
        actions={
          <IonButton aria-label="添加共享用户" data-testid="share-add" onClick={() => void addClicked()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={add} style={{ fontSize: 24 }} />
          </IonButton>
        }
      />
      <IonContent ref={content}>
        <ListLoadState load={list.load} empty={users.length === 0} onRetry={() => void reloadList()}>
          <WindowedList
            items={users}
            itemKey={recordKey}
            estimate={ROW_HEIGHT}
            scrollElement={scrollElement}
            slide
            label="共享用户"
            className="multi-user-list"
            testId="multi-user-list"
            renderRow={(u, i) => (
              <>
                {i > 0 && <div className="multi-user-divider" />}
                <MultiUserItem
                  user={u}
                  onDisable={(id) => void disableUser(id)}
                  onRecover={(id) => void recoveryUser(id)}
                  onRemove={(id) => void removeUser(id)}
                />
              </>
            )}
          />
        </ListLoadState>
      </IonContent>
    </IonPage>
  );
}
