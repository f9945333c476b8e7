// A choice among many entries (the account's devices, a gateway's modules): a field showing
// the choice, which opens a sheet with a search field over a windowed list of the entries. A
// tap on an entry chooses it and closes the sheet; closing it otherwise changes nothing.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '../components/ionic/start_path';
import { IonModal } from '../components/ionic/ion_modal';
import { caretDownOutline, checkmark } from 'ionicons/icons';
import { type Key, useMemo, useState } from 'react';
import { useContentScroll } from '../components/content_scroll';
import { WindowedList } from '../components/windowed_list';
import './choice_sheet.css';

/** A row's height at the normal text size. */
const ROW_HEIGHT = 52;

/** The entries whose text holds the search text, in their order (any letter case, spaces at the ends ignored). */
export function matching<T>(entries: readonly T[], text: (entry: T) => string, search: string): readonly T[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return entries;
  return entries.filter((e) => text(e).toLowerCase().includes(wanted));
}

interface ChoiceSheetProps<T> {
  /** The field's hint while nothing is chosen, and the sheet's title. */
  title: string;
  /** What the entries are, for the search field's name ("搜索设备") and the text of no match. */
  noun: string;
  entries: readonly T[];
  entryKey: (entry: T, index: number) => Key;
  entryText: (entry: T) => string;
  /** The chosen entry, if any. */
  chosen?: T;
  onChoose: (entry: T) => void;
  testId: string;
}

function ChoiceList<T>({
  title,
  noun,
  entries,
  entryKey,
  entryText,
  chosen,
  onChoose,
  onClose,
  testId,
}: ChoiceSheetProps<T> & { onClose: () => void }) {
  const [search, setSearch] = useState('');
  const { content, scrollElement } = useContentScroll();
  const shown = useMemo(() => matching(entries, entryText, search), [entries, entryText, search]);
  return (
    <>
      <IonHeader className="flat">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid={`${testId}-cancel`} onClick={onClose}>
              取消
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="choice-search-bar">
          <input
            type="search"
            className="choice-search"
            placeholder="搜索"
            aria-label={`搜索${noun}`}
            enterKeyHint="search"
            autoComplete="off"
            value={search}
            data-testid={`${testId}-search`}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
      </IonHeader>
      <IonContent ref={content} className="choice-sheet-content">
        {shown.length === 0 ? (
          <div className="choice-none" role="status">
            没有名称相符的{noun}
          </div>
        ) : (
          <WindowedList
            items={shown}
            itemKey={entryKey}
            estimate={ROW_HEIGHT}
            scrollElement={scrollElement}
            label={title}
            testId={`${testId}-entries`}
            startAt={chosen === undefined ? undefined : shown.indexOf(chosen)}
            renderRow={(e) => {
              const isChosen = e === chosen;
              return (
                <button
                  type="button"
                  className={isChosen ? 'choice-entry chosen' : 'choice-entry'}
                  aria-current={isChosen || undefined}
                  onClick={() => onChoose(e)}
                >
                  <span className="choice-entry-text clamp-2">{entryText(e)}</span>
                  {isChosen && <IonIcon aria-hidden="true" icon={checkmark} />}
                </button>
              );
            }}
          />
        )}
      </IonContent>
    </>
  );
}

/** The field and, while it is open, its sheet. */
export function ChoiceField<T>(props: ChoiceSheetProps<T>) {
  const { title, chosen, entryText, onChoose, testId } = props;
  const [open, setOpen] = useState(false);
  // True from opening until the sheet has finished closing: a closed sheet leaves nothing behind.
  const [mounted, setMounted] = useState(false);
  const show = () => {
    setMounted(true);
    setOpen(true);
  };
  const label = chosen === undefined ? undefined : entryText(chosen);
  return (
    <>
      <button
        type="button"
        className="choice-field"
        aria-haspopup="dialog"
        aria-label={label === undefined ? title : `${title}: ${label}`}
        data-testid={testId}
        data-chosen={label}
        onClick={show}
      >
        <span className={label === undefined ? 'choice-value hint' : 'choice-value clamp-2'}>{label ?? title}</span>
        <IonIcon aria-hidden="true" icon={caretDownOutline} />
      </button>
      {mounted && (
        <IonModal
          isOpen={open}
          className="choice-sheet"
          aria-label={title}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          data-testid={`${testId}-sheet`}
          onDidDismiss={() => {
            setOpen(false);
            setMounted(false);
          }}
        >
          <ChoiceList
            {...props}
            onClose={() => setOpen(false)}
            onChoose={(e) => {
              setOpen(false);
              onChoose(e);
            }}
          />
        </IonModal>
      )}
    </>
  );
}
