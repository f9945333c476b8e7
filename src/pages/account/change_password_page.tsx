// A new password set with the old one; the session stays as it is.
import { IonButton, IonContent, IonPage } from '../components/ionic/start_path';
import { useState } from 'react';
import { Tarvik } from '../../esdk/tarvik';
import { usePop } from '../route_hooks';
import { asset } from '../../utils/util';
import { useBaseState } from '../base_state';
import { AppBar } from '../components/widgets/app_bar';
import { showToast } from '../components/widgets/dialogs';
import { changePasswordProblem } from './account_checks';
import { PasswordField } from './password_field';
import './account.css';
import { useSecretScreen } from '../screen_active';

export function ChangePasswordPage() {
  useSecretScreen();
  // Closes this screen only, and only while it shows (a late answer leaves others alone).
  const pop = usePop();
  const base = useBaseState();
  const [old, setOld] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');

  const changePwdClicked = async () => {
    const problem = changePasswordProblem(old, password, again);
    if (problem) {
      await showToast(problem);
      return;
    }
    const got = await base.loading(() => Tarvik.i.changeProfilePassword(old, password), 'change-password');
    if (!got.ok) return;
    await showToast('重置密码成功，请使用新密码登录');
    pop();
  };

  return (
    <IonPage>
      <AppBar title="修改密码" />
      <IonContent className="login-page">
        <div className="login-banner">
          <img className="banner" src={asset('res/images/banner/b0.png')} width={360} height={160} alt="" />
        </div>
        <form className="login-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <PasswordField label="原密码" value={old} onChange={setOld} testId="old-password" />
          <PasswordField label="新密码" value={password} onChange={setPassword} testId="new-password" />
          <PasswordField label="重新输入一遍" value={again} onChange={setAgain} testId="new-password-again" />
          <IonButton
            className="login-btn account-btn"
            style={{ minWidth: 160 }}
            onClick={() => void changePwdClicked()}
          >
            修改密码
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
