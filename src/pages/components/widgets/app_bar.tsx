// The title bar of a full screen: a back button when something lies below, the title, and
// optional actions on the right.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../ionic/start_path';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { canPop } from '../../../navigator';
import { useBack } from '../../route_hooks';

export function AppBar({
  title,
  actions,
  color = 'primary',
  back = true,
}: {
  title: ReactNode;
  /** Buttons (an element: a text alone there would be read as HTML). */
  actions?: ReactElement | false | null;
  color?: string;
  back?: boolean;
}) {
  // Bound to this screen: a second tap while the first one's pop runs closes nothing more; a
  // screen with unsaved changes asks first.
  const goBack = useBack();
  return (
    <IonHeader className="flat">
      <IonToolbar color={color}>
        {back && canPop() && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" data-testid="back" onClick={goBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        {/* The title wraps rather than being cut when the text is large. */}
        <IonTitle>
          <span className="app-bar-title" title={typeof title === 'string' ? title : undefined}>
            {title}
          </span>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
