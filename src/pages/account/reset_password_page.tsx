// A forgotten password set anew with a one-time SMS code; nobody is signed in by it.
import { IonButton, IonContent, IonIcon, IonItem, IonPage } from '../components/ionic/start_path';
import { IonInput } from '../components/ionic/ion_input';
import { personOutline, shieldCheckmark } from 'ionicons/icons';
import { useState } from 'react';
import { Tarvik } from '../../esdk/tarvik';
import { usePop } from '../route_hooks';
import { debugLog } from '../../utils/debug_log';
import { asset } from '../../utils/util';
import { useBaseState } from '../base_state';
import { AppBar } from '../components/widgets/app_bar';
import { showToast } from '../components/widgets/dialogs';
import { phoneCodePrecheck, resetPasswordProblem } from './account_checks';
import { CodeButton } from './code_button';
import { useCodeSender } from '../components/count_down';
import { PasswordField } from './password_field';
import { ensureConsent } from '../consent_dialog';
import './account.css';
import { useSecretScreen } from '../screen_active';

/** `arguments`: the signed-in user's phone number, which the screen then keeps read-only. */
export function ResetPasswordPage({ phone: given }: { phone?: string }) {
  useSecretScreen();
  // Closes this screen only, and only while it shows (a late answer leaves others alone).
  const pop = usePop();
  const base = useBaseState();
  const fixed = given !== undefined && given !== '';
  const [phone, setPhone] = useState(fixed ? given : '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');

  // The count-down starts once the code went out: a refused request can be retried at once.
  const sender = useCodeSender(async () => {
    const problem = phoneCodePrecheck(phone);
    if (problem) {
      await showToast(problem);
      return false;
    }
    // Nothing leaves the phone before the user agreed to the terms and the policy.
    if (!(await ensureConsent())) return false;
    try {
      return (await base.loading(() => Tarvik.i.getSmsCode(phone), 'sms-code')).ok;
    } catch (e) {
      debugLog(`send sms code failed: ${String(e)}`);
      await showToast('发送短信过程出错');
      return false;
    }
  });

  const resetPwdClicked = async () => {
    const problem = resetPasswordProblem(phone, code, password, again);
    if (problem) {
      await showToast(problem);
      return;
    }
    if (!(await ensureConsent())) return;
    const got = await base.loading(() => Tarvik.i.resetUserPassword(phone, code, password), 'reset-password');
    if (!got.ok) return;
    await showToast('重置密码成功，请使用新密码登录');
    pop();
  };

  return (
    <IonPage>
      <AppBar title="忘记密码" />
      <IonContent className="login-page">
        <div className="login-banner">
          <img className="banner" src={asset('res/images/banner/b0.png')} width={360} height={160} alt="" />
        </div>
        <form className="login-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="code-row">
            <IonItem lines="full">
              <IonIcon icon={personOutline} slot="start" aria-hidden="true" />
              <IonInput
                label="手机号"
                labelPlacement="floating"
                type="tel"
                inputmode="tel"
                maxlength={18}
                value={phone}
                readonly={fixed}
                data-testid="reset-phone"
                onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
              />
            </IonItem>
            <CodeButton
              seconds={sender.seconds}
              busy={sender.busy}
              label="获取验证码"
              testId="reset-code-btn"
              onTap={() => void sender.tap()}
            />
          </div>
          <IonItem lines="full">
            <IonIcon icon={shieldCheckmark} slot="start" aria-hidden="true" />
            <IonInput
              label="验证码"
              labelPlacement="floating"
              inputmode="numeric"
              maxlength={8}
              value={code}
              data-testid="reset-code"
              onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
            />
          </IonItem>
          <PasswordField label="新密码" value={password} onChange={setPassword} testId="new-password" />
          <PasswordField label="重新输入一遍" value={again} onChange={setAgain} testId="new-password-again" />
          <IonButton className="login-btn account-btn" style={{ minWidth: 160 }} onClick={() => void resetPwdClicked()}>
            重置密码
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
