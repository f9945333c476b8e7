// A field for a secret the user types for something else than the account (a Wi-Fi password, a
// shared user's first password): obscured, with a button that shows and hides it, and marked
// as a new password, so that the browser and the phone's password manager do not fill in the
// account's own password.
import { IonButton, IonIcon } from '../ionic/start_path';
import { IonInput } from '../ionic/ion_input';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';

export function SecretInput({
  label,
  value,
  onChange,
  testId,
  className,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  className?: string;
}) {
  const [shown, setShown] = useState(false);
  return (
    <IonInput
      className={className}
      label={label}
      labelPlacement="floating"
      type={shown ? 'text' : 'password'}
      value={value}
      autocomplete="new-password"
      autocapitalize="off"
      spellcheck={false}
      data-testid={testId}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        aria-label={shown ? '隐藏密码' : '显示密码'}
        aria-pressed={shown}
        data-testid={`${testId}-shown`}
        // Keeps the focus (and the keyboard) in the field.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setShown((s) => !s)}
      >
        <IonIcon slot="icon-only" aria-hidden="true" icon={shown ? eyeOffOutline : eyeOutline} />
      </IonButton>
    </IonInput>
  );
}
