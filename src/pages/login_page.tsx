// Sign-in with an account name and a password.
import { IonButton, IonContent, IonIcon, IonItem, IonPage } from './components/ionic/start_path';
import { IonInput } from './components/ionic/ion_input';
import { lockClosed, person } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Tarvik } from '../esdk/tarvik';
import { pushNamed, pushNamedAndRemoveUntil } from '../navigator';
import { markAppReady } from '../utils/app_ready';
import { asset } from '../utils/util';
import { useBaseState } from './base_state';
import { SIGN_IN_NOT_STORED, signInAttempt, storedOrTold } from './exception';
import { AppBar } from './components/widgets/app_bar';
import { showToast } from './components/widgets/dialogs';
import { getSession } from '../model/session';
import { ensureConsent } from './consent_dialog';
import { useSecretScreen } from './screen_active';

export function LoginPage() {
  useSecretScreen();
  const base = useBaseState();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<HTMLIonInputElement>(null);
  useLayoutEffect(() => markAppReady('sign-in'), []);
  // Asked at once the first time (and after the texts changed); a sign-in asks again until agreed.
  useEffect(() => void ensureConsent(), []);

  const loginClicked = async () => {
    if (account === '' || password === '') return;
    // Nothing leaves the phone before the user agreed to the terms and the policy.
    if (!(await ensureConsent())) return;
    const got = await base.loading(
      signInAttempt(() => Tarvik.i.userLogin(account, password)),
      'login',
    );
    if (!got.ok) return;
    if (!got.value.access_token) {
      await showToast('登录服务器出错!');
      return;
    }
    if (!(await storedOrTold(getSession().signIn(got.value), SIGN_IN_NOT_STORED))) return;
    pushNamedAndRemoveUntil('/main');
  };

  return (
    <IonPage>
      <AppBar title="澄岚物联" back={false} />
      <IonContent className="login-page">
        <div className="login-banner">
          <img className="banner" src={asset('res/images/banner/b0.png')} width={360} height={160} alt="" />
          <img className="logo" src={asset('res/images/logo/light_logo.png')} width={100} height={100} alt="" />
        </div>
        <form className="login-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <IonItem lines="full">
            <IonIcon icon={person} slot="start" aria-hidden="true" />
            <IonInput
              label="用户名"
              labelPlacement="floating"
              placeholder="用户名/手机号/邮箱"
              value={account}
              enterkeyhint="next"
              autocomplete="username"
              data-testid="login-account"
              onIonInput={(e) => setAccount(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void passwordRef.current?.setFocus();
              }}
            />
          </IonItem>
          <IonItem lines="full">
            <IonIcon icon={lockClosed} slot="start" aria-hidden="true" />
            <IonInput
              ref={passwordRef}
              label="密码"
              labelPlacement="floating"
              placeholder="输入密码"
              type="password"
              value={password}
              enterkeyhint="done"
              autocomplete="current-password"
              data-testid="login-password"
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && account !== '') void loginClicked();
              }}
            />
          </IonItem>
          <div className="agreement">
            登录即表明您已阅读并同意
            <a role="link" onClick={() => void pushNamed('/policy', 'policy')}>
              隐私政策
            </a>
            和
            <a role="link" onClick={() => void pushNamed('/policy', 'service')}>
              服务协议
            </a>
          </div>
          <IonButton className="login-btn" style={{ minWidth: 180 }} onClick={() => void loginClicked()}>
            登录
          </IonButton>
          <div className="login-links">
            <IonButton fill="clear" size="small" onClick={() => void pushNamed('/phone_login')}>
              手机验证码登录
            </IonButton>
            <IonButton fill="clear" size="small" onClick={() => void pushNamed('/reset_password')}>
              忘记密码
            </IonButton>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
