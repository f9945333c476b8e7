// The dialogs of the identity screen: a new phone number or e-mail address proven with a
// one-time code and the current password, and a new user name with the current password.
import { IonButton, IonItem } from '../components/ionic/start_path';
import { IonInput } from '../components/ionic/ion_input';
import { useEffect, useRef, useState } from 'react';
import { Tarvik } from '../../esdk/tarvik';
import { withException } from '../exception';
import { showToast } from '../components/widgets/dialogs';
import { type CloseDialog, openDialog } from '../components/widgets/form_dialog';
import {
  codeFieldError,
  currentPasswordError,
  emailCodePrecheck,
  emailFieldError,
  phoneCodePrecheck,
  phoneFieldError,
} from './account_checks';
import { CodeButton } from './code_button';
import { useCodeSender } from '../components/count_down';
import { useSecretScreen } from '../screen_active';

/** What the phone and e-mail dialogs give: the new value, the current password, the code. */
export class ChangeUserAuthForm {
  constructor(
    readonly value: string,
    readonly password: string,
    readonly code: string,
  ) {}
}

/** What the user-name dialog gives. */
export class ChangeUserForm {
  constructor(
    readonly userName: string,
    readonly password: string,
  ) {}
}

interface CodeKind {
  label: string;
  inputmode: 'tel' | 'email';
  precheck: (v: string) => string | undefined;
  fieldError: (v: string) => string | undefined;
  send: (v: string) => Promise<void>;
  testId: string;
}

const PHONE: CodeKind = {
  label: '手机号码',
  inputmode: 'tel',
  precheck: phoneCodePrecheck,
  fieldError: phoneFieldError,
  send: (v) => Tarvik.i.getSmsCode(v),
  testId: 'new-phone',
};

const EMAIL: CodeKind = {
  label: '邮箱地址',
  inputmode: 'email',
  precheck: emailCodePrecheck,
  fieldError: emailFieldError,
  send: (v) => Tarvik.i.sendCheckCodeEmail(v),
  testId: 'new-email',
};

function FieldError({ text, testId }: { text?: string; testId: string }) {
  return text ? (
    <div className="field-error" role="alert" data-testid={testId}>
      {text}
    </div>
  ) : null;
}

const textOf = (e: CustomEvent<{ value?: string | null }>) => String(e.detail.value ?? '');

function CodeDialogBody({ kind, close }: { kind: CodeKind; close: CloseDialog<ChangeUserAuthForm> }) {
  useSecretScreen();
  const [value, setValue] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ value?: string; code?: string; password?: string }>({});
  const sender = useCodeSender(async () => {
    const problem = kind.precheck(value);
    if (problem) {
      await showToast(problem);
      return false;
    }
    return (await withException(() => kind.send(value))).ok;
  });

  const confirm = () => {
    const found = {
      value: kind.fieldError(value),
      code: codeFieldError(code),
      password: currentPasswordError(password),
    };
    setErrors(found);
    if (!found.value && !found.code && !found.password) close(new ChangeUserAuthForm(value, password, code));
  };

  return (
    <form noValidate onSubmit={(e) => e.preventDefault()}>
      <IonItem lines="full">
        <IonInput
          label={kind.label}
          labelPlacement="floating"
          inputmode={kind.inputmode}
          type={kind.inputmode === 'tel' ? 'tel' : 'email'}
          value={value}
          data-testid={kind.testId}
          onIonInput={(e) => setValue(textOf(e))}
        />
      </IonItem>
      <FieldError text={errors.value} testId={`${kind.testId}-error`} />
      <div className="code-row">
        <IonItem lines="full">
          <IonInput
            label="验证码"
            labelPlacement="floating"
            inputmode="numeric"
            value={code}
            data-testid="auth-code"
            onIonInput={(e) => setCode(textOf(e))}
          />
        </IonItem>
        <CodeButton
          seconds={sender.seconds}
          busy={sender.busy}
          label="验证码"
          testId="auth-code-btn"
          onTap={() => void sender.tap()}
        />
      </div>
      <FieldError text={errors.code} testId="auth-code-error" />
      <IonItem lines="full">
        <IonInput
          label="输入密码以验证身份"
          labelPlacement="floating"
          type="password"
          value={password}
          data-testid="auth-password"
          onIonInput={(e) => setPassword(textOf(e))}
        />
      </IonItem>
      <FieldError text={errors.password} testId="auth-password-error" />
      <div className="form-dialog-buttons">
        <IonButton fill="clear" color="medium" onClick={() => close()}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          确定
        </IonButton>
      </div>
    </form>
  );
}

export function phoneCodeDialog(): Promise<ChangeUserAuthForm | undefined> {
  return openDialog<ChangeUserAuthForm>('输入新手机号并验证', (close) => <CodeDialogBody kind={PHONE} close={close} />);
}

export function emailCodeDialog(): Promise<ChangeUserAuthForm | undefined> {
  return openDialog<ChangeUserAuthForm>('输入新邮箱地址并验证', (close) => (
    <CodeDialogBody kind={EMAIL} close={close} />
  ));
}

function UserNameDialogBody({ current, close }: { current: string; close: CloseDialog<ChangeUserForm> }) {
  useSecretScreen();
  const [name, setName] = useState(current);
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ name?: string; password?: string }>({});
  const nameRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const t = setTimeout(() => void nameRef.current?.setFocus(), 100);
    return () => clearTimeout(t);
  }, []);

  const confirm = async () => {
    const found = {
      name: name === '' ? '请输入新用户名' : undefined,
      password: password === '' ? '密码为必填' : undefined,
    };
    setErrors(found);
    if (found.name || found.password) {
      await showToast('请先填写新用户名与密码');
      return;
    }
    close(new ChangeUserForm(name, password));
  };

  return (
    <form noValidate onSubmit={(e) => e.preventDefault()}>
      <IonItem lines="full">
        <IonInput
          ref={nameRef}
          label="用户名也可以登录APP"
          labelPlacement="floating"
          value={name}
          enterkeyhint="next"
          data-testid="new-username"
          onIonInput={(e) => setName(textOf(e))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void passwordRef.current?.setFocus();
          }}
        />
      </IonItem>
      <FieldError text={errors.name} testId="new-username-error" />
      <IonItem lines="full">
        <IonInput
          ref={passwordRef}
          label="输入当前用户密码以验证身份"
          labelPlacement="floating"
          type="password"
          value={password}
          enterkeyhint="done"
          data-testid="auth-password"
          onIonInput={(e) => setPassword(textOf(e))}
        />
      </IonItem>
      <FieldError text={errors.password} testId="auth-password-error" />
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

export function changeUserNameDialog(current: string): Promise<ChangeUserForm | undefined> {
  return openDialog<ChangeUserForm>('输入新用户名', (close) => <UserNameDialogBody current={current} close={close} />);
}
