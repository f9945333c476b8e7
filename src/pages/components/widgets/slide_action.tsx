// An action of a row's slide-left pane: tapping it closes the pane, then acts.
import { IonIcon, IonItemOption } from '@ionic/react';
import type { MouseEvent } from 'react';

export function SlideAction({ icon, label, onTap, className, color, testId, ariaLabel }: {
  icon: string;
  /** Without a label the icon stands alone. */
  label?: string;
  onTap: () => void;
  className?: string;
  color?: string;
  testId?: string;
  ariaLabel?: string;
}) {
  const tapped = (e: MouseEvent<HTMLIonItemOptionElement>) => {
    void e.currentTarget.closest('ion-item-sliding')?.close();
    onTap();
  };
  return (
    <IonItemOption className={className} color={color} data-testid={testId} aria-label={ariaLabel} onClick={tapped}>
      <IonIcon slot={label ? 'top' : 'icon-only'} icon={icon} />
      {label}
    </IonItemOption>
  );
}
