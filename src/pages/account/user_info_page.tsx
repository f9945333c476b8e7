// The account hub: avatar, nickname and login name, the ways to the identity, password and
// sharing screens, and sign-out.
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '../components/ionic/start_path';
import { IonList } from '../components/ionic/ion_list';
import { IonModal } from '../components/ionic/ion_modal';
import { IonPopover } from '../components/ionic/ion_popover';
import { cameraOutline, ellipsisVertical, imagesOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { JsonDecodeError } from '../../exceptions';
import { Tarvik } from '../../esdk/tarvik';
import { getSession } from '../../model/session';
import { LoginUserInfo } from '../../model/login_user_info';
import { readModel, useWatch } from '../../model/registry';
import { pushNamed, pushNamedAndRemoveUntil } from '../../navigator';
import { getImagePicker, PickedImage, type PictureSource } from '../../platform/image_picker';
import { debugLog } from '../../utils/debug_log';
import { storedOrTold, withException } from '../exception';
import { useBaseState } from '../base_state';
import { AppBar } from '../components/widgets/app_bar';
import { promptDialog, showToast } from '../components/widgets/dialogs';
import { getUserAvatarWidget } from '../components/widgets/user_avatar';
import { pickedImageProblem } from './account_checks';
import './account.css';

function TextRow({
  label,
  value,
  onTap,
  testId,
  children,
}: {
  label: string;
  value?: string;
  onTap: () => void;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <IonItem button detail={false} lines="none" className="account-row" data-testid={testId} onClick={onTap}>
      <IonLabel className="account-label">
        <span className="account-name">{label}</span>
        {value !== undefined && (
          <span className="account-value grey" title={value} data-testid={`${testId}-value`}>
            {value}
          </span>
        )}
      </IonLabel>
      {children}
    </IonItem>
  );
}

export function UserInfoPage() {
  const base = useBaseState();
  const model = useWatch(LoginUserInfo);
  const user = model.user;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });

  const onSelected = (value: 'service' | 'policy') => {
    setMenu({ open: false });
    debugLog(`on selected ${value}`);
    void pushNamed('/policy', value);
  };

  const changeNickName = async () => {
    const current = readModel(LoginUserInfo).user.nickname ?? '';
    const answer = await promptDialog(current, '输入新昵称');
    if (answer === undefined || answer === '') return;
    if (answer === current) {
      debugLog('same, ignore!');
      return;
    }
    const got = await base.loading(() => Tarvik.i.changeNickName(answer), 'nickname');
    if (got.ok) await storedOrTold(getSession().updateUser({ nickname: answer }));
  };

  const uploadAvatar = async (cropped: PickedImage) => {
    const got = await base.loading(async () => {
      const url = await Tarvik.i.uploadUserAvatar(cropped.blob, cropped.name);
      // An answer without the new address leaves the avatar as it was.
      if (url === undefined || url === '') throw new JsonDecodeError('avatar answer without "avatar"');
      return url;
    }, 'avatar');
    if (got.ok) await storedOrTold(getSession().updateUser({ avatar: got.value }));
  };

  const getImage = async (source: PictureSource) => {
    const got = await withException(() => getImagePicker().pick(source));
    if (!got.ok || !got.value) return;
    const problem = pickedImageProblem(got.value);
    if (problem) {
      await showToast(problem);
      return;
    }
    setSheetOpen(false);
    const cropped = await pushNamed('/crop_image', got.value);
    if (!(cropped instanceof PickedImage)) return;
    await uploadAvatar(cropped);
  };

  const logoutClicked = async () => {
    await getSession().signOut();
    pushNamedAndRemoveUntil('/login');
  };

  return (
    <IonPage>
      <AppBar
        title="用户基本信息"
        actions={
          <IonButton
            aria-label="更多"
            data-testid="user-info-menu"
            onClick={(e) => setMenu({ open: true, event: e.nativeEvent })}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <IonPopover isOpen={menu.open} event={menu.event} onDidDismiss={() => setMenu({ open: false })}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => onSelected('service')}>
            服务条款
          </IonItem>
          <IonItem button detail={false} onClick={() => onSelected('policy')}>
            隐私政策
          </IonItem>
        </IonList>
      </IonPopover>
      <IonContent className="account-page">
        <div className="account-group">
          <TextRow label="头像" testId="row-avatar" onTap={() => setSheetOpen(true)}>
            <div slot="end" className="account-avatar">
              {getUserAvatarWidget(user.avatar)}
            </div>
          </TextRow>
        </div>
        <div className="account-group">
          <TextRow label="昵称" value={user.nickname ?? ''} testId="row-nickname" onTap={() => void changeNickName()} />
          <div className="account-line" />
          <TextRow
            label="登录帐号"
            value={model.loginName}
            testId="row-login-name"
            onTap={() => void pushNamed('/auth/info')}
          />
        </div>
        <div className="account-group">
          <TextRow label="修改密码" testId="row-change-password" onTap={() => void pushNamed('/change_password')} />
          <div className="account-line" />
          <TextRow
            label="短信重置密码"
            testId="row-reset-password"
            onTap={() => void pushNamed('/reset_password', user.phone ?? '')}
          />
        </div>
        {user.role === 'manager' && (
          <div className="account-group">
            <TextRow label="多用户共享" testId="row-multi-users" onTap={() => void pushNamed('/multi/users')} />
          </div>
        )}
        <IonButton
          className="logout-btn"
          style={{ minWidth: 150 }}
          data-testid="logout"
          onClick={() => void logoutClicked()}
        >
          退出登录
        </IonButton>
      </IonContent>
      <IonModal
        isOpen={sheetOpen}
        className="picture-sheet"
        aria-label="选择头像"
        onDidDismiss={() => setSheetOpen(false)}
      >
        <IonList lines="none" className="picture-sheet-list">
          <IonItem button detail={false} data-testid="pick-camera" onClick={() => void getImage('camera')}>
            <IonIcon icon={cameraOutline} slot="start" aria-hidden="true" />
            <IonLabel>相机拍照</IonLabel>
          </IonItem>
          <IonItem button detail={false} data-testid="pick-gallery" onClick={() => void getImage('gallery')}>
            <IonIcon icon={imagesOutline} slot="start" aria-hidden="true" />
            <IonLabel>相册选择</IonLabel>
          </IonItem>
        </IonList>
      </IonModal>
    </IonPage>
  );
}
