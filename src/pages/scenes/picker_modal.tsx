// The date and time-of-day pickers: an ion-datetime with confirm and cancel buttons in a
// small modal, in Chinese. The modal is in the page only while it shows (and while it closes):
// a closed picker leaves no element behind.
import { IonModal } from '../components/ionic/ion_modal';
import { useState } from 'react';
import { IonDatetime } from '../components/ionic/ion_datetime';

export function PickerModal({
  open,
  presentation,
  value,
  min,
  max,
  onPick,
  onClose,
  testId,
}: {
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
  // True from opening until the modal has finished closing.
  const [mounted, setMounted] = useState(open);
  // The picker is built once the modal stands: a calendar built while the modal slides in
  // could take a tap on the wrong day.
  const [presented, setPresented] = useState(false);
  if (open && !mounted) setMounted(true);
  if (!open && !mounted) return null;
  return (
    <IonModal
      isOpen={open}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={() => {
        setPresented(false);
        setMounted(false);
        onClose();
      }}
      className="picker-modal"
      data-testid={testId}
    >
      {open && presented && (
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
