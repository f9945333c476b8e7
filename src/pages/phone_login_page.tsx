// Sign-in with a phone number and a one-time SMS code.
import { IonButton, IonContent, IonIcon, IonItem, IonPage } from './components/ionic/start_path';
import { IonInput } from './components/ionic/ion_input';
import { personOutline, shieldCheckmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IgnoreInFuture, raiseIgnoreInFuture } from '../exceptions';
import { Tarvik } from '../esdk/tarvik';
import { getSession } from '../model/session';
import { pushNamedAndRemoveUntil } from '../navigator';
import { debugLog } from '../utils/debug_log';
import { asset } from '../utils/util';
import { useBaseState } from './base_state';
import { SIGN_IN_NOT_STORED, signInAttempt, storedOrTold } from './exception';
import { AppBar } from './components/widgets/app_bar';
import { useCountDown } from './components/count_down';
import { showToast } from './components/widgets/dialogs';
import { ensureConsent } from './consent_dialog';
import { useSecretScreen } from './screen_active';

export function PhoneLoginPage() {
  useSecretScreen();
  const base = useBaseState();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { seconds, start: startCountDown } = useCountDown();
  const codeRef = useRef<HTMLIonInputElement>(null);
  const sending = useRef(false);

  const handlerCode = async () => {
    if (phone.length < 10) {
      await showToast('输入正确手机号!');
      raiseIgnoreInFuture();
    }
    // Nothing leaves the phone before the user agreed to the terms and the policy.
    if (!(await ensureConsent())) raiseIgnoreInFuture();
    // A refused request has been reported; no count-down, so the user can ask again at once. A
    // second tap while the code request runs neither sends again nor restarts the count-down.
    const got = await base.loading(
      signInAttempt(() => Tarvik.i.getSmsCode(phone)),
      'sms-code',
    );
    if (!got.ok) raiseIgnoreInFuture();
  };

  const codeClicked = async () => {
    // A tap while a code request is on its way sends nothing.
    if (sending.current) return;
    sending.current = true;
    try {
      await handlerCode();
    } catch (e) {
      if (!(e instanceof IgnoreInFuture)) {
        debugLog(`send sms code failed: ${String(e)}`);
        await showToast('发送短信过程出错');
      }
      return;
    } finally {
      sending.current = false;
    }
    startCountDown();
  };

  const loginClicked = async () => {
    if (phone === '') {
      await showToast('手机号必填');
      return;
    }
    if (code === '') {
      await showToast('验证码必填');
      return;
    }
    if (!(await ensureConsent())) return;
    const got = await base.loading(
      signInAttempt(() => Tarvik.i.smsLogin(phone, code)),
      'login',
    );
    if (!got.ok) return;
    if (!got.value.access_token) {
      await showToast('登录服务器出错');
      return;
    }
    if (!(await storedOrTold(getSession().signIn(got.value), SIGN_IN_NOT_STORED))) return;
    pushNamedAndRemoveUntil('/main');
  };

  const counting = seconds > 0;
  return (
    <IonPage>
      <AppBar title="澄岚物联" />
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
                maxlength={16}
                value={phone}
                enterkeyhint="next"
                data-testid="sms-phone"
                onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void codeRef.current?.setFocus();
                }}
              />
            </IonItem>
            <IonButton
              className={counting ? 'code-btn counting' : 'code-btn'}
              disabled={counting}
              data-testid="sms-code-btn"
              onClick={() => void codeClicked()}
            >
              {counting ? String(seconds) : '获取验证码'}
            </IonButton>
          </div>
          <IonItem lines="full">
            <IonIcon icon={shieldCheckmark} slot="start" aria-hidden="true" />
            <IonInput
              ref={codeRef}
              label="验证码"
              labelPlacement="floating"
              inputmode="numeric"
              maxlength={8}
              value={code}
              enterkeyhint="done"
              data-testid="sms-code"
              onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && code !== '' && phone !== '') void loginClicked();
              }}
            />
          </IonItem>
          <IonButton className="login-btn" style={{ minWidth: 160 }} onClick={() => void loginClicked()}>
            登录
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
