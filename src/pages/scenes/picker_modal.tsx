// The date and time-of-day pickers: an ion-datetime with confirm and cancel buttons in a
// small modal, in Chinese.
import { IonModal } from '@ionic/react';
import { IonDatetime } from '../components/ionic/ion_datetime';

export function PickerModal({ open, presentation, value, min, max, onPick, onClose, testId }: {
  open: boolean;
  presentation: 'date' | 'time';
  /** Where the picker starts, a local date-time text. */
  value: string;
  min?: string;
  max?: string;
  /** The value confirmed with "确定"; not called when the picker is cancelled. */
  onPick: (value: unknown) => void;
  onClose: () => void;
  testId: string;
}) {
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="picker-modal" data-testid={testId}>
      {open && (
        <IonDatetime
          presentation={presentation}
          locale="zh-CN"
          hourCycle="h23"
          firstDayOfWeek={1}
          value={value}
          min={min}
          max={max}
          showDefaultButtons
          doneText="确定"
          cancelText="取消"
          onIonChange={(e) => {
            e.stopPropagation();
            onPick(e.detail.value);
          }}
        />
      )}
    </IonModal>
  );
}
