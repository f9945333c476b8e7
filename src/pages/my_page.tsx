// The "my" tab: who is signed in over the banner, live counts of devices, scenes and
// messages, a short menu, and the feedback button.
import { IonContent, IonIcon, IonItem, IonLabel, IonPage } from './components/ionic/start_path';
import { IonFab, IonFabButton } from './components/ionic/ion_fab';
import { IonList } from './components/ionic/ion_list';
import { megaphoneOutline } from 'ionicons/icons';
import { config } from '../config';
import { Tarvik } from '../esdk/tarvik';
import { DeviceListsModel } from '../model/device_lists_model';
import { LoginUserInfo } from '../model/login_user_info';
import { MessageListsModel } from '../model/message_lists_model';
import { useWatch } from '../model/registry';
import { SceneListsModel } from '../model/scene_lists_model';
import { pushNamed } from '../navigator';
import { asset, showMobile } from '../utils/util';
import { OfflineBar } from './components/widgets/offline_bar';
import { getUserAvatarWidget } from './components/widgets/user_avatar';
import { feedbackAddress, manualAddress } from './forum_links';
import { useSilentUpgradeCheck } from './upgrade/app_upgrade';
import { useStatusBarIcons } from './screen_active';
import './account/account.css';

function Profile() {
  const user = useWatch(LoginUserInfo).user;
  const nickname = user.nickname ?? '';
  return (
    <button
      type="button"
      className="my-profile"
      data-testid="my-profile"
      aria-label="用户基本信息"
      onClick={() => void pushNamed('/user/info')}
    >
      <div className="my-avatar">{getUserAvatarWidget(user.avatar)}</div>
      <div className="my-names">
        <div className="my-nickname" title={nickname} data-testid="my-nickname">
          {nickname === '' ? '点击设置' : nickname}
        </div>
        <div className="my-phone" data-testid="my-phone">
          {showMobile(user.phone ?? '')}
        </div>
      </div>
    </button>
  );
}

function TipInfo({ count, label, testId }: { count: number; label: string; testId: string }) {
  return (
    <div className="my-tip">
      <div className="my-tip-count" data-testid={testId}>
        {count}
      </div>
      <div className="my-tip-label">{label}</div>
    </div>
  );
}

function DeviceCount() {
  return <TipInfo count={useWatch(DeviceListsModel).devices.length} label="设备" testId="count-devices" />;
}

function SceneCount() {
  return <TipInfo count={useWatch(SceneListsModel).scenes.length} label="场景" testId="count-scenes" />;
}

function MessageCount() {
  return <TipInfo count={useWatch(MessageListsModel).messages.length} label="消息" testId="count-messages" />;
}

function MenuItem({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <IonItem button detail={false} lines="full" data-testid={testId} onClick={onTap}>
      <img slot="start" src={asset(icon)} alt="" width={24} height={24} />
      <IonLabel style={{ fontSize: 18 }}>
        <span>{label}</span>
      </IonLabel>
      <img slot="end" src={asset('res/images/icons/arrow.png')} alt="" width={7} height={11} />
    </IonItem>
  );
}

export function MyPage() {
  useSilentUpgradeCheck();
  useStatusBarIcons('light-icons');
  const openFeedback = () => {
    // The token current at the moment of the tap.
    const token = Tarvik.i.accessToken;
    void pushNamed('/user/report', feedbackAddress(config.forumBaseUrl, token));
  };
  return (
    <IonPage>
      <OfflineBar atTop />
      <IonContent className="my-page">
        <div className="my-header">
          <img className="my-banner" src={asset('res/images/banner/my.png')} width={360} height={200} alt="" />
          <Profile />
          <div className="my-card" data-testid="my-counts">
            <DeviceCount />
            <SceneCount />
            <MessageCount />
          </div>
        </div>
        <IonList className="my-menu">
          <MenuItem
            icon="res/images/icons/yhxx.png"
            label="用户基本信息"
            testId="menu-user-info"
            onTap={() => void pushNamed('/user/info')}
          />
          <MenuItem
            icon="res/images/icons/kzls.png"
            label="控制历史"
            testId="menu-history"
            onTap={() => void pushNamed('/history')}
          />
          <MenuItem
            icon="res/images/icons/sysms.png"
            label="使用说明书"
            testId="menu-manual"
            onTap={() => void pushNamed('/webview', manualAddress(config.forumBaseUrl))}
          />
          <MenuItem
            icon="res/images/icons/gy.png"
            label="关于"
            testId="menu-about"
            onTap={() => void pushNamed('/about')}
          />
        </IonList>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="意见反馈" data-testid="feedback" onClick={openFeedback}>
            <IonIcon aria-hidden="true" icon={megaphoneOutline} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
