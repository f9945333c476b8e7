// The three names a user signs in with (user name, phone, e-mail), each changed through its dialog.
import { IonContent, IonItem, IonLabel, IonPage } from '../components/ionic/start_path';
import { IonList } from '../components/ionic/ion_list';
import { Tarvik } from '../../esdk/tarvik';
import { getSession } from '../../model/session';
import { LoginUserInfo } from '../../model/login_user_info';
import { useWatch } from '../../model/registry';
import { showMobile } from '../../utils/util';
import { useBaseState } from '../base_state';
import { storedOrTold } from '../exception';
import { AppBar } from '../components/widgets/app_bar';
import { showToast } from '../components/widgets/dialogs';
import { changeUserNameDialog, emailCodeDialog, phoneCodeDialog } from './auth_info_dialogs';
import './account.css';

function InfoRow({
  label,
  value,
  shown,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  shown?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <IonItem button detail={false} lines="full" className="account-row" data-testid={testId} onClick={onTap}>
      <IonLabel className="account-label">
        <span className="account-name">{label}</span>
        {value === '' ? (
          <span className="account-value unset">&lt;未配置&gt;</span>
        ) : (
          <span className="account-value set" title={shown ?? value} data-testid={`${testId}-value`}>
            {shown ?? value}
          </span>
        )}
      </IonLabel>
    </IonItem>
  );
}

export function AuthInfoPage() {
  const base = useBaseState();
  const model = useWatch(LoginUserInfo);
  const user = model.user;
  const username = user.username ?? '';
  const phone = user.phone ?? '';
  const email = user.email ?? '';

  const changePhoneClicked = async () => {
    const form = await phoneCodeDialog();
    if (!form || form.value === (model.user.phone ?? '')) {
      await showToast('手机号码未修改');
      return;
    }
    const got = await base.loading(() => Tarvik.i.changePhone(form.value, form.code, form.password), 'change-phone');
    if (got.ok) await storedOrTold(getSession().updateUser({ phone: form.value }));
  };

  const changeEmailClicked = async () => {
    const form = await emailCodeDialog();
    if (!form || form.value === (model.user.email ?? '')) {
      await showToast('邮箱地址未修改');
      return;
    }
    const got = await base.loading(() => Tarvik.i.changeEmail(form.value, form.code, form.password), 'change-email');
    if (got.ok) await storedOrTold(getSession().updateUser({ email: form.value }));
  };

  const changeUserNameClicked = async () => {
    const current = model.user.username ?? '';
    const form = await changeUserNameDialog(current);
    if (!form || form.userName === current) {
      await showToast('用户名未修改');
      return;
    }
    const got = await base.loading(() => Tarvik.i.changeUserName(form.userName, form.password), 'change-user-name');
    if (got.ok) await storedOrTold(getSession().updateUser({ username: form.userName }));
  };

  return (
    <IonPage>
      <AppBar title="用户登录信息" />
      <IonContent className="account-page">
        <IonList className="account-list" lines="full">
          <InfoRow label="用户名" value={username} testId="auth-username" onTap={() => void changeUserNameClicked()} />
          <InfoRow
            label="手机号码"
            value={phone}
            shown={showMobile(phone)}
            testId="auth-phone"
            onTap={() => void changePhoneClicked()}
          />
          <InfoRow label="邮箱地址" value={email} testId="auth-email" onTap={() => void changeEmailClicked()} />
        </IonList>
        <p className="account-note">使用用户名、手机号、邮箱地址都可以登入APP，控制设备功能没有差异。</p>
      </IonContent>
    </IonPage>
  );
}
