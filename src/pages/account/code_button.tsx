// The button that asks for a one-time code: its label while idle, the seconds left while
// the count-down runs (then disabled), and disabled while its request is on its way.
import { IonButton } from '../components/ionic/start_path';

export function CodeButton({
  seconds,
  busy,
  label,
  onTap,
  testId,
}: {
  seconds: number;
  busy: boolean;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  const counting = seconds > 0;
  return (
    <IonButton
      className={counting ? 'code-btn counting' : 'code-btn'}
      disabled={counting || busy}
      data-testid={testId}
      onClick={onTap}
    >
      {counting ? String(seconds) : label}
    </IonButton>
  );
}
