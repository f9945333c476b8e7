// A password field of the password screens: one obscured line of at most 18 characters, with
// paste but without copy or cut.
import { IonIcon, IonItem } from '../components/ionic/start_path';
import { IonInput } from '../components/ionic/ion_input';
import { lockOpenOutline } from 'ionicons/icons';

export function PasswordField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
}) {
  return (
    <IonItem lines="full">
      <IonIcon icon={lockOpenOutline} slot="start" aria-hidden="true" />
      <IonInput
        label={label}
        labelPlacement="floating"
        type="password"
        maxlength={18}
        value={value}
        autocapitalize="off"
        spellcheck={false}
        data-testid={testId}
        onCopy={(e) => e.preventDefault()}
        onCut={(e) => e.preventDefault()}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </IonItem>
  );
}
